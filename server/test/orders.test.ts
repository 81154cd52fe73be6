/*
 * Runs orders for products and cards through their states over the HTTP routes: 1 unpaid, 2 paid,
 * 3 shipped, 4 received, 5 cancelled, and 6 for a paid card order. Submitting returns an order
 * string, which the sandbox cashier accepts once, within the pay window. The first group follows a
 * single buyer, and the second has several buyers compete for a small card stock. Tests find an
 * order through the user's list, where the newest comes first, and advance the clock to let an
 * order lapse.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PAY_WINDOW_MS, PENDING_MESSAGE, ReceiptMessages } from '../src/routes/orders'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

interface Order {
  id: number
  orderNo: string
  status: number
  productPrice: number
  actuallyPaid: number
  cancelCoDo: number
  productCount: number
  addressDetails?: string
  expressNo?: string
  present?: string
}

const OTHER_USER = DEMO_USER_ID + 1

describe('orders', () => {
  let t: TestApp
  let me: Record<string, string>
  let addressId: number

  beforeEach(async () => {
    t = await testApp()
    me = t.signIn()
    // The seeded demo user's oldest address; the buying helpers below send it unless a test
    // overrides it.
    addressId = t.ctx.db.prepare('SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id LIMIT 1').pluck().get(DEMO_USER_ID) as number
  })

  const post = (url: string, fields: Record<string, string | number>, headers = me) =>
    t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) })
  // Buys three of product 2 by default. The overrides are spread last, so a test can replace any
  // field, including the address.
  const buyProduct = (over: Record<string, number> = {}, headers = me) =>
    post('/api/buyOrder/submitStoreOrder', { addressId, productId: 2, payFtu: 2, buyCount: 3, ...over }, headers)
  const buyCards = (buyCount = 3, headers = me) => post('/api/buyOrder/submitFlashCardOrder', { addressId, id: 1, payFtu: 2, buyCount }, headers)
  const pay = (orderString: string) => t.call({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } })
  // An empty status asks for orders in every state.
  const orders = async (status: string | number = '', headers = me) =>
    ((await post('/api/buyOrder/selectUserOrder', { currentPage: 1, pageSize: 20, status }, headers)).body.data as { data: Order[] }).data
  const details = async (id: number, headers = me) => (await post('/api/buyOrder/selectOrderDetails', { id }, headers)).body

  it('prices an order exactly and records the address as four parts', async () => {
    const { body } = await buyProduct()
    expect(body.code).toBe(0)
    expect(typeof body.data).toBe('string')
    const [o] = await orders()
    // 19.9 times 3 must be exactly 59.7. The countdown still shows the full pay window because the
    // test clock has not moved since the order was placed.
    expect(o).toMatchObject({ status: 1, productCount: 3, productPrice: 59.7, actuallyPaid: 59.7, cancelCoDo: PAY_WINDOW_MS })
    const d = (await details(o?.id ?? 0)).data as Order
    // The parts are joined by commas in the order name, phone, region, street. The region keeps
    // its own spaces, so only the comma may separate.
    expect(d.addressDetails?.split(',')).toEqual(['林青岚', '13800138000', '浙江省 宁波市 北仑区', '港湾路88号 灯塔小区3栋1201'])
  })

  it('refuses a new order while one is unpaid, for products and cards alike, and allows one after cancelling', async () => {
    await buyProduct()
    // One unpaid order blocks both routes, since the limit is on the buyer and not on the kind of
    // goods.
    expect((await buyProduct()).body).toEqual({ code: 1, message: PENDING_MESSAGE, data: null })
    expect((await buyCards()).body.message).toBe(PENDING_MESSAGE)
    const [o] = await orders()
    expect((await post('/api/buyOrder/manualCancelOrder', { id: o?.id ?? 0 })).body.code).toBe(0)
    expect((await buyCards()).body.code).toBe(0)
  })

  // The address id 0 is only a marker: the real id of the other user's address is known once the
  // test has created it, and is put in below.
  it.each([
    ['another user’s address', () => ({ addressId: 0 }), '收货地址不存在'],
    ['an unknown product', () => ({ productId: 999_999 }), '商品不存在或已下架'],
    ['WeChat pay', () => ({ payFtu: 1 }), '暂不支持该支付方式'],
    ['too many items', () => ({ buyCount: 100 }), '单次最多购买99件'],
  ])('refuses %s and writes nothing', async (_name, over: () => Record<string, number>, message) => {
    const theirs = t.signIn(OTHER_USER)
    await t.call({
      method: 'POST',
      url: '/api/userAddress/addUserAddress',
      headers: theirs,
      payload: { consignee: '别人', userTel: '13700001111', region: '省 市 区', detailsAddress: '1号', status: 1 },
    })
    const theirAddress = t.ctx.db.prepare('SELECT address_id FROM user_addresses WHERE user_id = ?').pluck().get(OTHER_USER) as number
    const fields = over()
    if (fields.addressId === 0) fields.addressId = theirAddress
    // Taken after the other user's address has been added, so that only the refused order is
    // measured.
    const before = dbDigest(t.ctx.db)
    expect((await buyProduct(fields)).body).toEqual({ code: 1, message, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('settles once: paying twice moves the order to 待发货 and credits nothing twice', async () => {
    const text = (await buyProduct()).body.data as string
    const first = await pay(text)
    const second = await pay(text)
    // Paying again is answered with code 0 as well; the settled flag alone tells that nothing was
    // done the second time.
    expect(first.body).toMatchObject({ code: 0, data: { settled: true } })
    expect(second.body).toMatchObject({ code: 0, data: { settled: false } })
    expect((await orders(2)).map((o) => o.status)).toEqual([2])
  })

  it('a paid card order puts cards and medals into the chest once and ends in state 6', async () => {
    const user = () => t.ctx.db.prepare('SELECT ape_count, medal_count FROM users WHERE user_id = ?').get(DEMO_USER_ID)
    const stock = () => t.ctx.db.prepare('SELECT stock FROM flash_card_offers WHERE id = 1').pluck().get() as number
    const before = { user: user(), stock: stock() }
    const text = (await buyCards(3)).body.data as string
    await pay(text)
    await pay(text)
    // The demo user starts with 3 cards and 12 medals. Buying 3 cards adds 3 of each, so a card
    // brings one medal, and the second payment must not add them again.
    expect(user()).toEqual({ ape_count: 3 + 3, medal_count: 12 + 3 })
    // Stock also falls by 3 and not by 6, although the string was paid twice.
    expect(stock()).toBe(before.stock - 3)
    const [o] = await orders()
    // A card order has nothing to ship, so payment takes it straight to state 6 instead of 2.
    expect(o).toMatchObject({ status: 6, productPrice: 59.7 })
    expect((await details(o?.id ?? 0)).data).toMatchObject({ orderType: 2, present: '星湾熊勋章 3 个' })
  })

  // An order string is two parts joined by a dot, the claims and their signature. The first row
  // keeps the claims and replaces the signature, the second swaps the claims under the old
  // signature, and the third has no dot at all. All three get the same message and change nothing.
  it.each([
    ['a forged signature', (s: string) => `${s.split('.')[0]}.AAAA`],
    ['a changed claim', (s: string) => `${Buffer.from('{"orderNo":"x","amount":"0.01","issuedAt":1}').toString('base64url')}.${s.split('.')[1]}`],
    ['plain text', () => 'orderNo=1&sign=x'],
  ])('refuses %s at the cashier', async (_name, spoil) => {
    const text = (await buyProduct()).body.data as string
    const before = dbDigest(t.ctx.db)
    expect((await pay(spoil(text))).body).toEqual({ code: 1, message: '订单信息无效', data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('cancels an unpaid order by itself after 15 minutes: counted down, refused at the cashier, no longer pending', async () => {
    const text = (await buyProduct()).body.data as string
    // One second before the end the order is still unpaid with 1000 ms left. At exactly
    // PAY_WINDOW_MS it counts as cancelled, so the last moment is outside the window.
    t.clock.advance(PAY_WINDOW_MS - 1000)
    expect((await orders())[0]).toMatchObject({ status: 1, cancelCoDo: 1000 })
    t.clock.advance(1000)
    expect((await orders())[0]).toMatchObject({ status: 5, cancelCoDo: 0 })
    // The filter has to follow the lapse too, although no request has cancelled the order.
    expect(await orders(1)).toEqual([])
    expect((await pay(text)).body).toMatchObject({ code: 1, message: '订单已超时取消' })
    const [o] = await orders()
    // The app's countdown ends at the same moment and records the cancellation.
    expect((await post('/api/buyOrder/manualCancelOrder', { id: o?.id ?? 0 })).body.code).toBe(0)
    // The lapsed order no longer blocks the buyer.
    expect((await buyProduct()).body.code).toBe(0)
  })

  it('refuses to settle a cancelled order and to continue paying it', async () => {
    const text = (await buyProduct()).body.data as string
    const [o] = await orders()
    await post('/api/buyOrder/manualCancelOrder', { id: o?.id ?? 0 })
    // The string was issued before the cancellation and its signature still fits, so the refusal
    // has to come from the order's present state.
    expect((await pay(text)).body).toMatchObject({ code: 1, message: '订单已取消' })
    expect((await post('/api/buyOrder/continueToPay', { orderNo: o?.orderNo ?? '' })).body).toMatchObject({ code: 1, message: '订单已取消' })
  })

  it('continues paying with a fresh order string that the cashier accepts', async () => {
    await buyProduct()
    const [o] = await orders()
    const again = await post('/api/buyOrder/continueToPay', { orderNo: o?.orderNo ?? '' })
    expect(again.body.code).toBe(0)
    // The new string settles the existing order, which moves to state 2; no second order is
    // needed.
    expect((await pay(again.body.data as string)).body.code).toBe(0)
    expect((await orders())[0]?.status).toBe(2)
  })

  it('ships a paid order and takes the receipt only once it is shipped', async () => {
    await pay((await buyProduct()).body.data as string)
    const [o] = await orders()
    const id = o?.id ?? 0
    // At this point the order is paid but in state 2. Confirming works only from state 3, which
    // the sandbox ship call below brings about.
    expect((await post('/api/buyOrder/userConfirmReceipt', { id })).body.code).toBe(1)
    const ship = await t.call({ method: 'POST', url: `/sandbox/orders/${id}/ship`, payload: {} })
    expect(ship.body).toMatchObject({ code: 0, data: { status: 3, expressName: '青岚速运' } })
    expect((await details(id)).data).toMatchObject({ status: 3, expressName: '青岚速运', expressNo: expect.stringMatching(/^QLSY/) as unknown })
    expect((await post('/api/buyOrder/userConfirmReceipt', { id })).body).toMatchObject({ code: 0 })
    expect((await orders())[0]?.status).toBe(4)
  })

  it('answers a confirmation of receipt by what the order is waiting for', async () => {
    // One helper asks the same question at each stage; the message changes with the state the
    // order is in.
    const confirm = async (id: number) => (await post('/api/buyOrder/userConfirmReceipt', { id })).body
    await buyProduct()
    const id = (await orders())[0]?.id ?? 0
    expect(await confirm(id)).toEqual({ code: 1, message: ReceiptMessages.unpaid, data: null })
    // Pays the order already placed, because a new one would be refused while this one is open.
    await pay((await post('/api/buyOrder/continueToPay', { orderNo: (await orders())[0]?.orderNo ?? '' })).body.data as string)
    expect(await confirm(id)).toEqual({ code: 1, message: ReceiptMessages.notShipped, data: null })
    await t.call({ method: 'POST', url: `/sandbox/orders/${id}/ship`, payload: {} })
    expect((await confirm(id)).code).toBe(0)
    const before = dbDigest(t.ctx.db)
    expect(await confirm(id)).toEqual({ code: 1, message: ReceiptMessages.received, data: null })
    // A second confirmation is refused and must also leave the database as it was.
    expect(dbDigest(t.ctx.db)).toBe(before)

    await pay((await buyCards(1)).body.data as string)
    const cards = (await orders())[0]?.id ?? 0
    // Cards go into the chest at payment, so there is no parcel to confirm and the message says
    // so.
    expect(await confirm(cards)).toEqual({ code: 1, message: ReceiptMessages.inChest, data: null })
    await buyCards(1)
    const lapsed = (await orders())[0]?.id ?? 0
    // Nobody cancels this order; the end of the pay window alone changes the answer from unpaid to
    // cancelled.
    t.clock.advance(PAY_WINDOW_MS)
    expect(await confirm(lapsed)).toEqual({ code: 1, message: ReceiptMessages.cancelled, data: null })
  })

  it('never shows or acts on another user’s order', async () => {
    await buyProduct()
    const [o] = await orders()
    const id = o?.id ?? 0
    const theirs = t.signIn(OTHER_USER)
    expect(await orders('', theirs)).toEqual([])
    for (const url of ['/api/buyOrder/selectOrderDetails', '/api/buyOrder/manualCancelOrder', '/api/buyOrder/userConfirmReceipt']) {
      // The answer says that the order does not exist, so it does not reveal that the id belongs
      // to someone else. The url is the assertion message and shows which route failed.
      expect((await post(url, { id }, theirs)).body, url).toEqual({ code: 1, message: '订单不存在', data: null })
    }
    expect((await post('/api/buyOrder/continueToPay', { orderNo: o?.orderNo ?? '' }, theirs)).body.message).toBe('订单不存在')
    // None of the calls above, the cancel among them, may have touched the owner's order.
    expect((await orders())[0]?.status).toBe(1)
  })

  // The test makes three orders: one cancelled, one paid, one left unpaid. Newest first, their
  // states read 1, 2, 5. State 3 gives an empty list because nothing was shipped.
  it.each([
    ['', [1, 2, 5]],
    ['1', [1]],
    ['2', [2]],
    ['3', []],
  ])('filters the list by state %j, newest first', async (status, states) => {
    await buyProduct()
    // Each order has to be closed before the next, or the one-unpaid-order rule would refuse it.
    await post('/api/buyOrder/manualCancelOrder', { id: (await orders())[0]?.id ?? 0 })
    await pay((await buyProduct()).body.data as string)
    await buyProduct()
    expect((await orders(status)).map((o) => o.status)).toEqual(states)
  })
})

describe('card stock', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
    // A stock of 7 is small enough for the buyers below to run it out.
    await t.call({ method: 'POST', url: '/sandbox/cards/offer', payload: { stock: 7 } })
  })

  /** A buyer of their own, with an address, since each buyer may have only one unpaid order. */
  async function buyer(userId: number) {
    const headers = t.signIn(userId)
    await t.call({
      method: 'POST',
      url: '/api/userAddress/addUserAddress',
      headers,
      payload: { consignee: '买家', userTel: '13700001111', region: '省 市 区', detailsAddress: '1号', status: 1 },
    })
    // Sorted downwards to pick the address just added, even if the user already had one.
    const addressId = t.ctx.db.prepare('SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id DESC').pluck().get(userId) as number
    const post = (url: string, fields: Record<string, string | number>) =>
      t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) }).then((r) => r.body)
    return {
      order: (buyCount: number) => post('/api/buyOrder/submitFlashCardOrder', { addressId, id: 1, payFtu: 2, buyCount }),
      lastOrder: async () => ((await post('/api/buyOrder/selectUserOrder', { currentPage: 1, pageSize: 20, status: '' })).data as { data: Order[] }).data[0],
      cancel: async (id: number) => post('/api/buyOrder/manualCancelOrder', { id }),
    }
  }
  // What the shop shows is the stock that can still be sold, with the cards held by unpaid orders
  // already taken off.
  const shownStock = async () =>
    ((await t.call({ method: 'GET', url: '/api/flashCard/getSellFlashCard', headers: t.signIn() })).body.data as { stock: number }).stock
  const pay = (orderString: string) => t.call({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } })

  it('holds the cards of an unpaid order and refuses an order the rest cannot fill', async () => {
    const buyers = await Promise.all([0, 1, 2].map((i) => buyer(DEMO_USER_ID + 1 + i)))
    const [a, b, c] = buyers as [Awaited<ReturnType<typeof buyer>>, Awaited<ReturnType<typeof buyer>>, Awaited<ReturnType<typeof buyer>>]
    // Of 7 cards, 5 are held and 2 are left, so another 5 are refused but 2 still fit. After that
    // a single card is too many.
    expect((await a.order(5)).code).toBe(0)
    expect(await shownStock()).toBe(2)
    expect(await b.order(5)).toEqual({ code: 1, message: '库存不足', data: null })
    expect((await b.order(2)).code).toBe(0)
    expect(await shownStock()).toBe(0)
    expect((await c.order(1)).message).toBe('库存不足')
  })

  it('releases the cards when the order is cancelled, or when its pay window ends with nobody acting', async () => {
    const a = await buyer(DEMO_USER_ID + 1)
    const b = await buyer(DEMO_USER_ID + 2)
    await a.order(5)
    await a.cancel((await a.lastOrder())?.id ?? 0)
    expect(await shownStock()).toBe(7)
    await b.order(5)
    // Until the last millisecond the 5 cards stay held and 2 are shown; one millisecond later all
    // 7 are back, with no cancel request from the buyer.
    t.clock.advance(PAY_WINDOW_MS - 1)
    expect(await shownStock()).toBe(2)
    t.clock.advance(1)
    expect(await shownStock()).toBe(7)
    expect((await a.order(5)).code).toBe(0)
  })

  it('takes the held cards out of stock at payment, once, and every accepted order can be paid', async () => {
    const buyers = await Promise.all([1, 2, 3, 4].map((i) => buyer(DEMO_USER_ID + i)))
    const accepted: string[] = []
    // The orders go in one after another, so the result is fixed: two orders of 3 leave 1 card,
    // and the third and fourth buyers are refused.
    for (const b of buyers) {
      const res = await b.order(3)
      if (res.code === 0) accepted.push(res.data as string)
    }
    expect(accepted).toHaveLength(2)
    // Cards are held from the moment an order is accepted, so no accepted order can find the stock
    // gone when it comes to be paid.
    for (const text of accepted) expect((await pay(text)).body).toMatchObject({ code: 0, data: { settled: true } })
    // The stored stock drops only at payment, from 7 to 1. The shown stock must also be 1:
    // counting paid cards as still held would take them off twice.
    expect(t.ctx.db.prepare('SELECT stock FROM flash_card_offers WHERE id = 1').pluck().get()).toBe(1)
    expect(await shownStock()).toBe(1)
  })
})
