/*
 * Checks that a write sent with an `Idempotency-Key` is applied once and that its repeats get the
 * first answer. A table of writes drives the same two tests for each route, and further tests
 * cover refused ids, reuse, expiry and separate users. The later suites use real connections with
 * a dropped answer, then a bare app whose handler can wait or throw. Most proofs compare a count
 * or a whole-database digest before and after the repeat.
 */
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { routeCatalog } from '../src/app'
import { issueSession } from '../src/lib/auth'
import { ok } from '../src/lib/envelope'
import { IDEMPOTENT_WRITES, installIdempotentWrites, REQUEST_ID_KEEP_MS, RequestIdMessages } from '../src/lib/idempotency'
import { Kind } from '../src/lib/ledger'
import { OrderStatus } from '../src/routes/orders'
import { startSandbox, type Sandbox } from '../src/sandbox'
import { dbDigest, DEMO_USER_ID, makeCtx, testApp, type Envelope, type TestApp } from './helpers'
import { liveCall } from './liveHttp'

const ME = DEMO_USER_ID
const FRIEND = DEMO_USER_ID + 4
const UNVERIFIED = DEMO_USER_ID + 2
const GIFT = '/ape/gemDealRecord/userDonationGem'

const one = (t: TestApp, sql: string, ...params: unknown[]) =>
  t.ctx.db
    .prepare(sql)
    .pluck()
    .get(...params)
const run = (t: TestApp, sql: string, ...params: unknown[]) => t.ctx.db.prepare(sql).run(...params)

const firstAddress = (t: TestApp, userId = ME) =>
  one(t, 'SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id LIMIT 1', userId) as number
/**
 * Changes the status and keeps the row, so `ordersOf`, which ignores status, still counts a
 * cancelled order.
 */
const cancelUnpaid = (t: TestApp, userId = ME) =>
  run(t, 'UPDATE buy_orders SET status = ?, cancelled_at = ? WHERE user_id = ? AND status = ?', OrderStatus.cancelled, t.clock.t, userId, OrderStatus.unpaid)
const ordersOf = (t: TestApp, type: number, userId = ME) => one(t, 'SELECT COUNT(*) FROM buy_orders WHERE user_id = ? AND order_type = ?', userId, type)

/** A user with no inviter and nobody below, who may bind the demo user. */
const freeUser = (t: TestApp) =>
  one(
    t,
    `SELECT user_id FROM users u WHERE inviter_id IS NULL AND removed_at IS NULL AND user_id <> ?
       AND NOT EXISTS (SELECT 1 FROM users d WHERE d.inviter_id = u.user_id) ORDER BY user_id LIMIT 1`,
    ME,
  ) as number

/**
 * One row of the table below, used by `firstRun` in this order: `prepare`, `body`, `state`, the
 * write, `disturb`, then `state` again. The value from `prepare`, usually a row id, is handed to
 * the later steps. `state` must change when the write runs and must still be able to change after
 * `disturb`, otherwise the test of a second id fails.
 */
interface WriteCase {
  url: string
  /** The user who writes; the demo user when absent. */
  user?: (t: TestApp) => number
  /** Made ready before the first write; answers what the body and state need. */
  prepare?: (t: TestApp, send: Sender) => Promise<number | void>
  body: (t: TestApp, prepared: number | void) => Record<string, unknown>
  /** What one run of the write changes. */
  state: (t: TestApp, prepared: number | void) => unknown
  /** Puts back what the first run did (or clears what would refuse a second), so that a second run shows. */
  disturb?: (t: TestApp, prepared: number | void, userId: number) => void
}

type Sender = (url: string, body: unknown, headers?: Record<string, string>) => Promise<Envelope>

/**
 * The urls here must match `IDEMPOTENT_WRITES` exactly, one case for each, so a route added there
 * needs a case here. The address case has to stay last, because a later test fetches it with
 * `writes.at(-1)`.
 */
