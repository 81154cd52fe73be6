import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { ADDRESS_PICKER, ORDER_LIST } from '@/core/orderRecords'
import { PaymentFormHost, readPaymentForm, type FormPost } from '@/core/paymentForm'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { TapThrottle } from '@/core/throttle'
import { selectUserDefaultAddress, type UserAddress } from '@/contract/addresses'
import { selectUserCardCount, sendGoodsToHome } from '@/contract/cardChest'
import { type CardOffer, getSellFlashCard } from '@/contract/cards'
import { PENDING_ORDER_MESSAGE } from '@/contract/orders'
import { succeeded } from '@/contract/envelope'

interface CardConfirmSendState {
  addressData: UserAddress | '' | null
  cardData: Partial<CardOffer>
  buyTotal: number
  /** A shipment was placed: the button never starts another. */
  submitted: boolean
  /** The payment page is shown. */
  paying: boolean
  /** The payment form for the view to submit into the payment frame, once. */
  payForm: FormPost | null
}

/** The iframe sandbox of the payment page: its own forms only; no script, no storage, no way out of the frame. */
export const PAYMENT_FRAME_SANDBOX = 'allow-forms'

/** Ships the cards of the chest to an address, paid through the backend's payment form. */
export default class CardConfirmSendScreen extends Screen<CardConfirmSendState> {
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  readonly sending: PendingAction
  private readonly payment = new PaymentFormHost()
  private readonly shipping: WriteAction

  constructor(ctx: AppContext) {
    super(ctx, { addressData: '', cardData: {}, buyTotal: 1, submitted: false, paying: false, payForm: null })
    this.sending = new PendingAction(ctx)
    this.shipping = new WriteAction(this.ctx, ['orders', 'cardChest'])
  }

  get hasAddress(): boolean {
    const a = this.state.addressData
    return typeof a === 'object' && a !== null
  }

  get canSubmit(): boolean {
    return !this.state.submitted && !this.sending.pending
  }

  override onLoad(): void {
    const { $api } = this.ctx
    void $api.call(getSellFlashCard).then((res) => {
      const offer = res?.data
      if (offer && typeof offer === 'object') this.state.cardData = offer
    })
    void $api.call(selectUserCardCount).then((res) => {
      const count = res?.data
      if (typeof count === 'number' && Number.isFinite(count)) this.state.buyTotal = count
    })
    void $api.call(selectUserDefaultAddress).then((res) => {
      const address = res?.data
      // An address picked while the default was on its way stays.
      if (address && typeof address === 'object' && !this.hasAddress) this.state.addressData = address
    })
  }

  override onUnload(): void {
    this.payment.close()
  }

  /** "修改" and "请选择收货地址". */
  pickAddress(): void {
    void this.ctx.nav.push(ADDRESS_PICKER)
  }

  /** "确认发货". */
  async submit(): Promise<void> {
    if (!this.canSubmit) return
    if (!this.gate.accept()) return
    const { feedback, nav, settings } = this.ctx
    const address = this.state.addressData
    const addressId = typeof address === 'object' && address !== null ? address.addressId : ''
    const res = await this.sending.run(() => this.shipping.send(sendGoodsToHome, { addressId, payFtu: 1 }))
    if (!res) return
    if (succeeded(res)) {
      this.state.submitted = true
      const form = readPaymentForm(res.data, settings.paymentOrigin)
      if (form && this.payment.openForm(form)) {
        this.state.payForm = this.payment.takeSubmission() ?? null
        this.state.paying = true
      } else {
        // The shipment is placed; it can still be paid from the order list.
        feedback.toast('支付页面无法打开，请在订单中继续支付')
        void nav.redirect(ORDER_LIST)
      }
      return
    }
    if (res.message === PENDING_ORDER_MESSAGE) {
      const go = await feedback.confirm({ title: `${PENDING_ORDER_MESSAGE}前往查看。`, content: '', showCancel: true })
      if (go) void nav.redirect(ORDER_LIST)
      return
    }
    feedback.refuse(res.message ?? '')
  }

  /** The view submitted the form into the payment frame. */
  formPosted(): void {
    this.state.payForm = null
  }

  /** Leaving the payment page: the order list shows how the shipment stands. */
  finishPayment(): void {
    this.payment.close()
    void this.ctx.nav.redirect(ORDER_LIST)
  }
}
