import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { TapThrottle } from '@/core/throttle'
import { WriteAction } from '@/core/writes'
import { minutesSeconds, orderDetailsAddress, present } from '@/core/orderRecords'
import { type BuyOrder, continueToPay, manualCancelOrder, ORDER_STATE_TEXT, selectUserOrder, userConfirmReceipt } from '@/contract/orders'
import { succeeded } from '@/contract/envelope'
import { holdBack } from '@/core/overlays'
import { payWithAlipay } from '@/core/payment'

/** A list card: the order as loaded plus its running countdown. */
export interface OrderCard extends BuyOrder {
  /** Milliseconds left, for state-1 orders. */
  remaining: number
  /** "mm:ss" of `remaining`. */
  countdown: string
  view: OrderCardView
}

interface OrderListState extends PagingState {
  isTypeActiveIndex: number
  typeList: string[]
  orderData: OrderCard[]
}

export const PAGE_SIZE = 20
const TAB_STATUS = ['', 1, 2, 3] as const
const UNPAID = 1
const PAID = 2
const SHIPPED = 3
/** The list names states 1 to 5 only; a card-chest order (6) shows no state text here. */
const LAST_LISTED_STATE = 5

export type OrderAction = 'cancel' | 'pay' | 'details' | 'receipt'

/** What one card of the list shows for its order's state. */
export interface OrderCardView {
  stateText: string
  /** The small line before the price: the amount due or paid, or empty. */
  amountNote: string
  countdown: boolean
  actions: OrderAction[]
}

export function cardView(order: Pick<BuyOrder, 'status' | 'actuallyPaid'>): OrderCardView {
  const status = Number(order.status)
  const stateText = status <= LAST_LISTED_STATE ? (ORDER_STATE_TEXT[status] ?? '') : ''
  if (status === UNPAID) {
    return { stateText, amountNote: `应付：￥${order.actuallyPaid ?? ''}`, countdown: true, actions: ['cancel', 'pay', 'details'] }
  }
  const amountNote = status === PAID && present(order.actuallyPaid) ? `实付：￥${order.actuallyPaid}` : ''
  return { stateText, amountNote, countdown: false, actions: status === SHIPPED ? ['details', 'receipt'] : ['details'] }
}

/** The user's orders by state, with the countdown to each unpaid order's automatic cancellation. */
export default class OrderListScreen extends Screen<OrderListState> {
  // Later pages load on reach-bottom.
  readonly list = this.attach(
    new PagedList<OrderCard, 'orderData', BuyOrder>(this.state, 'orderData', {
      ask: (page) => this.ctx.$api.call(selectUserOrder, { currentPage: page, pageSize: PAGE_SIZE, status: TAB_STATUS[this.state.isTypeActiveIndex] ?? '' }),
      prepare: (row: BuyOrder) => ({
        ...row,
        remaining: Number(row.cancelCoDo) || 0,
        countdown: minutesSeconds(Number(row.cancelCoDo) || 0),
        view: cardView(row),
      }),
      shown: () => this.restartCountdowns(),
    }),
  )
  private readonly cancelGate = new TapThrottle(1000, () => this.ctx.now())
  /** The cancel dialog is open: further taps ask nothing more. */
  private asking = false
  private ticker: ReturnType<typeof setInterval> | undefined
  /** When each unpaid card's countdown reaches zero, on the app's clock. */
  private readonly deadlines = new Map<OrderCard['id'], number>()
  private readonly ended = new Set<OrderCard['id']>()
  private readonly cancelling: WriteAction

  constructor(ctx: AppContext) {
    super(ctx, {
      isTypeActiveIndex: 0,
      typeList: ['全部', '待付款', '待发货', '待收货'],
      orderData: [],
      pageNum: 1,
      loadMore: true,
    })
    this.cancelling = new WriteAction(this.ctx, ['orders'])
    this.reloadOn('orders', () => this.reload())
  }

  override onUnload(): void {
    this.stopTicker()
  }

  selectTab(index: number): void {
    this.state.isTypeActiveIndex = index
    this.reload()
  }