const writes: [string, WriteCase][] = [
  [
    'a gift of diamonds',
    {
      url: GIFT,
      body: () => ({ toUserId: FRIEND, dealCount: 1 }),
      state: (t) => one(t, 'SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ? AND status = ?', ME, Kind.giftOut),
    },
  ],
  [
    'publishing on the board',
    {
      url: '/api/gemBazaar/userIssueDealRequest',
      body: () => ({ dealCount: 1, dealPrice: '1', dealType: 1 }),
      state: (t) => one(t, 'SELECT COUNT(*) FROM gem_bazaar_requests WHERE user_id = ?', ME),
    },
  ],
  [
    'withdrawing from the board',
    {
      url: '/api/gemBazaar/removeYetUnshelveDeal',
      prepare: async (t, send) => {
        await send('/api/gemBazaar/userIssueDealRequest', { dealCount: 2, dealPrice: '1', dealType: 1 })
        // The newest id is the request just published, as the app and its database belong to this
        // test alone.
        return one(t, 'SELECT MAX(id) FROM gem_bazaar_requests WHERE user_id = ?', ME) as number
      },
      body: (_t, id) => ({ id }),
      state: (t, id) => one(t, 'SELECT status FROM gem_bazaar_requests WHERE id = ?', id),
      // Puts the request back on the board. If the repeat really ran, the status would move away
      // from 1 again, which the test would notice.
      disturb: (t, id) => run(t, 'UPDATE gem_bazaar_requests SET status = 1, removed_at = NULL WHERE id = ?', id),
    },
  ],
  [
    'a manager sending cards',
    {
      url: '/api/bazaarPower/userDonationFlashCard',
      body: () => ({ acceptorId: String(FRIEND), amount: '1' }),
      state: (t) => one(t, 'SELECT stock FROM bazaar_manager_state WHERE user_id = ?', ME),
    },
  ],
  [
    'a manager moving stock into the chest',
    {
      url: '/api/bazaarPower/bazaarRollOutCard',
      body: () => ({ amount: '1' }),
      state: (t) => one(t, 'SELECT stock FROM bazaar_manager_state WHERE user_id = ?', ME),
    },
  ],
  [
    'shipping the chest home',
    {
      url: '/api/userFlashCard/sendGoodsToHome',
      body: (t) => ({ addressId: String(firstAddress(t)), payFtu: 1 }),
      state: (t) => ordersOf(t, 3),
      // The cancelled order stays in the count. With n orders before, the first run gives n + 1, a
      // repeat must leave n + 1, and a new id must give n + 2.
      disturb: (t) => cancelUnpaid(t),
    },
  ],
  [
    'a shop order',
    {
      url: '/api/buyOrder/submitStoreOrder',
      body: (t) => ({ addressId: firstAddress(t), productId: 2, payFtu: 2, buyCount: 1 }),
      state: (t) => ordersOf(t, 1),
      disturb: (t) => cancelUnpaid(t),
    },
  ],
  [
    'a card order',
    {
      url: '/api/buyOrder/submitFlashCardOrder',
      body: (t) => ({ addressId: firstAddress(t), id: 1, payFtu: 2, buyCount: 1 }),
      state: (t) => ordersOf(t, 2),
      disturb: (t) => cancelUnpaid(t),
    },
  ],
  [
    'cancelling an order',
    {
      url: '/api/buyOrder/manualCancelOrder',
      prepare: async (t, send) => {
        await send('/api/buyOrder/submitStoreOrder', { addressId: firstAddress(t), productId: 2, payFtu: 2, buyCount: 1 })
        return one(t, 'SELECT MAX(id) FROM buy_orders WHERE user_id = ?', ME) as number
      },
      body: (_t, id) => ({ id }),
      state: (t, id) => one(t, 'SELECT status FROM buy_orders WHERE id = ?', id),
      // Back to unpaid, so a second cancellation has something to change: the same id must leave
      // it unpaid, while another id must cancel it again.
      disturb: (t, id) => run(t, 'UPDATE buy_orders SET status = ?, cancelled_at = NULL WHERE id = ?', OrderStatus.unpaid, id),
    },
  ],
  [
    'the membership fee',
    {
      url: '/api/buyOrder/userOpenConVip',
      body: () => ({}),
      state: (t) => one(t, "SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND kind = 'vip'", ME),
      // Moves the order out of status 1 without deleting it. The count ignores status, so it keeps
      // the first order and rises only if another is made.
      disturb: (t) => run(t, 'UPDATE service_orders SET status = 5 WHERE user_id = ? AND status = 1', ME),
    },
  ],
  [
    'the real-name fee',
    {
      url: '/api/authCard/userRealNameAuth',
      user: () => UNVERIFIED,
      body: () => ({}),
      state: (t) => one(t, "SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND kind = 'realname_fee'", UNVERIFIED),
      disturb: (t) => run(t, 'UPDATE service_orders SET status = 5 WHERE user_id = ? AND status = 1', UNVERIFIED),
    },
  ],
  [
    'binding the inviter',
    {
      url: '/api/user/userBindingInviter',
      user: freeUser,
      body: () => ({ inviteUserId: String(ME) }),
      state: (t) => one(t, 'SELECT COUNT(*) FROM users WHERE inviter_id = ?', ME),
      // Unbinding takes the count back to its value before the first run. A repeat with the same
      // id must leave the user unbound, and a new id must bind again.
      disturb: (t, _p, userId) => run(t, 'UPDATE users SET inviter_id = NULL, invited_at = NULL WHERE user_id = ?', userId),
    },
  ],
  [
    'saving the profile',
    {
      url: '/api/user/updateUserInfo',
      // The avatar is sent back as it is stored, so the username is the value this case changes.
      body: (t) => ({ username: '新的名字', avatar: one(t, 'SELECT avatar FROM users WHERE user_id = ?', ME) }),
      state: (t) => one(t, 'SELECT username FROM users WHERE user_id = ?', ME),
      // Stands for a later edit made elsewhere. A repeat that ran again would overwrite this name
      // with the one in the body, so the name must survive the same id and be replaced under
      // another.
      disturb: (t) => run(t, "UPDATE users SET username = '别处改的' WHERE user_id = ?", ME),
    },
  ],
  [
    'saving the contact numbers',
    {
      url: '/api/user/userSetSocialInfo',
      body: () => ({ wxNumber: 'harbour_01', qqNumber: '12345678' }),
      state: (t) => one(t, 'SELECT wx_number FROM users WHERE user_id = ?', ME),
      disturb: (t) => run(t, "UPDATE users SET wx_number = 'elsewhere' WHERE user_id = ?", ME),
    },
  ],
  [
    'opening a mine',
    {
      url: '/api/userGemFiled/userOpenNewFiled',
      // Adding 0 makes SQLite compare the prices as numbers. As text, '10' would sort before '9'
      // and the pick might not be the cheapest field.
      body: (t) => ({ filedId: one(t, 'SELECT id FROM gem_field_configs WHERE for_sale = 1 ORDER BY need_gem + 0 LIMIT 1') }),
      state: (t) => one(t, 'SELECT COUNT(*) FROM user_gem_fields WHERE user_id = ?', ME),
    },
  ],
  [
    'adding an address',
    {
      url: '/api/userAddress/addUserAddress',
      body: () => ({ consignee: '陈', userTel: '13700001111', region: '广东省', detailsAddress: '1号', status: 2 }),
      state: (t) => one(t, 'SELECT COUNT(*) FROM user_addresses WHERE user_id = ?', ME),
    },
  ],
]

