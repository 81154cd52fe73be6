import type { AppContext } from '@/core/context'
import { priceText, priceValue, wholeNumber, wholeNumberText } from '@/core/fields'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { type GemDealRequest, removeYetUnshelveDeal, selectUserDealRequest, userIssueDealRequest } from '@/contract/diamonds'
import { succeeded } from '@/contract/envelope'

/** What tells the user's buy requests from their sell requests. */
export interface OwnRequestsKind {
  dealType: 1 | 2
  title: string
  publishLabel: string
  popupTitle: string
  quantityLabel: string
  cancelQuestion: string
  /** Taps on "取消" within this many ms of the last accepted one are ignored (0: none). */
  cancelThrottleMs: number
  /** How `dealPrice` travels: the price field's text, or its value as a JSON number. */
  priceSentAs: 'text' | 'number'
}

export const BUY_REQUESTS: OwnRequestsKind = {
  dealType: 2,
  title: '我的求购',
  publishLabel: '发布求购',
  popupTitle: '我要求购',
  quantityLabel: '购买数量：',
  cancelQuestion: '是否取消该条求购信息？',
  cancelThrottleMs: 0,
  priceSentAs: 'text',
}

export const SELL_REQUESTS: OwnRequestsKind = {
  dealType: 1,
  title: '我的出售',
  publishLabel: '发布出售',
  popupTitle: '我要出售',
  quantityLabel: '出售数量：',
  cancelQuestion: '是否取消该条出售信息？',
  cancelThrottleMs: 2000,
  priceSentAs: 'number',
}

interface OwnRequestsState {
  recordData: GemDealRequest[]
  /** No answer of the list yet: the view says "loading", not "empty". */
  firstPageLoading: boolean
  publishShow: boolean
  total: string
  unitPrice: string
}

/** The user's own requests of one kind: the list, publishing and cancelling. */
export abstract class OwnRequestsScreen extends Screen<OwnRequestsState> {
  /**
   * A subclass that sets this as a field does so only after the constructor below has finished, so
   * nothing may read `kind` during construction.
   */
  abstract readonly kind: OwnRequestsKind
  readonly publishing: PendingAction
  readonly cancelling: PendingAction
  private readonly publishGate = new TapThrottle(2000, () => this.ctx.now())
  /**
   * Made on the first cancel, when `kind` can be read, and kept from then on because it remembers
   * the last accepted tap. It stays undefined for a kind whose throttle is 0.
   */
  private cancelGate: TapThrottle | undefined
  // A request locks the diamonds it sells, so the balance moves with the list.
  private readonly publishWrite: WriteAction
  private readonly cancelWrite: WriteAction

  constructor(ctx: AppContext) {
    super(ctx, { recordData: [], firstPageLoading: true, publishShow: false, total: '', unitPrice: '' })
    this.publishing = new PendingAction(ctx)
    this.cancelling = new PendingAction(ctx)
    this.publishWrite = new WriteAction(this.ctx, ['dealRequests', 'balance'])
    this.cancelWrite = new WriteAction(this.ctx, ['dealRequests', 'balance'])
    // Registering this in the constructor works because `requestList` reads `kind` only when it
    // runs.
    this.reloadOn('dealRequests', () => this.requestList())
  }

  override onShow(): void {
    this.requestList()
  }

  private requestList(): void {
    void this.ctx.$api.call(selectUserDealRequest, { dealType: this.kind.dealType }).then((res) => {
      // A refusal also ends the loading state, but without an array in `data` the rows shown
      // before stay.
      this.state.firstPageLoading = false
      if (Array.isArray(res?.data)) this.state.recordData = res.data
    })
  }

  openPublish(): void {
    this.state.publishShow = true
  }

  closePublish(): void {
    this.state.publishShow = false
  }

  /** Whole numbers ≥ 1 only. */
  changeTotal(text: string | number): void {
    this.state.total = wholeNumberText(text)
  }

  /** Digits, one point and at most two decimals, cut rather than rounded. */
  changePrice(text: string | number): void {
    this.state.unitPrice = priceText(text)
  }

  get canPublish(): boolean {
    return wholeNumber(this.state.total) !== undefined && priceValue(this.state.unitPrice) !== undefined && !this.publishing.pending
  }

  async publish(): Promise<void> {
    const dealCount = wholeNumber(this.state.total)
    const price = priceValue(this.state.unitPrice)
    if (dealCount === undefined || price === undefined || this.publishing.pending || !this.publishGate.accept()) return
    // The kept text has at most two decimals, so its number prints back as the same text.
    const dealPrice = this.kind.priceSentAs === 'number' ? Number(price) : price
    const { feedback } = this.ctx
    await this.publishing.run(async () => {
      const res = await this.publishWrite.send(userIssueDealRequest, { dealCount, dealPrice, dealType: this.kind.dealType })
      if (succeeded(res)) {
        this.requestList()
        this.state.publishShow = false
        feedback.toast('发布成功')
      } else {
        feedback.refuse(res?.message ?? '')
      }
    })
  }

  async cancel(request: GemDealRequest): Promise<void> {
    if (this.cancelling.pending) return
    if (this.kind.cancelThrottleMs > 0) {
      this.cancelGate ??= new TapThrottle(this.kind.cancelThrottleMs, () => this.ctx.now())
      if (!this.cancelGate.accept()) return
    }
    const { feedback } = this.ctx
    if (!(await feedback.confirm({ title: '提示', content: this.kind.cancelQuestion, showCancel: true }))) return
    await this.cancelling.run(async () => {
      const res = await this.cancelWrite.send(removeYetUnshelveDeal, { id: request.id })
      if (succeeded(res)) {
        this.requestList()
        feedback.toast('已取消')
      } else {
        feedback.refuse(res?.message ?? '')
      }
    })
  }
}
