import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { cardView, type OrderAction, type OrderCard } from './order'
import type OrderListScreen from './order'
import { continueToPay, manualCancelOrder, selectUserOrder, userConfirmReceipt } from '@/contract/orders'
import type { PaymentResult } from '@/core/ports'
import { closeTopOverlay, openOverlays } from '@/core/overlays'

const LIST = selectUserOrder.path
const CANCEL = manualCancelOrder.path
/**
 * An unpaid order with 65 seconds left. Cases override just the fields they depend on, so a
 * changed default here shifts the countdown figures expected below.
 */
const makeOrder = (over: Record<string, unknown> = {}) => ({
  id: 1,
  orderNo: 'QL1',
  status: 1,
  masterPicture: '/p.png',
  productTitle: '公仔',
  productCount: 1,
  productPrice: 19.9,
  actuallyPaid: 19.9,
  cancelCoDo: 65_000,
  ...over,
})

async function openList(rows: (req: RecordedRequest) => unknown[]) {
  const t = testApp()
  // Rows come back for page 1 only. The function runs again on every request, so a case can change
  // the server's state between loads through a variable its `rows` closes over.
  t.backend.ok(LIST, (req: RecordedRequest) => ({ data: Number(req.fields.currentPage) === 1 ? rows(req) : [] }))
  const screen = await openScreen<OrderListScreen>(t, '/pages/myChild/order/order')
  return { t, screen }
}

