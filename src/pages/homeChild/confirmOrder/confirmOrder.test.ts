import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, throttledTap, type TestApp } from '@test/support/harness'
import { encodeData } from '@/core/query'
import type ConfirmOrderScreen from './confirmOrder'
import type AddressListScreen from '@/pages/address/list/list'
import { selectUserAllAddress, selectUserDefaultAddress } from '@/contract/addresses'
import { selectUserOrder, submitFlashCardOrder, submitStoreOrder } from '@/contract/orders'
import type { PaymentResult } from '@/core/ports'
import type { RecordedRequest } from '@test/support/memoryPlatform'

/**
 * Arrives with code 1, just like the refusal for a missing product, which merely toasts. The code
 * alone therefore cannot tell the two apart.
 */
const PENDING = '您有一笔待支付订单!请先支付或取消后再购买!'
const address = { addressId: 8, consignee: '林青岚', userTel: '13800138000', region: '浙江省 宁波市 北仑区', detailsAddress: '港湾路88号', status: 1 }
const product = (price: number) => ({ productId: 5, productTitle: '公仔', productPrice: price, coverPicture: '/c.png', productPictureList: ['/a.png'] })
const offer = { id: 3, sellTitle: '星湾熊闪卡', cardPrice: 19.9, coverPicture: '/card.png', flashCardList: [{ flashCardName: '1号' }] }

async function open(query: string, opts: { address?: object | null; t?: TestApp } = {}) {
  const t = opts.t ?? testApp()
  // Leaving the option out gives the sample address, while null means that the user has no
  // default. Using ?? here would turn that null into the sample.
  t.backend.ok(selectUserDefaultAddress, opts.address === undefined ? address : opts.address)
  const screen = await openScreen<ConfirmOrderScreen>(t, `/pages/homeChild/confirmOrder/confirmOrder?${query}`)
  const tap = throttledTap(t, () => screen.submit())
  return { t, screen, tap }
}

describe('order confirmation totals', () => {
  it('a card purchase of 3 at 19.9 totals 59.7 and the count stays fixed', async () => {
    const { screen } = await open(`data=${encodeData(offer)}&from=2&buyTotal=3`)
    // In plain floating point 19.9 * 3 gives 59.699999999999996, so the total has to be calculated
    // as a decimal.
    expect(screen.state).toMatchObject({ buyTotal: 3, totalPrice: 59.7 })
    expect(screen.title).toBe('星湾熊闪卡')
    screen.changeCount(5)
    expect(screen.state.buyTotal).toBe(3)
  })

  it('a product starts at count 1 with the unit price, and 4 × 0.1 is exactly 0.4', async () => {
    const { screen } = await open(`data=${encodeData(product(0.1))}&from=1`)
    expect(screen.state).toMatchObject({ buyTotal: 1, totalPrice: 0.1 })
    screen.changeCount(4)
    expect(screen.state.totalPrice).toBe(0.4)
  })

  it.each<[number | string, number]>([
    ['2.5', 2],
    ['1e3', 1],
    ['-3', 1],
    ['', 1],
    [0, 1],
    [3.7, 3],
  ])('the count %j typed or stepped orders %d, never below 1', async (count, kept) => {
    const { screen } = await open(`data=${encodeData(product(0.1))}&from=1`)
    // Starting from 5 tells a correction from an ignored input: for an empty text the count must
    // fall to 1, not stay at 5.
    screen.changeCount(5)
    screen.changeCount(count)
    expect(screen.state.buyTotal).toBe(kept)
    // For a count of 3 this expects 0.3, whereas 3 * 0.1 in plain floating point gives
    // 0.30000000000000004.
    expect(screen.state.totalPrice).toBe(kept / 10)
  })
})

