import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { MOVE_TO_CHEST, SEND_TO_USER, STOCK_RECORD } from '@/core/cardRecords'
import { PendingAction } from '@/core/pending'
import { TapThrottle } from '@/core/throttle'
import { isOpen, type ManagerStatus, selectManagerCentre, selectManagerOpenStatus, updateManagerOpenStatus } from '@/contract/cardChest'
import { type CardOfferSummary, selectSellFlashCard } from '@/contract/shop'
import { succeeded } from '@/contract/envelope'

interface ShopManagerCenterState {
  flashCardData: Partial<CardOfferSummary>
  flashCardTotal: number
  /** The switch: true "营业", false "休息". */
  businessStatus: boolean
}

/** "店长中心": open or resting, the stock, and the ways to pass cards on. */
export default class ShopManagerCenterScreen extends Screen<ShopManagerCenterState> {
  readonly flipping: PendingAction
  private readonly sendGate = new TapThrottle(2000, () => this.ctx.now())
  private readonly moveGate = new TapThrottle(2000, () => this.ctx.now())

  constructor(ctx: AppContext) {
    super(ctx, { flashCardData: {}, flashCardTotal: 0, businessStatus: false })
    this.flipping = new PendingAction(ctx)
    this.reloadOn('cardStock', () => this.loadStock(true))
  }

  override onShow(): void {
    const { $api } = this.ctx
    void this.requests.call($api, selectManagerOpenStatus).then((res) => this.takeStatus(res?.data))
    void this.requests.call($api, selectSellFlashCard).then((res) => {
      const offer = res?.data
      if (offer && typeof offer === 'object') this.state.flashCardData = offer
    })
    this.loadStock(false)
  }

  private loadStock(fresh: boolean): void {
    void (fresh ? this.ctx.$api.call(selectManagerCentre) : this.requests.call(this.ctx.$api, selectManagerCentre)).then((res) => {
      const stock = res?.data
      if (typeof stock === 'number' && Number.isFinite(stock)) this.state.flashCardTotal = stock
    })
  }

  /** Both transfers need cards in stock. */
  get canTransfer(): boolean {
    return this.state.flashCardTotal > 0
  }

  /** The switch moved to `open`. The server flips; a refusal puts the switch back, a success reads the state again. */
  async setBusiness(open: boolean): Promise<void> {
    if (this.flipping.pending || open === this.state.businessStatus) return
    const { $api, feedback } = this.ctx
    const before = this.state.businessStatus
    this.state.businessStatus = open
    // No answer at all: the flip most likely did not happen; the next show reads the truth anyway.
    const stop = $api.onTransportFailure(() => {
      stop()
      this.state.businessStatus = before
    })
    const res = await this.flipping.run(() => $api.call(updateManagerOpenStatus))
    stop()
    if (!res) return
    if (succeeded(res)) {
      feedback.toast('操作成功')
      const now = await $api.call(selectManagerOpenStatus)
      this.takeStatus(now?.data)
    } else {
      this.state.businessStatus = before
      feedback.refuse(res.message ?? '')
    }
  }

  /** "记录": the stock's record. */
  openStockRecord(): void {
    void this.ctx.nav.push(STOCK_RECORD)
  }

  /** "发货". */
  sendToUser(): void {
    if (!this.canTransfer || !this.sendGate.accept()) return
    void this.ctx.nav.push(SEND_TO_USER)
  }

  /** "转至卡柜". */
  moveToChest(): void {
    if (!this.canTransfer || !this.moveGate.accept()) return
    void this.ctx.nav.push(MOVE_TO_CHEST)
  }

  /** `isOperation` 1 is open; any other record is resting. No record leaves the switch as it is. */
  private takeStatus(status: ManagerStatus | null | undefined): void {
    if (status && typeof status === 'object') this.state.businessStatus = isOpen(status)
  }
}