// Runs after a failed case too, so fake timers cannot leak into the cases that wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('order list', () => {
  // An empty or null amount drops the whole note for state 2, rather than leaving a bare "实付：￥".
  // State 3 gets no note even with an amount, since only states 1 and 2 have one.
  it.each<[number, number | '' | null, string, string, boolean, OrderAction[]]>([
    [1, 19.9, '待付款', '应付：￥19.9', true, ['cancel', 'pay', 'details']],
    [2, 19.9, '待发货', '实付：￥19.9', false, ['details']],
    [2, '', '待发货', '', false, ['details']],
    [2, null, '待发货', '', false, ['details']],
    [3, 19.9, '待收货', '', false, ['details', 'receipt']],
    [4, 19.9, '已完成', '', false, ['details']],
    [5, 19.9, '已取消', '', false, ['details']],
    // A card-chest order: only the details screen names its state.
    [6, 59.7, '', '', false, ['details']],
  ])('a state-%i order with amount %j shows %j, %j, countdown %s, %j', async (status, actuallyPaid, stateText, amountNote, countdown, actions) => {
    expect(cardView({ status, actuallyPaid })).toEqual({ stateText, amountNote, countdown, actions })
    // The same order goes through the real load as well, which proves that the list's `prepare`
    // step attaches the view to the card.
    const { screen } = await openList(() => [makeOrder({ status, actuallyPaid })])
    expect(screen.state.orderData[0]?.view.stateText).toBe(stateText)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [2, '2'],
    [3, '3'],
  ])('tab %i asks for status %j from page 1', async (index, status) => {
    const { t, screen } = await openList(() => [])
    screen.selectTab(index)
    await settle()
    // Tab 0 sends an empty status, not a missing one, and numbers arrive as strings in the
    // recorded fields. `toEqual` also fails on an extra field.
    expect(t.backend.last(LIST)?.fields).toEqual({ currentPage: '1', pageSize: '20', status })
  })

  it('loads the next page on reach-bottom and stops after an empty page', async () => {
    const t = testApp()
    const pages = [Array.from({ length: 20 }, (_, i) => makeOrder({ id: i + 1, status: 2 })), [makeOrder({ id: 21, status: 2 })]]
    t.backend.ok(LIST, (req: RecordedRequest) => ({ data: pages[Number(req.fields.currentPage) - 1] ?? [] }))
    const screen = await openScreen<OrderListScreen>(t, '/pages/myChild/order/order')
    // Three pulls for two further requests: the first brings page 2 with its single row, the
    // second finds page 3 empty, and the third must send nothing.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(screen.state.orderData).toHaveLength(21)
    expect(t.backend.calls(LIST).map((r) => r.fields.currentPage)).toEqual(['1', '2', '3'])
  })

  it('counts down as mm:ss and, at zero, cancels without a dialog and reloads', async () => {
    // Faked before the screen opens, because its interval starts as soon as the first load shows
    // an unpaid order.
    vi.useFakeTimers()
    const t = testApp()
    let cancelled = false
    t.backend.ok(LIST, () => ({ data: [makeOrder(cancelled ? { status: 5, cancelCoDo: 0 } : {})] }))
    // The comma expression flips the flag and answers null, so the reload after the cancel finds
    // the order in state 5.
    t.backend.ok(CANCEL, () => ((cancelled = true), null))
    void t.ctx.nav.relaunch('/pages/myChild/order/order')
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    const screen = t.ctx.nav.top?.model as OrderListScreen
    expect(screen.state.orderData[0]?.countdown).toBe('01:05')
    // 65 s less 6 s leaves 59 s, which crosses the minute boundary. The next 59 s bring the total
    // to exactly 65 s, where the remaining time is 0 and the tick sends the cancel.
    await vi.advanceTimersByTimeAsync(6000)
    expect(screen.state.orderData[0]?.countdown).toBe('00:59')
    await vi.advanceTimersByTimeAsync(59_000)
    await flush()
    expect(t.backend.calls(CANCEL).map((r) => r.fields)).toEqual([{ id: '1' }])
    expect(t.feedback.dialogs).toHaveLength(0)
    expect(t.feedback.loadingHistory).toEqual([])
    expect(screen.state.orderData[0]?.status).toBe(5)
    expect(t.feedback.toasts).toEqual([])
    // No timers are left ticking for a list without unpaid orders.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.backend.calls(CANCEL)).toHaveLength(1)
  })

  it('a later page arriving while an ended countdown is being cancelled does not cancel that order twice', async () => {
    vi.useFakeTimers()
    const t = testApp()
    // Page 1 is full with 20 rows, so there is a page 2 to ask for. Only order 1 is unpaid, and it
    // runs out after two seconds.
    const first = [makeOrder({ cancelCoDo: 2000 }), ...Array.from({ length: 19 }, (_, i) => makeOrder({ id: i + 2, status: 2 }))]
    t.backend.ok(LIST, (req: RecordedRequest) => ({ data: Number(req.fields.currentPage) === 1 ? first : [makeOrder({ id: 30, status: 2 })] }))
    // The held cancel keeps order 1 on screen as unpaid with nothing left, the state in which a
    // second cancel could go out.
    t.backend.hold(CANCEL).ok(CANCEL, null)
    void t.ctx.nav.relaunch('/pages/myChild/order/order')
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    const screen = t.ctx.nav.top?.model as OrderListScreen
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.backend.heldRequests(CANCEL)).toHaveLength(1)
    // Showing page 2 rebuilds the deadlines, and order 1 gets one that is due at once. Only the
    // screen's record of ended countdowns stops the following ticks from cancelling it again.
    screen.onReachBottom()
    await flush()
    expect(screen.state.orderData).toHaveLength(21)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.backend.calls(CANCEL)).toHaveLength(1)
  })

  it('cancelling asks, shows "取消中", then "取消成功" and reloads from page 1', async () => {
    const { t, screen } = await openList(() => [makeOrder()])
    t.backend.hold(CANCEL).ok(CANCEL, null)
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    void screen.cancelOrder(card)
    await settle()
    expect(t.feedback.openDialogs[0]).toMatchObject({ title: '是否取消该订单？', showCancel: true })
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(t.feedback.loadingTitle).toBe('取消中')
    // Counted while the cancel is still held, so the difference below is the reload caused by its
    // success: exactly one.
    const loadsBefore = t.backend.calls(LIST).length
    t.backend.release()
    await settle()
    expect(t.feedback.loadingTitle).toBeNull()
    expect(t.feedback.lastToast).toBe('取消成功')
    expect(t.backend.calls(LIST).length).toBe(loadsBefore + 1)
  })

  it('cancelling: a tap while the dialog is open asks nothing more, and a declined one does not hold back the next', async () => {
    const { t, screen } = await openList(() => [makeOrder()])
    t.backend.ok(CANCEL, null)
    // With the clock standing still, the one-second throttle can never run out. The last cancel
    // gets through only if the declined dialog left the throttle untouched.
    t.ctx.now = () => 5_000_000
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    void screen.cancelOrder(card)
    // The second call comes before the first has yielded to anything but its dialog, so it relies
    // on `asking` being set before that await.
    void screen.cancelOrder(card)
    await settle()
    expect(t.feedback.openDialogs).toHaveLength(1)
    t.feedback.openDialogs[0]?.answer(false)
    await settle()
    void screen.cancelOrder(card)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(t.feedback.dialogs).toHaveLength(2)
    expect(t.backend.calls(CANCEL)).toHaveLength(1)
  })

  it('a refused receipt toasts its message and keeps the list; declining a dialog sends nothing', async () => {
    const { t, screen } = await openList(() => [makeOrder({ status: 3, cancelCoDo: 0 })])
    t.backend.refuse(userConfirmReceipt, 1, '订单尚未发货，无法确认收货')
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    // `continuePay` does not look at the order's state, so a shipped order serves here to show
    // that a declined dialog sends nothing.
    void screen.continuePay(card)
    await settle()
    t.feedback.openDialogs[0]?.answer(false)
    void screen.confirmReceipt(card)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(t.backend.calls(continueToPay)).toHaveLength(0)
    expect(t.feedback.lastToast).toBe('订单尚未发货，无法确认收货')
    expect(t.feedback.loadingTitle).toBeNull()
    expect(screen.state.orderData).toHaveLength(1)
  })

  // The last column is the number of extra list loads expected. One unpaid order serves all three
  // actions, as none of the methods checks the status itself.
  it.each([
    // A cancel that may have landed has the list read again, to show what the server holds.
    ['cancel', CANCEL, (s: OrderListScreen, c: OrderCard) => s.cancelOrder(c), '取消中', 1],
    ['receipt', userConfirmReceipt.path, (s: OrderListScreen, c: OrderCard) => s.confirmReceipt(c), '确认中', 0],
    ['payment', continueToPay.path, (s: OrderListScreen, c: OrderCard) => s.continuePay(c), '支付', 0],
  ])('a %s request that never arrives closes its overlay with the network toast', async (_name, path, act, overlay, rereads) => {
    const { t, screen } = await openList(() => [makeOrder()])
    t.backend.failTransport(path)
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    const loads = t.backend.calls(LIST).length
    void act(screen, card)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(t.feedback.loadingHistory).toEqual([overlay])
    expect(t.feedback.loadingTitle).toBeNull()
    // The exact list matters: the screen must not add a second toast of its own to the network
    // one.
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(['网络错误请重试'])
    expect(t.backend.calls(LIST)).toHaveLength(loads + rereads)
    expect(t.ports.alipay.orders).toEqual([])
  })

  it('"去付款" hands the fresh order string to Alipay unchanged', async () => {
    const { t, screen } = await openList(() => [makeOrder()])
    t.backend.ok(continueToPay, 'signed.text')
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    void screen.continuePay(card)
    await settle()
    expect(t.feedback.openDialogs[0]?.title).toBe('是否继续支付？')
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(t.feedback.loadingHistory).toEqual(['支付'])
    // Payment is asked for by order number, while cancel and receipt send the id.
    expect(t.backend.last(continueToPay)?.fields).toEqual({ orderNo: 'QL1' })
    expect(t.ports.alipay.orders).toEqual(['signed.text'])
  })

  it.each<[string, PaymentResult]>([
    ['paid', { kind: 'paid' }],
    ['unknown', { kind: 'unknown', reason: 'network' }],
    ['cancelled', { kind: 'cancelled' }],
    ['unavailable', { kind: 'unavailable' }],
  ])("after a payment reported %s the list shows the server's state, and a paid order offers no payment", async (_name, outcome) => {
    let paid = false
    const { t, screen } = await openList(() => [makeOrder(paid ? { status: 2 } : {})])
    t.backend.ok(continueToPay, 'signed.text')
    t.ports.alipay.next = outcome
    // The server took the money whatever the cashier could report.
    paid = outcome.kind === 'paid' || outcome.kind === 'unknown'
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    void screen.continuePay(card)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(screen.state.orderData[0]?.view.actions.includes('pay')).toBe(!paid)
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(outcome.kind === 'unavailable' ? ['当前版本暂不支持支付宝支付'] : [])
  })

  /** "去付款" confirmed, with the order string on its way. */
  async function payingHeld() {
    const opened = await openList(() => [makeOrder()])
    const { t, screen } = opened
    t.backend.ok(continueToPay, 'signed.text').hold(continueToPay)
    const card = screen.state.orderData[0]
    if (!card) throw new Error('no card')
    // The promise is returned instead of awaited: it cannot finish while the order string is held,
    // and callers await it after releasing.
    const paying = screen.continuePay(card)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    expect(t.feedback.loadingTitle).toBe('支付')
    return { ...opened, paying }
  }

  it('while "支付" is up, back is spent on it and the list stays; the cashier then opens over the list', async () => {
    const { t, screen, paying } = await payingHeld()
    const depth = t.ctx.nav.depth
    // Each back press (the phone's key, the browser's button) closes the top overlay first.
    for (let i = 0; i < 3; i++) expect(closeTopOverlay()).toBe(true)
    expect([t.ctx.nav.depth, screen.onTop]).toEqual([depth, true])
    t.backend.release()
    await paying
    expect(t.ports.alipay.orders).toEqual(['signed.text'])
    expect(openOverlays()).toBe(0)
  })

  it.each([
    ['answered', (t: ReturnType<typeof testApp>) => t.backend.release()],
    ['never arrived', (t: ReturnType<typeof testApp>) => t.backend.failTransport(continueToPay.path).release()],
  ])('back works again once the order string %s', async (_name, end) => {
    const { t } = await payingHeld()
    end(t)
    await settle()
    expect(openOverlays()).toBe(0)
    // False means no overlay took the press, so back is free to act on the screen again.
    expect(closeTopOverlay()).toBe(false)
  })

  it('an order string that lands once the list is no longer on top opens no cashier: the attempt ends as cancelled', async () => {
    const { t, screen, paying } = await payingHeld()
    // An invitation link, say, opened another screen meanwhile.
    await t.ctx.nav.push('/pages/myChild/orderDeatils/orderDeatils?data=1')
    expect(screen.onTop).toBe(false)
    t.backend.release()
    await paying
    expect(t.ports.alipay.orders).toEqual([])
    expect(t.feedback.loadingTitle).toBeNull()
    expect(t.feedback.toasts).toEqual([])
  })
})