  private reload(): void {
    void this.list.reload()
  }

  // Every load rebuilds the cards, so each countdown restarts from the server's fresh value.
  private restartCountdowns(): void {
    const now = this.ctx.now()
    this.deadlines.clear()
    // A later page appends to the cards already shown; a countdown that ended there is being cancelled already.
    if (this.state.orderData.length === 0) this.ended.clear()
    for (const card of this.state.orderData) {
      if (Number(card.status) === UNPAID) this.deadlines.set(card.id, now + card.remaining)
    }
    this.stopTicker()
    if (this.deadlines.size > 0) this.ticker = setInterval(() => this.tick(), 1000)
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker)
    this.ticker = undefined
  }

  private tick(): void {
    const now = this.ctx.now()
    for (const card of this.state.orderData) {
      const deadline = this.deadlines.get(card.id)
      if (deadline === undefined) continue
      card.remaining = Math.max(0, deadline - now)
      card.countdown = minutesSeconds(card.remaining)
      if (card.remaining === 0 && !this.ended.has(card.id)) {
        this.ended.add(card.id)
        void this.countdownEnded(card)
      }
    }
  }

  /** The countdown reached zero: cancel at once, no dialog, no overlay, no toast on success. */
  private async countdownEnded(card: OrderCard): Promise<void> {
    const res = await this.cancelling.send(manualCancelOrder, { id: card.id })
    if (succeeded(res)) this.reload()
    else this.ctx.feedback.refuse(res?.message ?? '')
  }

  /** "取消订单". */
  async cancelOrder(card: OrderCard): Promise<void> {
    if (this.asking) return
    const { feedback } = this.ctx
    this.asking = true
    const sure = await feedback.confirm({ title: '是否取消该订单？', content: '', showCancel: true }).finally(() => (this.asking = false))
    // A tap the user took back in the dialog does not start the throttle.
    if (!sure || !this.cancelGate.accept()) return
    feedback.loading('取消中')
    const res = await this.cancelling.send(manualCancelOrder, { id: card.id })
    feedback.hideLoading()
    if (succeeded(res)) {
      this.reload()
      feedback.toast('取消成功')
    } else {
      feedback.refuse(res?.message ?? '')
    }
  }

  /** "去付款": whatever the cashier reports, the list is read again, so the server's state is what shows. */
  async continuePay(card: OrderCard): Promise<void> {
    const { feedback, $api } = this.ctx
    if (!(await feedback.confirm({ title: '是否继续支付？', content: '', showCancel: true }))) return
    feedback.loading('支付')
    // While "支付" is up, back leaves nothing: the cashier must not open over the screen below this one. A request
    // that never arrives never answers, so its network toast ends the hold.
    const releaseBack = holdBack()
    const stop = $api.onTransportFailure(() => {
      stop()
      releaseBack()
    })
    const res = await $api.call(continueToPay, { orderNo: card.orderNo }).finally(() => {
      stop()
      releaseBack()
    })
    feedback.hideLoading()
    if (!succeeded(res)) {
      feedback.refuse(res?.message ?? '')
      return
    }
    // Gone meanwhile (a relaunch, a link that opened another screen): the attempt ends as a cancelled one.
    if (!this.onTop) {
      this.ctx.log('order: payment dropped, the list is no longer on top')
      return
    }
    await payWithAlipay(this.ctx, String(res.data))
    this.ctx.bus.changed('orders')
  }

  /** "确认收货". */
  async confirmReceipt(card: OrderCard): Promise<void> {
    const { feedback, $api } = this.ctx
    if (!(await feedback.confirm({ title: '是否确认收货？', content: '', showCancel: true }))) return
    feedback.loading('确认中')
    const res = await $api.call(userConfirmReceipt, { id: card.id })
    feedback.hideLoading()
    if (succeeded(res)) {
      this.reload()
      feedback.toast('已收货')
    } else {
      feedback.refuse(res?.message ?? '')
    }
  }

  openDetails(card: OrderCard): void {
    void this.ctx.nav.push(orderDetailsAddress(card.id))
  }
}