describe('writes with a client request id', () => {
  let t: TestApp
  // A new app and database for each test, so ids such as 'tap-1' can be used again without meeting
  // records from another test.
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.app.close()
  })

  // Signs in once, when the sender is made, and not on each request. A digest taken after this
  // call therefore spans just the requests under test, without a new session in between. Extra
  // headers are spread last and win over the defaults. Only the envelope is returned, so the HTTP
  // status is not visible to callers.
  const sender = (userId: number): Sender => {
    const session = t.signIn(userId)
    return async (url, body, headers = {}) =>
      (await t.call({ method: 'POST', url, headers: { ...session, 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })).body
  }

  it('covers every route that honours an id, and each is a registered write', () => {
    const posts = new Set(
      routeCatalog(t.app)
        .filter((r) => r.method === 'POST')
        .map((r) => r.url),
    )
    // Lists the urls that are not registered as POST routes, so a failure names them.
    expect(IDEMPOTENT_WRITES.filter((url) => !posts.has(url))).toEqual([])
    // Sorted copies are compared, so order does not matter but a missing, extra or doubled case
    // fails.
    expect(writes.map(([, w]) => w.url).sort()).toEqual([...IDEMPOTENT_WRITES].sort())
  })

  describe.each(writes)('%s', (_name, w) => {
    // Runs the write once under 'tap-1' and first proves that it had an effect; without that
    // check, a write that does nothing would pass the repeat test. `after` is read once `disturb`
    // has run, so it is the state a true repeat must leave alone.
    async function firstRun() {
      const userId = w.user?.(t) ?? ME
      const send = sender(userId)
      const prepared = await w.prepare?.(t, send)
      const body = w.body(t, prepared)
      const before = w.state(t, prepared)
      const first = await send(w.url, body, { 'Idempotency-Key': 'tap-1' })
      expect(first.code, first.message).toBe(0)
      expect(w.state(t, prepared)).not.toEqual(before)
      w.disturb?.(t, prepared, userId)
      // One second passes, so an answer or a state that carries the current time would differ if
      // the write ran again.
      t.clock.advance(1000)
      return { send, body, first, after: w.state(t, prepared), prepared }
    }

    it('the same id again is answered with the first answer and applies nothing', async () => {
      const { send, body, first, after, prepared } = await firstRun()
      const again = await send(w.url, body, { 'Idempotency-Key': 'tap-1' })
      // The whole envelope is compared, `data` included, so an answer built afresh with a new id
      // or time would not pass.
      expect(again).toEqual(first)
      expect(w.state(t, prepared)).toEqual(after)
    })

    it('another id is another write', async () => {
      const { send, body, after, prepared } = await firstRun()
      const next = await send(w.url, body, { 'Idempotency-Key': 'tap-2' })
      expect(next.code, next.message).toBe(0)
      // The counterpart of the test above: it shows that `state` can still move after `disturb`,
      // so an unchanged state there means the write was really held back.
      expect(w.state(t, prepared)).not.toEqual(after)
    })
  })

  it.each<[string, (t: TestApp) => number]>([
    ['a gift', (t) => one(t, 'SELECT COUNT(*) FROM gem_deal_records WHERE status = ?', Kind.giftOut) as number],
    ['an address', (t) => one(t, 'SELECT COUNT(*) FROM user_addresses') as number],
  ])("one user's id does not stand for another's: %s", async (name, count) => {
    const before = count(t)
    const bodies = {
      'a gift': [GIFT, { toUserId: DEMO_USER_ID + 5, dealCount: 1 }],
      'an address': ['/api/userAddress/addUserAddress', writes.at(-1)?.[1].body(t) ?? {}],
    } as const
    const [url, body] = bodies[name as keyof typeof bodies]
    // Both users send a gift here, so both need a balance that covers one diamond.
    run(t, "UPDATE users SET gem_count = '50' WHERE user_id IN (?, ?)", ME, FRIEND)
    // A new sender for each user, but one id for both. If ids were shared between users, the
    // second request would be taken for a repeat and the count would rise by 1 and not 2.
    for (const user of [ME, FRIEND]) expect((await sender(user)(url, body, { 'Idempotency-Key': 'same' })).code).toBe(0)
    expect(count(t)).toBe(before + 2)
  })

  it('without an id every request runs, as it always has', async () => {
    const send = sender(ME)
    const gifts = () => one(t, 'SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ? AND status = ?', ME, Kind.giftOut)
    const before = gifts() as number
    for (let i = 0; i < 2; i++) expect((await send(GIFT, { toUserId: FRIEND, dealCount: 1 })).code).toBe(0)
    expect(gifts()).toBe(before + 2)
  })

  it('a refusal is the first answer too: a repeat is refused again even once the write would pass', async () => {
    const send = sender(ME)
    // Half a diamond cannot cover a gift of 1, so the first request is refused for its balance.
    run(t, "UPDATE users SET gem_count = '0.5' WHERE user_id = ?", ME)
    const first = await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'poor' })
    expect(first).toEqual({ code: 1, message: '闪钻余额不足', data: null })
    run(t, "UPDATE users SET gem_count = '50' WHERE user_id = ?", ME)
    // Taken after the balance is raised, so the digest already holds the 50. A gift that went
    // through would change it, and so would a new or altered row for the repeated request.
    const digest = dbDigest(t.ctx.db)
    expect(await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'poor' })).toEqual(first)
    expect(dbDigest(t.ctx.db)).toBe(digest)
  })

  it.each<[string, string, unknown]>([
    ['other fields', GIFT, { toUserId: FRIEND, dealCount: 2 }],
    ['another route', '/api/userAddress/addUserAddress', { consignee: '陈', userTel: '13700001111', region: '广东省', detailsAddress: '1号', status: 2 }],
  ])('an id already used is refused with %s, and nothing is written', async (_name, url, body) => {
    // The id is first spent on a gift of 1. Sending 2, or going to another route, then gives the
    // same id a different meaning, and the answer must be the reuse refusal and not the stored
    // success.
    const send = sender(ME)
    expect((await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'used' })).code).toBe(0)
    const digest = dbDigest(t.ctx.db)
    expect(await send(url, body, { 'Idempotency-Key': 'used' })).toEqual({ code: 400, message: RequestIdMessages.reused, data: null })
    expect(dbDigest(t.ctx.db)).toBe(digest)
  })

  // What identifies a request must not depend on key order or encoding. The form carries
  // `dealCount` as the text '1' while the JSON carries the number 1, and both have to match the
  // stored request; otherwise the answer would be the reuse refusal.
  it('the same fields in another order or as a form are the same request', async () => {
    const send = sender(ME)
    const first = await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'shuffled' })
    const digest = dbDigest(t.ctx.db)
    expect(await send(GIFT, { dealCount: 1, toUserId: FRIEND }, { 'Idempotency-Key': 'shuffled' })).toEqual(first)
    expect(dbDigest(t.ctx.db)).toBe(digest)
    const session = t.signIn(ME)
    // A second digest is needed because the sign-in just above comes after the first one, and its
    // own writes must not count against the form request.
    const digestNow = dbDigest(t.ctx.db)
    const asForm = await t.call({
      method: 'POST',
      url: GIFT,
      headers: { ...session, 'content-type': 'application/x-www-form-urlencoded', 'Idempotency-Key': 'shuffled' },
      payload: `dealCount=1&toUserId=${FRIEND}`,
    })
    expect(asForm.body).toEqual(first)
    expect(dbDigest(t.ctx.db)).toBe(digestNow)
  })

  // The empty id counts as invalid and not as absent: with no header at all the gift would run, as
  // an earlier test shows. The other ids are too long at 65 characters, hold a space, or use
  // characters outside ASCII.
  it.each([[''], ['x'.repeat(65)], ['has space'], ['中文编号']])('refuses the id %j and writes nothing', async (id) => {
    const send = sender(ME)
    const digest = dbDigest(t.ctx.db)
    const answer = await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': id })
    expect(answer).toEqual({ code: 400, message: RequestIdMessages.invalid, data: null })
    expect(dbDigest(t.ctx.db)).toBe(digest)
  })

  it('an id recorded without its answer (the server stopped in between) is never run again', async () => {
    // Plants a record with no answer, as if the process had ended mid-write. The fingerprint 'x'
    // is a placeholder that is replaced below, since the real one is known only once a request has
    // been handled.
    run(
      t,
      'INSERT INTO request_ids (user_id, request_id, route, fingerprint, created_at) SELECT ?, ?, ?, fingerprint, ? FROM (SELECT ? AS fingerprint)',
      ME,
      'cut',
      GIFT,
      t.clock.t,
      'x',
    )
    const send = sender(ME)
    // The fingerprint of the real request, taken from a first run under another id.
    await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'probe' })
    // With 'x' left in place, the request would look like a reuse of the id with other fields.
    // Copying the real fingerprint makes it a true repeat whose outcome is not recorded.
    run(t, "UPDATE request_ids SET fingerprint = (SELECT fingerprint FROM request_ids WHERE request_id = 'probe') WHERE request_id = 'cut'")
    // Taken after the probe, which applied a gift of its own, so only the request under 'cut' is
    // measured.
    const digest = dbDigest(t.ctx.db)
    expect(await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'cut' })).toEqual({
      code: 1,
      message: RequestIdMessages.unknownOutcome,
      data: null,
    })
    expect(dbDigest(t.ctx.db)).toBe(digest)
  })

  it('an id is remembered for a day, then runs again', async () => {
    const send = sender(ME)
    const gifts = () => one(t, 'SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ? AND status = ?', ME, Kind.giftOut) as number
    const before = gifts()
    await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'old' })
    // One second short of the limit, so the repeat is still answered from the record and the count
    // stays at before + 1.
    t.clock.advance(REQUEST_ID_KEEP_MS - 1000)
    await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'old' })
    expect(gifts()).toBe(before + 1)
    // Now one second past the limit counted from the first request, but only two seconds after the
    // repeat. The write runs again, so a repeat does not extend the life of an id.
    t.clock.advance(2000)
    expect((await send(GIFT, { toUserId: FRIEND, dealCount: 1 }, { 'Idempotency-Key': 'old' })).code).toBe(0)
    expect(gifts()).toBe(before + 2)
  })

  it('a browser may send the header: the preflight allows it', async () => {
    // Injected directly because `call` parses the body as JSON, which a preflight answer need not
    // be.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: GIFT,
      headers: { origin: 'http://localhost:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,userid,idempotency-key' },
    })
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key')
  })
})

