/*
 * Removes one seeded account before each test, then tries to give it something or to find it in a
 * list. The first suite calls routes and library functions that would hand it diamonds, cards,
 * stock or an invitee, and where a route refuses it compares database digests taken around the
 * call. The second suite reads the lists as the demo user and looks for the account's id or name.
 * The shared session headers are made in the setup, so signing in does not disturb a digest taken
 * later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { credit, Kind } from '../src/lib/ledger'
import { addToChest } from '../src/lib/chest'
import { InviteMessages } from '../src/routes/invites'
import { placeOrder, OrderType } from '../src/routes/orders'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

// One rule for a removed account, wherever it would show up: it receives nothing and is listed nowhere.

const ME = DEMO_USER_ID
/** Seeded as an open shop manager, on the partner strip, with a request on the board, invited by the demo user. */
const GONE = DEMO_USER_ID + 1

let t: TestApp
let me: Record<string, string>
/** A user with no inviter yet. */
let newcomer: Record<string, string>

/**
 * The default headers are read when the call is made, so they are those of the current test's
 * session, which the setup assigns.
 */
const post = (url: string, fields: Record<string, string | number>, headers = me) =>
  t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) })
const get = (url: string, headers = me) => t.call({ method: 'GET', url, headers })

beforeEach(async () => {
  t = await testApp()
  me = t.signIn()
  newcomer = t.signIn(ME + 12)
  // What the removed account was before: listed as a manager, on the strip, on the board.
  const { body } = await post('/api/user/expurgateAccount', { verifyMsg: '确认注销' }, t.signIn(GONE))
  // The setup goes through the real removal route, and this check stops a test whose account was
  // in fact never removed, which could make the refusals below meaningless.
  expect(body).toMatchObject({ code: 0 })
})

