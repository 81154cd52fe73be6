/*
 * Drives the card chest of a signed-in user through the HTTP routes: shipping it home, paying at
 * the sandbox cashier, manager transfers, opening and resting, and the records these leave behind.
 * Before a test runs, a new app goes into `t` and the demo user's headers into `me`; the request
 * helpers read both at call time, so they follow the replacement. A shipment runs in a set order:
 * the order is placed, its ticket is cut out of the answered form, and the cashier settles it.
 * Many tests of refusals compare a database digest taken before and after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { NOT_MANAGER, shippingFee } from '../src/routes/cardChest'
import { PAY_WINDOW_MS, PENDING_MESSAGE } from '../src/routes/orders'
import { COLLECTOR_NAME, DEMO_STOCK } from '../src/seed/cards'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

type Row = Record<string, unknown>
/**
 * `total` counts the rows of all pages while `data` holds just the requested one, so page 4 of
 * twelve sellers is empty with a total of 12.
 */
interface PageOf<T = Row> {
  data: T[]
  total: number
}

/**
 * The demo user is seeded as an open shop manager with 3 cards in the chest and `DEMO_STOCK` cards
 * in stock; the expected figures below start from there.
 */
const ME = DEMO_USER_ID
/** A harbour user who is no shop manager. */
const BUYER = DEMO_USER_ID + 12
/** A harbour user seeded without cards. */
const EMPTY_CHEST = DEMO_USER_ID + 5
const HTML = { accept: 'text/html,application/xhtml+xml' }

let t: TestApp
let me: Record<string, string>

// Tests pay, transfer and move the clock, so a shared app would let one test's counts leak into
// the next. The sign-in comes second because it is made on the new app.
beforeEach(async () => {
  t = await testApp()
  me = t.signIn()
})

/**
 * The cast to `T` checks nothing at run time; a wrong shape shows up only in the assertions. The
 * default `me` is evaluated on each call, after the setup has assigned it.
 */
const get = async <T = unknown>(url: string, headers = me) => (await t.call({ method: 'GET', url, headers })).body as { code: number; message: string; data: T }
/**
 * `FORM` is spread last so that it wins over a header of the same name, in step with the payload
 * encoded by `form`.
 */
const post = async <T = unknown>(url: string, fields: Record<string, string | number> = {}, headers = me) =>
  (await t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) })).body as { code: number; message: string; data: T }
/**
 * Sends no sign-in headers: the ticket alone tells the cashier which order is meant. The body
 * stays raw text because the `accept` header decides between a page and JSON.
 */