describe('submitting', () => {
  // The first case breaks both conditions, pay way 1 and no address, and its toast shows that the
  // pay way is checked first.
  it.each([
    ['WeChat wins over a missing address', 1, null, '敬请期待'],
    ['no address', 2, null, '请先选择收货地址'],
  ])('%s: toast and nothing sent', async (_name, payWay, addr, toast) => {
    const { t, screen, tap } = await open(`data=${encodeData(product(9.9))}&from=1`, { address: addr })
    screen.choosePayWay(payWay)
    await tap()
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.backend.calls(submitStoreOrder)).toHaveLength(0)
    expect(screen.state.payWay).toBe(payWay)
  })

  // No pay way is chosen here, so payFtu 2 is also the default. A product is sent as productId, a
  // card offer as id.
  it.each([
    ['product', `data=${encodeData(product(9.9))}&from=1`, submitStoreOrder.path, { addressId: '8', productId: '5', payFtu: '2', buyCount: '2' }],
    ['cards', `data=${encodeData(offer)}&from=2&buyTotal=2`, submitFlashCardOrder.path, { addressId: '8', id: '3', payFtu: '2', buyCount: '2' }],
  ])('a %s order goes to Alipay unchanged and, paid, the order list replaces the screen', async (_name, query, path, fields) => {
    const { t, screen, tap } = await open(query)
    // Takes the product from 1 to 2; the card order ignores it and has its 2 from the query.
    screen.changeCount(2)
    // Holds characters that URL encoding would alter, such as +, / and =, so the comparison below
    // proves that the text reaches Alipay untouched.
    t.backend.ok(path, 'app_id=1&biz=x&sign=a+b/c=')
    t.backend.ok(selectUserOrder, { data: [] })
    await tap()
    expect(t.backend.last(path)?.fields).toEqual(fields)
    expect(t.ports.alipay.orders).toEqual(['app_id=1&biz=x&sign=a+b/c='])
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/order/order')
    // The confirmation is gone from the stack and not just covered, so going back cannot return to
    // an order already paid.
    expect(t.ctx.nav.stack.some((e) => e.path === 'pages/homeChild/confirmOrder/confirmOrder')).toBe(false)
  })

  it.each<[string, PaymentResult, string, string | undefined]>([
    ['cancelled', { kind: 'cancelled' }, 'pages/homeChild/confirmOrder/confirmOrder', '支付取消'],
    ['failed', { kind: 'failed', reason: 'alipay 4000' }, 'pages/homeChild/confirmOrder/confirmOrder', '支付取消'],
    // Nobody cancelled: this build cannot pay. The order stays unpaid in the list.
    ['unavailable', { kind: 'unavailable' }, 'pages/homeChild/confirmOrder/confirmOrder', '当前版本暂不支持支付宝支付'],
    // The money may have moved: the order list shows the server's word, never a second chance to pay here.
    ['unknown', { kind: 'unknown', reason: 'pending' }, 'pages/myChild/order/order', undefined],
  ])('a payment reported %s leads to %s', async (_name, outcome, top, toast) => {
    const { t, tap } = await open(`data=${encodeData(product(9.9))}&from=1`)
    t.backend.ok(submitStoreOrder, 'order-text')
    t.backend.ok(selectUserOrder, { data: [] })
    t.ports.alipay.next = outcome
    await tap()
    expect(t.ctx.nav.top?.path).toBe(top)
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.feedback.toasts).toHaveLength(toast ? 1 : 0)
  })

  it('an order whose answer was lost is the same order when submitted again', async () => {
    const { t, tap } = await open(`data=${encodeData(product(9.9))}&from=1`)
    const orders = new Map<string, string>()
    let lose = true
    t.backend.on(submitStoreOrder, (req: RecordedRequest) => {
      const id = req.headers['Idempotency-Key'] ?? ''
      // An id seen before keeps its first order, so the size of the map counts distinct ids, not
      // requests. The order is stored before the answer is lost.
      if (!orders.has(id)) orders.set(id, `order-${orders.size + 1}`)
      if (lose) {
        lose = false
        return { transportFailure: true }
      }
      return { code: 0, message: '', data: orders.get(id) }
    })
    t.backend.ok(selectUserOrder, { data: [] })
    await tap()
    expect(t.ctx.nav.top?.path).toBe('pages/homeChild/confirmOrder/confirmOrder')
    await tap()
    // Both taps carried the same id, so the second received the text of the order made by the
    // first, and that one was paid.
    expect(orders.size).toBe(1)
    expect(t.ports.alipay.orders).toEqual(['order-1'])
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/order/order')
  })

  it('the pending-order refusal asks first, and confirming opens the order list', async () => {
    const { t, tap } = await open(`data=${encodeData(product(9.9))}&from=1`)
    t.backend.refuse(submitStoreOrder, 1, PENDING)
    t.backend.ok(selectUserOrder, { data: [] })
    await tap()
    const [dialog] = t.feedback.openDialogs
    expect(dialog).toMatchObject({ title: `${PENDING}前往查看。`, content: '', showCancel: true })
    // Declining leaves the screen as it was, and the next tap submits again and asks again.
    dialog?.answer(false)
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/homeChild/confirmOrder/confirmOrder')
    await tap()
    // The declined dialog no longer counts as open, so index 0 is the new one.
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/order/order')
    expect(t.ports.alipay.orders).toEqual([])
  })

  it.each([
    ['WeChat picked', (s: ConfirmOrderScreen) => ((s.state.addressData = { ...address }), s.choosePayWay(1)), (s: ConfirmOrderScreen) => s.choosePayWay(2)],
    ['no address', (s: ConfirmOrderScreen) => (s.state.addressData = ''), (s: ConfirmOrderScreen) => (s.state.addressData = { ...address })],
  ])('a tap refused for %s does not hold back the next one', async (_name, arrange, mend) => {
    // Opened without an address, so the WeChat case fills one in first; that leaves the pay way as
    // the sole ground for the refusal.
    const { t, screen } = await open(`data=${encodeData(product(9.9))}&from=1`, { address: null })
    t.backend.ok(submitStoreOrder, 'order-text')
    // The clock stands still, so all three submits fall at the same moment. If the refused one had
    // started the throttle, the second would be dropped and nothing sent; the third is the one
    // held back.
    t.ctx.now = () => 5_000_000
    arrange(screen)
    await screen.submit()
    mend(screen)
    await screen.submit()
    await screen.submit()
    await settle()
    expect(t.backend.calls(submitStoreOrder)).toHaveLength(1)
  })

  it('another refusal toasts its message; repeated taps within 2000 ms send one request', async () => {
    const { t, screen } = await open(`data=${encodeData(product(9.9))}&from=1`)
    t.backend.refuse(submitStoreOrder, 1, '商品不存在或已下架')
    t.ctx.now = () => 5_000_000
    // Both calls start before either has an answer, with the clock standing still.
    await Promise.all([screen.submit(), screen.submit()])
    await settle()
    expect(t.backend.calls(submitStoreOrder)).toHaveLength(1)
    expect(t.feedback.lastToast).toBe('商品不存在或已下架')
  })
})

