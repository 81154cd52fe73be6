/*
 * Posts account removals as a signed-in user and reads the outcome back from the database. The
 * first suite writes one order with a chosen type, status and age, then expects either a refusal
 * that leaves the database digest as it was or a finished removal. The second suite lets time pass
 * on the test clock, removes the account and reads the tables it touched. Both work on an app
 * built anew for each test. Signing in writes a session row, so headers must be made before a
 * digest is taken.
 */
import Big from 'big.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { Kind } from '../src/lib/ledger'
import { RemovalMessages } from '../src/routes/account'
import { liveBalance } from '../src/lib/mining'
import { OrderStatus, OrderType, PAY_WINDOW_MS, placeOrder } from '../src/routes/orders'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

// Removing an account does what the removal agreement it serves (text 12) says: it is refused while an order is
// still open, and the cards, diamonds, medals, membership and invitation links go with the account.

const ME = DEMO_USER_ID
/** Invited by the demo user; invited two friends of its own. */
const MIDDLE = DEMO_USER_ID + 2
const DAY_MS = 24 * 60 * 60 * 1000

let t: TestApp

beforeEach(async () => {
  t = await testApp()
})

/**
 * Without a second argument the default signs the user in afresh at the moment of the call, which
 * adds a session row. A test that compares digests around the call passes headers it made earlier.
 */
const remove = (userId: number, headers = t.signIn(userId)) =>
  t.call({ method: 'POST', url: '/api/user/expurgateAccount', headers: { ...headers, ...FORM }, payload: form({ verifyMsg: '确认注销' }) })
/**
 * The users row is still there after a removal: tests read its cleared columns and its links
 * through this helper.
 */
const user = (userId: number) => t.ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as Record<string, unknown>

/** An order of the user in the given state, as the order routes would have left it. */
function orderIn(userId: number, type: number, status: number, placedAgo = 0): number {
  // The trailing call matters: better-sqlite3's transaction() only wraps the function, and the
  // order is placed when the wrapper is called. A shop order names product 2 and no offer; the
  // other types, shipping included, name offer 1 and no product.
  const { orderNo } = t.ctx.db.transaction(() =>
    placeOrder(t.ctx, {
      user_id: userId,
      order_type: type,
      product_id: type === OrderType.product ? 2 : null,
      offer_id: type === OrderType.product ? null : 1,
      product_title: '星湾熊',
      master_picture: '',
      product_count: 1,
      unit_price: '19.9',
      product_price: '19.9',
      actually_paid: '19.9',
      medal_count: 0,
      present: '',
      address_details: '林青岚,13800138000,浙江省,港湾路88号',
      pay_ftu: 2,
    }),
  )()
  // Creation and expiry move back by the same amount, so the pay window keeps its length and the
  // order merely looks older. With placedAgo at PAY_WINDOW_MS + 1 the order is one millisecond
  // past its window.
  t.ctx.db
    .prepare('UPDATE buy_orders SET status = ?, created_at = created_at - ?, expires_at = expires_at - ? WHERE order_no = ?')
    .run(status, placedAgo, placedAgo, orderNo)
  // placeOrder hands back the order number, while the cancel route and the status checks need the
  // row id, so it is looked up here.
  return t.ctx.db.prepare('SELECT id FROM buy_orders WHERE order_no = ?').pluck().get(orderNo) as number
}