const cashier = async (step: 'page' | 'pay' | 'cancel', ticket: string, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/cashier/${step}`, headers: { ...FORM, ...headers }, payload: form({ ticket }) })
  return { raw: res.body, type: String(res.headers['content-type']) }
}
const buyer = () => t.signIn(BUYER)

const chestCount = async (headers = me) => (await get<number>('/api/userFlashCard/selectCabinetCount', headers)).data
const chestRows = async (headers = me) =>
  (
    await get<PageOf<{ ownCount: number; flashCardName: string; flashCardImage: string }>>(
      '/api/userFlashCard/selectCardCabinet?currentPage=1&pageSize=20',
      headers,
    )
  ).data
/**
 * `User` reads the chest book and `Bazaar` the stock book. Tests take element 0 as the latest
 * movement, so they depend on newest-first order.
 */
const cardMoves = async (book: 'User' | 'Bazaar', headers = me) =>
  (await get<PageOf>(`/api/flashCardRecord/select${book}CardRecord?currentPage=1&pageSize=20`, headers)).data.data
/**
 * `dealType` 1 asks for gains and 2 for spendings, with one row per card. The page of 100 keeps
 * all rows within reach of the filters below, for example 15 seeded spendings plus 5 new ones.
 */
const flows = async (dealType: 1 | 2, headers = me) =>
  (await post<PageOf>('/api/apeCardRecord/selectApeCardFlowRecord', { currentPage: 1, pageSize: 100, dealType }, headers)).data
/**
 * Works for managers only; for another user the answer is a refusal whose `data` is null.
 */
const stock = async (headers = me) => (await post<number>('/api/bazaarPower/selectManagerCentre', {}, headers)).data
/**
 * `pluck` yields the bare column instead of a row. A user without an address gives undefined in
 * spite of the cast, so an address has to exist first.
 */
const addressOf = (userId: number) =>
  t.ctx.db.prepare('SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id LIMIT 1').pluck().get(userId) as number
/**
 * The default fields are built per call, so the address id comes from the current test's database.
 */
const ship = (fields: Record<string, string | number> = { addressId: addressOf(ME), payFtu: 1 }, headers = me) =>
  post<string>('/api/userFlashCard/sendGoodsToHome', fields, headers)
/**
 * Gives an empty string when the form holds no ticket, so a refused shipment does not throw here
 * but surfaces at the cashier.
 */
const ticketOf = (html: string) => /name="ticket" value="([^"]+)"/.exec(html)?.[1] ?? ''
const orders = async () =>
  (
    await post<PageOf<{ id: number; status: number; productCount: number; actuallyPaid: number; orderNo: string }>>('/api/buyOrder/selectUserOrder', {
      currentPage: 1,
      pageSize: 20,
      status: '',
    })
  ).data.data

describe('the chest', () => {
  it('counts the cards, and the contents by design add up to the count', async () => {
    expect(await chestCount()).toBe(3)
    expect((await get<number>('/api/userFlashCard/selectUserCardCount')).data).toBe(3)
    const rows = await chestRows()
    // The contents are grouped by design, so the `ownCount` values have to be summed to reach the
    // 3 cards.
    expect(rows.data.reduce((n, r) => n + r.ownCount, 0)).toBe(3)
    // Here `total` is the number of designs, not of cards.
    expect(rows.total).toBe(rows.data.length)
    expect(rows.data.every((r) => r.flashCardName.includes('号款') && r.flashCardImage !== '')).toBe(true)
  })

  it('keeps the seeded history of the demo user: bought, then moved in from the own stock', async () => {
    // Newest first: 1 card moved in from the own stock, before that 2 bought. Together they
    // explain the chest count of 3. A purchase has no other user, hence the null.
    expect((await cardMoves('User')).map((r) => [r.status, r.toUserId, r.dealCount])).toEqual([
      [2, ME, 1],
      [1, null, 2],
    ])
    expect((await cardMoves('User'))[0]?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('an empty chest counts 0 and lists nothing', async () => {
    const fresh = t.signIn(EMPTY_CHEST)
    expect(await chestCount(fresh)).toBe(0)
    expect(await chestRows(fresh)).toEqual({ data: [], total: 0 })
  })
})

describe('shipping home', () => {
  it('places an unpaid order for the whole chest and answers a payment form for the sandbox cashier', async () => {
    const res = await ship()
    expect(res.code).toBe(0)
    // The injected request names no host, so the form's address is built from the default
    // `localhost:80`.
    expect(res.data).toMatch(/<form[^>]+method="post"[^>]+action="http:\/\/localhost:80\/sandbox\/cashier\/page"/)
    expect(ticketOf(res.data)).not.toBe('')
    const [o] = await orders()
    // The fee is a decimal string while the order answers a number, hence the conversion: '10.95'
    // becomes 10.95.
    expect(o).toMatchObject({ status: 1, productCount: 3, actuallyPaid: Number(shippingFee(3)) })
    // Placing the order takes nothing out of the chest; the 3 cards leave it on payment.
    expect(await chestCount()).toBe(3)
    const details = (await post<Row>('/api/buyOrder/selectOrderDetails', { id: o?.id ?? 0 })).data
    expect(details).toMatchObject({ orderType: 3, addressDetails: expect.stringContaining('林青岚,') as unknown })
  })

  it('prices the postage exactly', () => {
    // Strings are compared so that both decimals count. Two more cards raise the postage by 0.70,
    // from 10.25 to 10.95.
    expect(shippingFee(3)).toBe('10.95')
    expect(shippingFee(1)).toBe('10.25')
  })

  // Fields and headers are functions because the table is built while tests are collected, before
  // the setup has filled `t` and `me`. The third row sends an existing address under another
  // user's sign-in, so ownership is what gets refused.
  it.each([
    ['no address', () => ({ addressId: '', payFtu: 1 }), () => me, '请选择收货地址'],
    ['no address field at all', () => ({ payFtu: 1 }), () => me, '请选择收货地址'],
    ['another user’s address', () => ({ addressId: addressOf(ME), payFtu: 1 }), () => t.signIn(DEMO_USER_ID + 2), '收货地址不存在'],
    ['an address that is no id', () => ({ addressId: '1 OR 1=1', payFtu: 1 }), () => me, '收货地址不存在'],
    ['the Alipay sheet', () => ({ addressId: addressOf(ME), payFtu: 2 }), () => me, '暂不支持该支付方式'],
  ])('refuses %s and writes nothing', async (_name, fields, who, message) => {
    const headers = who()
    const before = dbDigest(t.ctx.db)
    expect(await ship(fields(), headers)).toEqual({ code: 1, message, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('refuses an empty chest', async () => {
    const user = EMPTY_CHEST
    const headers = t.signIn(user)
    // The address is added first so that the shipment gets past the address checks and the refusal
    // can only concern the chest. It precedes the digest because it writes.
    await t.call({
      method: 'POST',
      url: '/api/userAddress/addUserAddress',
      headers,
      payload: { consignee: '港口的猫', userTel: '13900001111', region: '浙江省 宁波市 北仑区', detailsAddress: '码头1号', status: 1 },
    })
    const before = dbDigest(t.ctx.db)
    expect(await ship({ addressId: addressOf(user), payFtu: 1 }, headers)).toEqual({ code: 1, message: '卡柜中暂无闪卡', data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('refuses while any order is unpaid, with the exact message, and again once the shipment waits for payment', async () => {
    // A store order of another kind is enough to block the shipment. Cancelling it lifts the
    // block, and the shipment placed next blocks both a second one and a card purchase.
    await post('/api/buyOrder/submitStoreOrder', { addressId: addressOf(ME), productId: 2, payFtu: 2, buyCount: 1 })
    expect(await ship()).toEqual({ code: 1, message: PENDING_MESSAGE, data: null })
    await post('/api/buyOrder/manualCancelOrder', { id: (await orders())[0]?.id ?? 0 })
    expect((await ship()).code).toBe(0)
    expect((await ship()).message).toBe(PENDING_MESSAGE)
    expect((await post('/api/buyOrder/submitFlashCardOrder', { addressId: addressOf(ME), id: 1, payFtu: 2, buyCount: 1 })).message).toBe(PENDING_MESSAGE)
  })
})

describe('the stand-in payment page', () => {
  it('shows the order to a browser and answers JSON otherwise', async () => {
    const ticket = ticketOf((await ship()).data)
    const page = await cashier('page', ticket, HTML)
    expect(page.raw).toContain('确认支付')
    expect(page.raw).toContain(`￥${shippingFee(3)}`)
    expect(page.raw).not.toContain('<script')
    // The same ticket without the HTML header gives JSON, where the amount is the number 10.95
    // instead of the page's text with a currency sign.
    expect(JSON.parse((await cashier('page', ticket)).raw)).toMatchObject({ code: 0, data: { status: 1, amount: 10.95 } })
  })

  it('paying moves the order to 待发货, empties the chest and writes the record; a second payment changes nothing', async () => {
    const ticket = ticketOf((await ship()).data)
    const paid = await cashier('pay', ticket, HTML)
    expect(paid.raw).toContain('支付成功')
    expect((await orders())[0]?.status).toBe(2)
    expect(await chestCount()).toBe(0)
    expect(await chestRows()).toEqual({ data: [], total: 0 })
    expect((await cardMoves('User'))[0]).toMatchObject({ status: 4, dealCount: 3 })
    // Taken after the first payment, so the digest shows that the two further attempts write
    // nothing. The repeat still answers code 0, with `settled: false`, instead of an error.
    const before = dbDigest(t.ctx.db)
    expect(JSON.parse((await cashier('pay', ticket)).raw)).toMatchObject({ code: 0, data: { settled: false } })
    expect((await cashier('pay', ticket, HTML)).raw).toContain('订单已支付')
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('cancelling leaves everything as it was', async () => {
    const ticket = ticketOf((await ship()).data)
    const before = dbDigest(t.ctx.db)
    expect((await cashier('cancel', ticket, HTML)).raw).toContain('已取消支付')
    expect(dbDigest(t.ctx.db)).toBe(before)
    // The order stays unpaid after leaving the cashier, so it can still be paid later.
    expect((await orders())[0]?.status).toBe(1)
  })

  it('continuing to pay through the Alipay sheet settles the shipment the same way, once', async () => {
    await ship()
    const [o] = await orders()
    const text = (await post<string>('/api/buyOrder/continueToPay', { orderNo: o?.orderNo ?? '' })).data
    // Paying twice stands for a repeated notification; the shipment must leave one record with
    // status 4, not two.
    for (let i = 0; i < 2; i++) await t.call({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString: text } })
    expect(await chestCount()).toBe(0)
    expect((await cardMoves('User')).filter((r) => r.status === 4)).toHaveLength(1)
  })

  // `spoil` either replaces everything after the ticket's first dot or returns the ticket
  // untouched after moving the clock. The comma expression advances by exactly `PAY_WINDOW_MS`, so
  // the order already counts as expired at the edge of the window.
  it.each([
    ['a forged ticket', (s: string) => `${s.split('.')[0]}.AAAA`, '订单信息无效'],
    ['an expired order', (s: string) => (t.clock.advance(PAY_WINDOW_MS), s), '订单已超时取消'],
  ])('refuses %s and writes nothing', async (_name, spoil, message) => {
    const ticket = spoil(ticketOf((await ship()).data))
    const before = dbDigest(t.ctx.db)
    expect(JSON.parse((await cashier('pay', ticket)).raw)).toEqual({ code: 1, message, data: null })
    expect((await cashier('pay', ticket, HTML)).raw).toContain(message)
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('refuses to settle when the chest holds fewer cards than the order ships', async () => {
    const ticket = ticketOf((await ship()).data)
    // The chest shrinks to 1 after an order for 3 was placed. Settling has to check the count
    // again at payment, or the chest would go below zero.
    t.ctx.db.prepare('UPDATE users SET ape_count = 1 WHERE user_id = ?').run(ME)
    expect(JSON.parse((await cashier('pay', ticket)).raw)).toMatchObject({ code: 1, message: '卡柜中的闪卡不足，无法发货' })
    expect((await orders())[0]?.status).toBe(1)
  })

  it('escapes what it shows', async () => {
    const ticket = ticketOf((await ship()).data)
    // The title is planted directly in the table, since it has to reach the page as stored; `<`
    // must come out as `&#60;`.
    t.ctx.db.prepare("UPDATE buy_orders SET product_title = '<img src=x onerror=alert(1)>'").run()
    const page = (await cashier('page', ticket, HTML)).raw
    expect(page).not.toContain('<img')
    expect(page).toContain('&#60;img')
  })
})