describe('an order on its way', () => {
  it('holds "立即结算" off, and a tap after 2000 ms sends nothing more; a lost answer frees it', async () => {
    const { t, screen } = await open(`data=${encodeData(product(9.9))}&from=1`)
    let now = 5_000_000
    t.ctx.now = () => now
    // The request waits, and once released it is answered with the refusal.
    t.backend.hold(submitStoreOrder).refuse(submitStoreOrder, 1, '商品不存在或已下架')
    // screen.settle() starts the checkout, while the bare settle() from the harness lets
    // outstanding work finish.
    void screen.settle()
    await settle()
    expect(screen.settling.pending).toBe(true)
    // Past the 2000 ms of the throttle, so the pending order is what stops the second call.
    now += 2500
    void screen.settle()
    await settle()
    expect(t.backend.calls(submitStoreOrder)).toHaveLength(1)
    t.backend.release()
    await settle()
    expect(screen.settling.pending).toBe(false)
    expect(t.feedback.lastToast).toBe('商品不存在或已下架')

    // A separate app and screen, so neither the clock nor the refusal above plays a part.
    const lost = await open(`data=${encodeData(product(9.9))}&from=1`)
    lost.t.backend.failTransport(submitStoreOrder)
    void lost.screen.settle()
    await settle()
    expect(lost.screen.settling.pending).toBe(false)
  })
})

describe('transport failures', () => {
  it.each([
    ['product', `data=${encodeData(product(9.9))}&from=1`, submitStoreOrder.path],
    ['cards', `data=${encodeData(offer)}&from=2&buyTotal=2`, submitFlashCardOrder.path],
  ])('a %s submission that never arrives only toasts the network error: no payment, no dialog, no move', async (_name, query, path) => {
    const { t, tap } = await open(query)
    t.backend.failTransport(path)
    await tap()
    // Compares the whole list, so a second toast from the payment step would fail it too.
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(['网络错误请重试'])
    expect(t.ports.alipay.orders).toEqual([])
    expect(t.feedback.dialogs).toHaveLength(0)
    expect(t.ctx.nav.top?.path).toBe('pages/homeChild/confirmOrder/confirmOrder')
  })

  it('a default address that never arrives leaves "请选择收货地址"', async () => {
    // Set up by hand, because the shared helper registers a successful address answer. The total
    // still appears, since it comes from the product in the query and not from the address.
    const t = testApp()
    t.backend.failTransport(selectUserDefaultAddress)
    const screen = await openScreen<ConfirmOrderScreen>(t, `/pages/homeChild/confirmOrder/confirmOrder?data=${encodeData(product(9.9))}&from=1`)
    expect(screen.hasAddress).toBe(false)
    expect(screen.state.totalPrice).toBe(9.9)
  })
})

describe('picking an address', () => {
  it('without a default, the address picked in the list shows at once, without a reload', async () => {
    const { t, screen } = await open(`data=${encodeData(product(9.9))}&from=1`, { address: null })
    expect(screen.hasAddress).toBe(false)
    // The address list asks for its rows when it opens, so the answer must be ready before the
    // move.
    t.backend.ok(selectUserAllAddress, [address])
    screen.pickAddress(false)
    // The navigation has to finish first, or the top of the stack would not yet be the address
    // list.
    await t.ctx.nav.idle()
    await settle()
    const list = t.ctx.nav.top?.model as AddressListScreen
    expect(t.ctx.nav.top?.path).toBe('pages/address/list/list')
    list.pick(address)
    await t.ctx.nav.idle()
    await settle()
    // The same screen object is on top again, so the address was handed to the living screen and
    // not to a new one.
    expect(t.ctx.nav.top?.model).toBe(screen)
    expect(screen.state.addressData).toEqual(address)
    // The one call is from opening. Another would answer null again, as this user has no default
    // address.
    expect(t.backend.calls(selectUserDefaultAddress)).toHaveLength(1)
  })
})