describe('a removed account receives nothing', () => {
  // Each request is wrapped in a function because the table is built before the setup has run: t,
  // me and newcomer have no value until the test calls send.
  it.each([
    ['a gift of diamonds', () => post('/ape/gemDealRecord/userDonationGem', { toUserId: String(GONE), dealCount: '5' }), '接收人不存在'],
    ['cards from a shop manager', () => post('/api/bazaarPower/userDonationFlashCard', { acceptorId: String(GONE), amount: '5' }), '接收用户不存在'],
    ['an invitee who binds it as inviter', () => post('/api/user/userBindingInviter', { inviteUserId: String(GONE) }, newcomer), InviteMessages.unknown],
    ['a manager’s stock from the sandbox control', () => t.call({ method: 'POST', url: `/sandbox/managers/${GONE}`, payload: { stock: 5 } }), '用户不存在'],
  ])('refuses %s and writes nothing', async (_name, send, message) => {
    const before = dbDigest(t.ctx.db)
    const { body } = await send()
    expect(body).toEqual({ code: 1, message, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('an order of the account that still reaches the cashier is refused, and no card lands in its chest', async () => {
    // As if an order string had been handed out just before the removal and was paid just after it.
    const placed = t.ctx.db.transaction(() =>
      placeOrder(t.ctx, {
        user_id: GONE,
        order_type: OrderType.cards,
        product_id: null,
        offer_id: 1,
        product_title: '星湾熊闪卡',
        master_picture: '',
        product_count: 5,
        unit_price: '19.9',
        product_price: '99.5',
        actually_paid: '99.5',
        medal_count: 5,
        present: '',
        address_details: '',
        pay_ftu: 2,
      }),
    )()
    // Taken after the order is placed, so the order's own row is part of the starting state and
    // only what the payment writes could change the digest.
    const before = dbDigest(t.ctx.db)
    const { body } = await t.call({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString: placed.orderString } })
    expect(body).toEqual({ code: 1, message: '订单已取消', data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('the ledger and the chest refuse it whatever route calls them', () => {
    const now = t.ctx.now()
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion exists.
    expect(() => credit(t.ctx.db, { userId: GONE, kind: Kind.giftIn, amount: '1', now })).toThrow('该账户已注销')
    expect(() => addToChest(t.ctx, GONE, 1)).toThrow('该账户已注销')
    // Both calls threw, and neither left a part of its work behind: the balance and the card count
    // are still zero.
    expect(t.ctx.db.prepare('SELECT gem_count, ape_count FROM users WHERE user_id = ?').get(GONE)).toEqual({ gem_count: '0', ape_count: 0 })
  })

  it('a newcomer signing up with its invitation code joins without an inviter', async () => {
    const { body: authorized } = await t.call({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { account: 'new' } })
    const { code } = authorized.data as { code: string }
    const { body } = await t.call({ method: 'POST', url: '/api/user/permit/webLogin', headers: FORM, payload: form({ code, inviteUserId: String(GONE) }) })
    // A stale invitation must not cost the newcomer the account: the login succeeds and the
    // inviter is simply left empty.
    expect(body.code).toBe(0)
    const userId = Number((body.data as { userId: number }).userId)
    expect(t.ctx.db.prepare('SELECT inviter_id FROM users WHERE user_id = ?').pluck().get(userId)).toBeNull()
    expect(body.data).not.toHaveProperty('upUsername')
  })
})

describe('a removed account is listed nowhere', () => {
  const ids = (rows: unknown) => (rows as { userId?: number }[]).map((r) => r.userId)

  it('is not among the managers buyers are sent to', async () => {
    // One page of 100 holds the whole list, so the account cannot be missed by standing on a later
    // page.
    const { body } = await post('/api/bazaarPower/selectBazaarSeller', { currentPage: 1, pageSize: 100 })
    const page = body.data as { data: { userId: number }[]; total: number }
    expect(ids(page.data)).not.toContain(GONE)
    // The seeded twelve open managers, less the removed one.
    expect(page.total).toBe(11)
    // The total and the rows are checked apart, because a list could drop the account from its
    // rows and still count it.
    expect(page.data).toHaveLength(11)
  })

  it('is not on the partner strip', async () => {
    // Read after the removal, so this is the name the strip would show now. The strip's rows are
    // compared by name rather than by user id.
    const name = t.ctx.db.prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(GONE)
    const { body } = await get('/api/user/permit/selectPartnerBanner')
    const strip = body.data as { username: string }[]
    // An empty strip would pass the next check without proving anything.
    expect(strip.length).toBeGreaterThan(0)
    expect(strip.map((s) => s.username)).not.toContain(name)
  })

  it('has nothing on the request board', async () => {
    // The board is asked for one deal type at a time, so both are read to cover it.
    for (const dealType of [1, 2]) {
      const { body } = await post('/api/gemBazaar/selectGemBazaar', { currentPage: 1, pageSize: 100, dealType })
      const page = body.data as { data: { userId: number }[]; total: number }
      expect(ids(page.data)).not.toContain(GONE)
      // Total and row count agree only if the count leaves out the same requests as the page does,
      // and if all of them fit on one page of 100.
      expect(page.total).toBe(page.data.length)
    }
  })

  it('is found by no one, and is no one’s inviter or invitee any more', async () => {
    // The lookup does not fail for a removed account; it answers with null data.
    expect((await post('/api/user/selectPreciseUserInfo', { userOfId: String(GONE) })).body.data).toBeNull()
    const { body } = await post('/api/user/inviteOfPartners', { currentPage: 1, pageSize: 100 })
    const friends = body.data as { data: { username: string }[] }
    expect(friends.data.map((f) => f.username)).not.toContain('已注销用户')
  })

  // The removal in the setup has already closed this shop, so the row is opened again by hand with
  // 20 in stock. Only the list's own check for removed accounts can then keep it out.
  it('a removal of an account listed before changes the list even when its manager row was left open', async () => {
    // An account removed before removals closed the shop: the list itself leaves it out.
    t.ctx.db.prepare('UPDATE bazaar_manager_state SET is_operation = 1, stock = 20 WHERE user_id = ?').run(GONE)
    const { body } = await post('/api/bazaarPower/selectBazaarSeller', { currentPage: 1, pageSize: 100 })
    expect(ids((body.data as { data: unknown }).data)).not.toContain(GONE)
  })
})