describe('transfers by a shop manager', () => {
  it('sends cards to a user: stock, both chests and both records change together', async () => {
    const theirs = buyer()
    const before = await chestCount(theirs)
    // Five cards leave the stock and enter the receiver's chest. The stock book names the receiver
    // under status 3, the receiver's chest book names the manager under status 2, and the card
    // record gets 5 rows on either side, one per card.
    const res = await post('/api/bazaarPower/userDonationFlashCard', { acceptorId: String(BUYER), amount: '5' })
    expect(res).toMatchObject({ code: 0, message: '发放成功' })
    expect(await stock()).toBe(DEMO_STOCK - 5)
    expect(await chestCount(theirs)).toBe(before + 5)
    expect((await chestRows(theirs)).data.reduce((n, r) => n + r.ownCount, 0)).toBe(before + 5)
    expect((await cardMoves('Bazaar'))[0]).toMatchObject({ status: 3, toUserId: BUYER, dealCount: 5 })
    expect((await cardMoves('User', theirs))[0]).toMatchObject({ status: 2, toUserId: ME, dealCount: 5 })
    const gains = (await flows(1, theirs)).data.filter((r) => r.status === 3)
    expect(gains).toHaveLength(5)
    expect(gains.every((r) => r.toUserId === ME && String(r.apeCardName).includes('号款'))).toBe(true)
    expect((await flows(2)).data.filter((r) => r.toUserId === BUYER)).toHaveLength(5)
    const [given] = (await post<PageOf>('/api/bazaarPower/selectGrandRecord', { currentPage: 1, pageSize: 20 })).data.data
    expect(given).toMatchObject({ toUserId: BUYER, dealCount: 5, toUsername: expect.any(String) as unknown })
  })

  it('moves cards into the own chest: a 3 in the stock book and a 2 in the chest book, both naming the manager', async () => {
    // Both directions are added up because a move between the manager's own stock and chest is
    // neither gain nor spending, so the sum must not change.
    const flowsBefore = (await flows(1)).total + (await flows(2)).total
    expect((await post('/api/bazaarPower/bazaarRollOutCard', { amount: '4' })).code).toBe(0)
    expect(await stock()).toBe(DEMO_STOCK - 4)
    expect(await chestCount()).toBe(3 + 4)
    expect((await cardMoves('Bazaar'))[0]).toMatchObject({ status: 3, toUserId: ME, dealCount: 4 })
    expect((await cardMoves('User'))[0]).toMatchObject({ status: 2, toUserId: ME, dealCount: 4 })
    expect((await flows(1)).total + (await flows(2)).total).toBe(flowsBefore)
  })

  it('two transfers racing for the whole stock: one goes through, the other is refused, and the next card too', async () => {
    // Each request alone would use up the whole stock, so the check and the deduction must act as
    // one step. The codes are sorted because either request may win.
    const both = await Promise.all([
      post('/api/bazaarPower/bazaarRollOutCard', { amount: String(DEMO_STOCK) }),
      post('/api/bazaarPower/userDonationFlashCard', { acceptorId: String(BUYER), amount: String(DEMO_STOCK) }),
    ])
    expect(both.map((b) => b.code).sort()).toEqual([0, 1])
    expect(await stock()).toBe(0)
    expect(await post('/api/bazaarPower/bazaarRollOutCard', { amount: '1' })).toEqual({ code: 1, message: '库存不足', data: null })
  })

  // The amount must be written as plain positive digits: '1e2' is refused although `Number` reads
  // it as 100. The 20-digit value gets the format message, whereas one card above the stock gets
  // the stock message. Both transfer routes share these rules.
  it.each([
    ['0', '请输入正确的闪卡数量'],
    ['-1', '请输入正确的闪卡数量'],
    ['2.5', '请输入正确的闪卡数量'],
    ['', '请输入正确的闪卡数量'],
    ['1e2', '请输入正确的闪卡数量'],
    [String(DEMO_STOCK + 1), '库存不足'],
    ['99999999999999999999', '请输入正确的闪卡数量'],
  ])('refuses the amount %j and writes nothing', async (amount, message) => {
    const before = dbDigest(t.ctx.db)
    expect(await post('/api/bazaarPower/userDonationFlashCard', { acceptorId: String(BUYER), amount })).toEqual({ code: 1, message, data: null })
    expect(await post('/api/bazaarPower/bazaarRollOutCard', { amount })).toEqual({ code: 1, message, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it.each([
    ['nobody', '99999', '接收用户不存在'],
    ['text', 'abc', '接收用户不存在'],
    ['the manager', String(ME), '不能发货给自己，请使用转至卡柜'],
  ])('refuses sending to %s', async (_name, acceptorId, message) => {
    const before = dbDigest(t.ctx.db)
    expect(await post('/api/bazaarPower/userDonationFlashCard', { acceptorId, amount: '1' })).toEqual({ code: 1, message, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  // The donation row targets the demo user, an acceptor the buyer could otherwise name, so only
  // the manager check is left to refuse it. The last row is a GET that changes state for a
  // manager, which is why the digest matters there too.
  it.each([
    ['POST', '/api/bazaarPower/userDonationFlashCard', { acceptorId: String(ME), amount: '1' }],
    ['POST', '/api/bazaarPower/bazaarRollOutCard', { amount: '1' }],
    ['POST', '/api/bazaarPower/selectManagerCentre', {}],
    ['GET', '/api/bazaarPower/selectManagerOpenStatus', {}],
    ['GET', '/api/bazaarPower/updateManagerOpenStatus', {}],
  ])('only managers may: %s %s', async (method, url, fields) => {
    const theirs = buyer()
    const before = dbDigest(t.ctx.db)
    const body = method === 'GET' ? await get(url, theirs) : await post(url, fields, theirs)
    expect(body).toEqual({ code: 1, message: NOT_MANAGER, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  // Unlike the routes above, these two records answer a non-manager with an empty list instead of
  // a refusal.
  it('a non-manager has an empty stock book and given-out record', async () => {
    expect(await cardMoves('Bazaar', buyer())).toEqual([])
    expect((await post<PageOf>('/api/bazaarPower/selectGrandRecord', { currentPage: 1, pageSize: 20 }, buyer())).data).toEqual({ data: [], total: 0 })
  })

  it('cards that arrive start mining then, not before: the receiver’s mining is settled at the transfer', async () => {
    // Three days pass first so that the old settling time differs from now. Without settling at
    // the transfer, the 5 new cards would count for those days as well.
    t.clock.advance(3 * 24 * 3600 * 1000)
    await post('/api/bazaarPower/userDonationFlashCard', { acceptorId: String(BUYER), amount: '5' })
    const settledAt = t.ctx.db.prepare('SELECT settled_at FROM primary_mining WHERE user_id = ?').pluck().get(BUYER)
    expect(settledAt).toBe(t.clock.t)
  })
})

describe('open and resting', () => {
  const status = async (headers = me) => (await get<{ isOperation: number }>('/api/bazaarPower/selectManagerOpenStatus', headers)).data
  const sellers = async (page: number) =>
    (await post<PageOf<{ userId: number }>>('/api/bazaarPower/selectBazaarSeller', { currentPage: page, pageSize: 5 })).data

  it('flips between open and resting, and buyers only see open managers', async () => {
    expect(await status()).toEqual({ isOperation: 1 })
    // Three pages of five cover 15 managers, enough for the 12 seeded as open.
    const listed = async () => [...(await sellers(1)).data, ...(await sellers(2)).data, ...(await sellers(3)).data].map((s) => s.userId)
    expect(await listed()).toContain(ME)
    // The route takes no target state and flips the current one, so calling it twice restores the
    // start.
    expect(await get('/api/bazaarPower/updateManagerOpenStatus')).toMatchObject({ code: 0, message: '操作成功', data: { isOperation: 0 } })
    expect(await status()).toEqual({ isOperation: 0 })
    expect(await listed()).not.toContain(ME)
    await get('/api/bazaarPower/updateManagerOpenStatus')
    expect(await status()).toEqual({ isOperation: 1 })
  })

  it('refuses to open with an empty stock and stays resting', async () => {
    // The stock is emptied first; with nothing left, the last flip is an attempt to open and must
    // leave the state untouched.
    await post('/api/bazaarPower/bazaarRollOutCard', { amount: String(DEMO_STOCK) })
    await get('/api/bazaarPower/updateManagerOpenStatus')
    const before = dbDigest(t.ctx.db)
    expect(await get('/api/bazaarPower/updateManagerOpenStatus')).toEqual({ code: 1, message: '库存不足，暂不能营业', data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
    expect(await status()).toEqual({ isOperation: 0 })
  })

  it('pages twelve open managers five at a time with the total, then an empty page', async () => {
    // `map` also passes the index, but `sellers` takes the page alone. The set of ids below proves
    // that no manager appears on two pages.
    const pages = await Promise.all([1, 2, 3, 4].map(sellers))
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2, 0])
    expect(pages.every((p) => p.total === 12)).toBe(true)
    expect(new Set(pages.flatMap((p) => p.data.map((s) => s.userId))).size).toBe(12)
  })

  it('the sandbox control makes a user a manager with a stock, writing the delivery', async () => {
    // The stock of 7 is booked as a delivery with status 5, so the stock book accounts for the
    // cards. Open managers go from 12 to 13.
    const res = await t.call({ method: 'POST', url: `/sandbox/managers/${BUYER}`, payload: { stock: 7, isOperation: 1 } })
    expect(res.body).toMatchObject({ code: 0, data: { stock: 7, isOperation: 1 } })
    expect(await stock(buyer())).toBe(7)
    expect((await cardMoves('Bazaar', buyer()))[0]).toMatchObject({ status: 5, dealCount: 7 })
    expect((await sellers(3)).total).toBe(13)
  })
})

describe('records of cards and medals', () => {
  it('splits the card record into gains and spendings, newest first', async () => {
    const gains = await flows(1)
    const spendings = await flows(2)
    // Two rows for the one purchase of 2 cards. The third card in the chest came from the own
    // stock and leaves no row here.
    expect(gains.data.map((r) => r.status)).toEqual([1, 1])
    expect(spendings.total).toBe(15)
    expect(spendings.data.every((r) => r.status === 2)).toBe(true)
  })

  it('lists the medal movements with their counts', async () => {
    const rows = (await get<PageOf>('/api/medalRecord/selectUserMedalRecord?currentPage=1&pageSize=20')).data.data
    expect(rows.map((r) => [r.status, r.dealCount])).toEqual([
      [2, 5],
      [3, 15],
      [1, 2],
    ])
  })

  it('a paid card purchase writes the chest, card and medal records once', async () => {
    const text = (await post<string>('/api/buyOrder/submitFlashCardOrder', { addressId: addressOf(ME), id: 1, payFtu: 2, buyCount: 2 })).data
    // The second payment of the same text must add nothing: the 2 seeded purchase rows become 4,
    // not 6, and the chest goes from 3 to 5.
    for (let i = 0; i < 2; i++) await t.call({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString: text } })
    expect((await cardMoves('User'))[0]).toMatchObject({ status: 1, dealCount: 2 })
    expect((await flows(1)).data.filter((r) => r.status === 1)).toHaveLength(2 + 2)
    const [medal] = (await get<PageOf>('/api/medalRecord/selectUserMedalRecord?currentPage=1&pageSize=20')).data.data
    expect(medal).toMatchObject({ status: 1, dealCount: 2 })
    expect(await chestCount()).toBe(3 + 2)
    expect((await chestRows()).data.reduce((n, r) => n + r.ownCount, 0)).toBe(5)
  })

  // The 15 cards match the 15 spendings in the demo manager's card record, so the seeded giver and
  // receiver agree.
  it('the collector the demo manager served holds the 15 cards the records speak of', async () => {
    const id = t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(COLLECTOR_NAME) as number
    const theirs = t.signIn(id)
    expect(await chestCount(theirs)).toBe(15)
    expect((await chestRows(theirs)).data.reduce((n, r) => n + r.ownCount, 0)).toBe(15)
  })
})
