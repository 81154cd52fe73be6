import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { decodeData, type Query } from '@/core/query'
import { wholeNumber } from '@/core/fields'
import { TapThrottle } from '@/core/throttle'
import { WriteAction } from '@/core/writes'
import { ADDRESS_PICKER, ORDER_LIST, type CardOfferItem, type ShopProduct } from '@/core/orderRecords'
import { selectUserDefaultAddress, type UserAddress } from '@/contract/addresses'
import { PENDING_ORDER_MESSAGE, submitFlashCardOrder, submitStoreOrder } from '@/contract/orders'
import { succeeded } from '@/contract/envelope'
import { payWithAlipay } from '@/core/payment'

export interface PayWay {
  id: number
  name: string
  icon: string
}

interface ConfirmOrderState {
  from: string
  lastPageData: Partial<ShopProduct & CardOfferItem>
  addressData: UserAddress | '' | null
  payWayList: PayWay[]
  payWay: number
  buyTotal: number
  totalPrice: number
}

const WECHAT = 1

/** Every purchase, a product or a box of cards, is submitted and paid here. */
export default class ConfirmOrderScreen extends Screen<ConfirmOrderState> {
  /** An order on its way, or being paid: "立即结算" is off meanwhile (the throttle alone lets a later tap send twice). */
  readonly settling = new PendingAction(this.ctx)
  private readonly submitGate = new TapThrottle(2000, () => this.ctx.now())
  private readonly changeGate = new TapThrottle(2000, () => this.ctx.now())
  private readonly ordering: WriteAction

  constructor(ctx: AppContext) {
    super(ctx, {
      from: '',
      lastPageData: {},
      addressData: '',
      payWayList: [
        { id: 2, name: '支付宝', icon: '/static/images/public/ali.png' },
        { id: 1, name: '微信', icon: '/static/images/public/wx.png' },
      ],
      payWay: 2,
      buyTotal: 1,
      totalPrice: 0,
    })
    this.ordering = new WriteAction(this.ctx, ['orders'])
  }

  get isCards(): boolean {
    return this.state.from === '2'
  }

  get hasAddress(): boolean {
    const a = this.state.addressData
    return typeof a === 'object' && a !== null
  }

  /** Unit price of the item as the server gives it. */
  get unitPrice(): number | undefined {
    const item = this.state.lastPageData
    return this.isCards ? item.cardPrice : item.productPrice
  }

  get title(): string | undefined {
    const item = this.state.lastPageData
    return this.isCards ? item.sellTitle : item.productTitle
  }

  override onLoad(query: Query): void {
    const { $count } = this.ctx
    this.state.from = query.from ?? ''
    const item = decodeData<ConfirmOrderState['lastPageData']>(query.data)
    this.state.lastPageData = item && typeof item === 'object' ? item : {}
    if (this.isCards) {
      this.state.buyTotal = Number(query.buyTotal ?? 1)
      this.state.totalPrice = $count.accMul(this.state.buyTotal, this.unitPrice ?? 0)
    } else {
      this.state.totalPrice = $count.accMul(this.unitPrice ?? 0, 1)
    }
    void this.ctx.$api.call(selectUserDefaultAddress).then((res) => {
      this.state.addressData = res?.data ?? ''
    })
  }

  /** The count stepper (products only): its buttons, or the whole text typed in it; never below 1. */
  changeCount(count: number | string): void {
    if (this.isCards) return
    this.state.buyTotal = wholeNumber(typeof count === 'number' ? Math.floor(count) : count) ?? 1
    this.state.totalPrice = this.ctx.$count.accMul(this.unitPrice ?? 0, this.state.buyTotal)
  }

  choosePayWay(id: number): void {
    this.state.payWay = id
  }

  /** "修改" (throttled) and the "请选择收货地址" row. */
  pickAddress(throttled = true): void {
    if (throttled && !this.changeGate.accept()) return
    void this.ctx.nav.push(ADDRESS_PICKER)
  }

  /** "立即结算". */
  async submit(): Promise<void> {
    const { feedback, nav } = this.ctx
    if (this.state.payWay === WECHAT) return feedback.toast('敬请期待')
    const address = this.state.addressData
    if (typeof address !== 'object' || address === null) return feedback.refuse('请先选择收货地址')
    // Only a tap that sends starts the throttle; one that raised a check's toast does not.
    if (!this.submitGate.accept()) return
    const item = this.state.lastPageData
    const { payWay: payFtu, buyTotal: buyCount } = this.state
    const res = this.isCards
      ? await this.ordering.send(submitFlashCardOrder, { addressId: address.addressId, id: item.id ?? '', payFtu, buyCount })
      : await this.ordering.send(submitStoreOrder, { addressId: address.addressId, productId: item.productId ?? '', payFtu, buyCount })
    if (succeeded(res)) {
      const outcome = await payWithAlipay(this.ctx, String(res.data))
      // An outcome the app cannot know is the server's to tell: the order list shows how the order stands.
      if (outcome.kind === 'paid' || outcome.kind === 'unknown') void nav.redirect(ORDER_LIST)
      // A build that cannot pay has said so; the order stays unpaid in the list.
      else if (outcome.kind !== 'unavailable') feedback.toast('支付取消')
      return
    }
    if (res?.message === PENDING_ORDER_MESSAGE) {
      const go = await feedback.confirm({ title: `${PENDING_ORDER_MESSAGE}前往查看。`, content: '', showCancel: true })
      if (go) void nav.redirect(ORDER_LIST)
      return
    }
    feedback.refuse(res?.message ?? '')
  }

  /** The "立即结算" button: one submission at a time. */
  async settle(): Promise<void> {
    await this.settling.run(() => this.submit())
  }
}