describe('a write whose answer was dropped after it committed, sent again with its id, over real connections', () => {
  let sandbox: Sandbox
  // One sandbox serves all the cases here, so their writes add up and each case compares with its
  // own count taken just before. Port 0 lets the system choose a free port, and the address is
  // then read from the sandbox.
  beforeAll(async () => {
    sandbox = await startSandbox({ dbPath: ':memory:', apiPort: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await sandbox.close()
  })

  const count = (sql: string, ...params: unknown[]) =>
    sandbox.db
      .prepare(sql)
      .pluck()
      .get(...params) as number

  // This table is built before `beforeAll` has started the sandbox. The counts are therefore
  // functions called later, and `addressId` holds 0 until the test can look up a real one.
  it.each<[string, string, Record<string, unknown>, () => number]>([
    [
      'a gift',
      GIFT,
      { toUserId: FRIEND, dealCount: 1 },
      () => count('SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ? AND status = ?', ME, Kind.giftOut),
    ],
    [
      'a card transfer',
      '/api/bazaarPower/userDonationFlashCard',
      { acceptorId: String(FRIEND), amount: '2' },
      () => count('SELECT COUNT(*) FROM flash_card_records WHERE user_id = ?', FRIEND),
    ],
    [
      'a board publish',
      '/api/gemBazaar/userIssueDealRequest',
      { dealCount: 3, dealPrice: '1', dealType: 1 },
      () => count('SELECT COUNT(*) FROM gem_bazaar_requests WHERE user_id = ?', ME),
    ],
    [
      'a shop order',
      '/api/buyOrder/submitStoreOrder',
      { addressId: 0, productId: 2, payFtu: 2, buyCount: 1 },
      () => count('SELECT COUNT(*) FROM buy_orders WHERE user_id = ?', ME),
    ],
  ])('%s lands exactly once', async (_name, path, body, applied) => {
    // Built once and used for both sends, so the retry carries the same session and id. The path
    // is part of the id because the cases share one user and one database, where a common id would
    // be refused as reused on the next route.
    const headers = { token: issueSession(sandbox.ctx, ME), userId: String(ME), 'Idempotency-Key': `retry-${path}` }
    // Filled in before the first send, so that both sends carry the same fields and count as one
    // request.
    if ('addressId' in body) body.addressId = count('SELECT MIN(address_id) FROM user_addresses WHERE user_id = ?', ME)
    const before = applied()
    // Must come before the write: it tells the sandbox to drop the answer for this path. The retry
    // below is expected to be answered, so the fault must not catch that one too.
    await liveCall(sandbox.apiUrl, { path: '/sandbox/faults', body: { path, mode: 'drop' } })
    const lost = await liveCall(sandbox.apiUrl, { path, headers, body })
    expect(lost.kind).toBe('lost')
    // The client saw no answer, yet the row is there. This is the state in which a retry without
    // an id would apply the write twice.
    expect(applied()).toBe(before + 1)
    const retry = await liveCall(sandbox.apiUrl, { path, headers, body })
    // If the retry is lost as well, the left side gives false, which is not 0, so the check fails
    // and does not pass unnoticed.
    expect(retry.kind === 'answer' && retry.body?.code).toBe(0)
    expect(applied()).toBe(before + 1)
  })
})

describe('request ids around handlers that wait or fail', () => {
  const ID = { 'Idempotency-Key': 'k' }

  /** A bare app whose gift route is the given handler, with the demo user signed in. */
  async function bareApp(handler: () => Promise<unknown>, arrived = () => {}) {
    const { ctx } = makeCtx({ seed: false })
    ctx.db.prepare("INSERT INTO users (user_id, username, created_at) VALUES (?, 'x', 0)").run(ME)
    const app = Fastify()
    app.decorateRequest('user', null)
    // Takes the place of a real sign-in. `onRequest` hooks run before `preHandler` hooks, so the
    // user is set by the time `arrived` is called.
    app.addHook('onRequest', async (request) => {
      request.user = { userId: ME }
    })
    // Registered ahead of the idempotency support. Fastify runs hooks of one kind in the order
    // they were added, so a request is counted here before a later `preHandler` could hold it
    // back.
    app.addHook('preHandler', async () => arrived())
    installIdempotentWrites(app, ctx)
    app.post(GIFT, handler)
    await app.ready()
    return app
  }

  it('a repeat while the first is still running waits for its answer and runs nothing', async () => {
    let runs = 0
    // The promise callback runs at once, so `release` is set before use; the exclamation mark
    // tells TypeScript what it cannot work out.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let arrivals = 0
    const app = await bareApp(
      async () => {
        runs += 1
        await gate
        // `runs` is read after the gate opens. Had the repeat entered the handler too, both
        // answers would say 2, so the expected 1 also shows that it did not.
        return ok({ run: runs })
      },
      () => (arrivals += 1),
    )
    const first = app.inject({ method: 'POST', url: GIFT, headers: ID, payload: {} })
    // The first request must be inside the handler before the second is sent, or it would be
    // unclear which of them is the repeat.
    await expect.poll(() => runs).toBe(1)
    const second = app.inject({ method: 'POST', url: GIFT, headers: ID, payload: {} })
    // The repeat has reached the route while the first still waits.
    await expect.poll(() => arrivals).toBe(2)
    // Gives the repeat one more turn of the event loop to go past the hook, so a wrongly started
    // second run has a chance to show before the gate opens.
    await new Promise((r) => setImmediate(r))
    release()
    expect((await first).json()).toEqual({ code: 0, message: 'success', data: { run: 1 } })
    expect((await second).json()).toEqual({ code: 0, message: 'success', data: { run: 1 } })
    expect(runs).toBe(1)
    await app.close()
  })

  // Unlike a refusal, which is kept as the answer, a thrown error is not stored. The first call
  // ends in a 500 and the second enters the handler again under the same id, so `runs` reaches 2.
  it('a fault of the server lets the id go, so the retry runs', async () => {
    let runs = 0
    const app = await bareApp(async () => {
      runs += 1
      if (runs === 1) throw new Error('disk full')
      return ok(null, '赠送成功')
    })
    expect((await app.inject({ method: 'POST', url: GIFT, headers: ID, payload: {} })).statusCode).toBe(500)
    expect((await app.inject({ method: 'POST', url: GIFT, headers: ID, payload: {} })).json()).toMatchObject({ code: 0, message: '赠送成功' })
    expect(runs).toBe(2)
    await app.close()
  })
})