describe('the agreement’s conditions', () => {
  // An unpaid order gives the unpaid message whatever its type; a paid or shipped one gives the
  // underway message. No paid card order stands here, because cards paid into the chest count as
  // finished in the next table.
  it.each([
    ['a shop order waiting for payment', OrderType.product, OrderStatus.unpaid, RemovalMessages.unpaid],
    ['a card order waiting for payment', OrderType.cards, OrderStatus.unpaid, RemovalMessages.unpaid],
    ['a shipment of the chest waiting for payment', OrderType.shipping, OrderStatus.unpaid, RemovalMessages.unpaid],
    ['a paid shop order not yet shipped', OrderType.product, OrderStatus.paid, RemovalMessages.underway],
    ['a paid shipment of the chest not yet shipped', OrderType.shipping, OrderStatus.paid, RemovalMessages.underway],
    ['an order on its way', OrderType.product, OrderStatus.shipped, RemovalMessages.underway],
  ])('refuses while there is %s, and changes nothing', async (_name, type, status, message) => {
    orderIn(ME, type, status)
    // Signed in before the digest is taken; otherwise the new session row alone would make the two
    // digests differ.
    const headers = t.signIn(ME)
    const before = dbDigest(t.ctx.db)
    expect((await remove(ME, headers)).body).toEqual({ code: 1, message, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
    expect(user(ME).removed_at).toBeNull()
  })

  // The last value is the order's age in milliseconds. Only the unpaid row needs one, since the
  // other states are finished at any age.
  it.each([
    ['received', OrderType.product, OrderStatus.received, 0],
    ['cancelled', OrderType.product, OrderStatus.cancelled, 0],
    ['paid into the chest', OrderType.cards, OrderStatus.inChest, 0],
    ['unpaid past its pay window', OrderType.cards, OrderStatus.unpaid, PAY_WINDOW_MS + 1],
  ])('goes ahead once every order is finished: %s', async (_name, type, status, placedAgo) => {
    const id = orderIn(ME, type, status, placedAgo)
    expect((await remove(ME)).body).toMatchObject({ code: 0, message: '账户已注销' })
    const after = t.ctx.db.prepare('SELECT status FROM buy_orders WHERE id = ?').pluck().get(id)
    // A lapsed order is written as cancelled, so nothing can ever pay it.
    expect(after).toBe(status === OrderStatus.unpaid ? OrderStatus.cancelled : status)
  })

  it('an open order blocks until the user cancels it, then the removal goes through', async () => {
    // The three steps depend on their order: the refusal must leave the order cancellable and the
    // user able to sign in, and only the cancelled order lets the same removal request succeed.
    const id = orderIn(ME, OrderType.cards, OrderStatus.unpaid)
    expect((await remove(ME)).body.message).toBe(RemovalMessages.unpaid)
    const headers = t.signIn(ME)
    const cancelled = await t.call({ method: 'POST', url: '/api/buyOrder/manualCancelOrder', headers: { ...headers, ...FORM }, payload: form({ id }) })
    expect(cancelled.body.code).toBe(0)
    expect((await remove(ME)).body.code).toBe(0)
  })

  it('the agreement shown to the user names these conditions and consequences', async () => {
    const { body } = await t.call({ method: 'GET', url: '/api/textContent/permit/selectTextContent?id=12' })
    const text = JSON.stringify(body.data)
    // The first three words are the order states that block a removal (to be paid, to be shipped,
    // to be received); the rest name what is lost: cards, diamonds, medals, membership and
    // invitation links.
    for (const words of ['待支付', '待发货', '待收货', '闪卡', '闪钻', '勋章', '会员', '邀请关系']) expect(text).toContain(words)
  })
})

describe('the agreement’s consequences', () => {
  it('clears the chest, the stock, the diamonds (income up to now included), the mines, the medals and the membership', async () => {
    t.clock.advance(DAY_MS)
    // Read before the removal and at the same clock time, so it is the exact amount the ledger
    // must take out. It lies above 1288.5 because a day's income has accrued that is not yet
    // written to the balance.
    const live = liveBalance(t.ctx.db, ME, t.ctx.now())
    expect(live.gt('1288.5')).toBe(true)
    // A membership order placed and left unpaid.
    const vip = await t.call({ method: 'POST', url: '/api/buyOrder/userOpenConVip', headers: { ...t.signIn(ME), ...FORM }, payload: '' })
    // The membership order was really placed, and it does not block the removal that follows,
    // unlike an unpaid entry in buy_orders.
    expect(vip.body.code).toBe(0)

    expect((await remove(ME)).body.code).toBe(0)

    expect(user(ME)).toMatchObject({ ape_count: 0, medal_count: 0, gem_count: '0', vip_skin: '' })
    const count = (sql: string) => t.ctx.db.prepare(sql).pluck().get(ME)
    expect(count('SELECT COUNT(*) FROM chest_cards WHERE user_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) FROM user_gem_fields WHERE user_id = ?')).toBe(0)
    // The manager row is kept, with its stock emptied and its shop closed, rather than deleted.
    expect(t.ctx.db.prepare('SELECT stock, is_operation FROM bazaar_manager_state WHERE user_id = ?').get(ME)).toEqual({ stock: 0, is_operation: 0 })
    expect(count('SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND status = 1')).toBe(0)
    // The diamonds leave through the ledger, so the balance still equals its rows.
    const cleared = t.ctx.db.prepare('SELECT deal_type, deal_count FROM gem_deal_records WHERE user_id = ? AND status = ?').all(ME, Kind.accountRemoved) as {
      deal_type: number
      deal_count: string
    }[]
    // A single row must carry the whole amount; clearing in parts or twice would show up as more
    // rows.
    expect(cleared).toHaveLength(1)
    expect(cleared[0]?.deal_type).toBe(2)
    // Compared by value with Big, because the amounts are decimal strings and the same number may
    // be written in two ways.
    expect(new Big(cleared[0]?.deal_count ?? '0').eq(live)).toBe(true)
    // Nothing accrues afterwards either.
    t.clock.advance(3 * DAY_MS)
    expect(liveBalance(t.ctx.db, ME, t.ctx.now()).toString()).toBe('0')
  })

  it('dissolves the invitation links to and from the account, after settling what the inviter was owed', async () => {
    // Collected before the removal, since afterwards their inviter_id is null and this query would
    // find none of them.
    const invitees = t.ctx.db.prepare('SELECT user_id FROM users WHERE inviter_id = ?').pluck().all(MIDDLE) as number[]
    expect(invitees.length).toBeGreaterThan(0)
    expect(user(MIDDLE).inviter_id).toBe(ME)
    t.clock.advance(DAY_MS)

    expect((await remove(MIDDLE)).body.code).toBe(0)

    expect(user(MIDDLE)).toMatchObject({ inviter_id: null, invited_at: null })
    for (const id of invitees) expect(user(id).inviter_id).toBeNull()
    // The inviter's team clock was settled at the removal: the day the removed account's cards mined for it is paid.
    expect(t.ctx.db.prepare('SELECT settled_at FROM mining_team_one WHERE user_id = ?').pluck().get(ME)).toBe(t.clock.t)
    // A freed invitee may bind another inviter.
    const [freed] = invitees
    const bind = await t.call({
      method: 'POST',
      url: '/api/user/userBindingInviter',
      headers: { ...t.signIn(freed), ...FORM },
      payload: form({ inviteUserId: String(ME) }),
    })
    expect(bind.body).toMatchObject({ code: 0 })
  })
})
