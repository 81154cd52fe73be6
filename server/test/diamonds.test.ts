/*
 * Checks the diamond ledger through the HTTP API: gifts, the list of records, the board of buy and
 * sell requests, and finally random mixes of all of these. A fresh app is built for each test, and
 * the tests prepare balances straight in the database, call an endpoint, then compare stored text
 * or a digest of the whole database. The settled balance in users.gem_count is only part of what a
 * user owns; liveBalance adds income accrued since the last settlement. The property test at the
 * end ties everything together by accounting for every diamond that is created, moved or
 * destroyed.
 */
import Big from 'big.js'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Kind } from '../src/lib/ledger'
import { DAY_MS } from '../src/lib/time'
import { liveBalance } from '../src/lib/mining'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

const ME = DEMO_USER_ID
const FRIEND = DEMO_USER_ID + 4
const OTHER = DEMO_USER_ID + 5

let t: TestApp
let headers: Record<string, string>
beforeEach(async () => {
  t = await testApp()
  headers = t.signIn()
})
afterEach(async () => {
  await t.app.close()
})

type Answer<T = unknown> = { code: number; message: string; data: T }
/**
 * The default for "as" is read at call time, so a test that reassigns headers after moving the
 * clock gets the new session here without passing it.
 */
const post = async <T>(url: string, fields: Record<string, string | number>, as = headers) =>
  (await t.call({ method: 'POST', url, headers: { ...as, ...FORM }, payload: form(fields) })).body as Answer<T>
const postJson = async <T>(url: string, body: unknown, as = headers) =>
  (await t.call({ method: 'POST', url, headers: { ...as, 'content-type': 'application/json' }, payload: JSON.stringify(body) })).body as Answer<T>
/**
 * Reads the stored text as it is, so comparisons are exact and leave out income that has accrued
 * but is not yet settled.
 */
const settled = (uid: number) => t.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(uid) as string
const setBalance = (uid: number, v: string) => t.ctx.db.prepare('UPDATE users SET gem_count = ? WHERE user_id = ?').run(v, uid)
const gift = (toUserId: string | number, dealCount: string | number, as = headers) => post('/ape/gemDealRecord/userDonationGem', { toUserId, dealCount }, as)
interface RecordJson {
  status: number
  toUserId: number | null
  dealCount: number
  createTime: string
}
/**
 * The outer data belongs to the answer envelope and the inner one to the page. Just the first 20
 * rows are read.
 */
const records = async (dealType: 1 | 2, as = headers) =>
  (await post<{ data: RecordJson[]; total: number }>('/ape/gemDealRecord/selectUserGemDealRecord', { currentPage: 1, pageSize: 20, dealType }, as)).data.data
const publish = (body: Record<string, unknown>, as = headers) => postJson('/api/gemBazaar/userIssueDealRequest', body, as)

describe('gifting', () => {
  it('takes amount + fee from the sender, gives the amount, destroys the fee, and records both sides', async () => {
    const fee = (await t.call({ method: 'GET', url: '/api/serviceFee/queryCwHtServiceFee?feeType=4', headers })).body as Answer<{ serviceFee: number }>
    expect(fee.data.serviceFee).toBe(0.07)
    setBalance(ME, '100.5')
    setBalance(FRIEND, '0.25')
    const res = await gift(FRIEND, 30)
    expect(res).toMatchObject({ code: 0, message: '赠送成功' })
    // The fee is 30 × 0.07 = 2.1, so the sender pays 32.1 and keeps 100.5 − 32.1 = 68.4. The
    // recipient gets the bare 30 on top of 0.25.
    expect(settled(ME)).toBe('68.4')
    expect(settled(FRIEND)).toBe('30.25')
    // The sender's row carries amount and fee together, while the recipient's row carries the
    // amount alone. Each row names the other party in toUserId.
    expect((await records(2))[0]).toMatchObject({ status: Kind.giftOut, toUserId: FRIEND, dealCount: 32.1 })
    expect((await records(1, t.signIn(FRIEND))).find((r) => r.status === Kind.giftIn)).toMatchObject({ toUserId: ME, dealCount: 30 })
  })

  it.each<[string, string | number, string | number, string]>([
    ['oneself', ME, 1, '不能赠送给自己'],
    ['an unknown recipient', 99_999_999, 1, '接收人不存在'],
    ['a recipient that is not an ID', 'abc', 1, '接收人不存在'],
    ['a fractional amount', FRIEND, '1.5', '赠送数量须为正整数'],
    ['a negative amount', FRIEND, '-5', '赠送数量须为正整数'],
    ['zero', FRIEND, 0, '赠送数量须为正整数'],
    ['an exponent', FRIEND, '1e3', '赠送数量须为正整数'],
    ['a whole amount over the limit', FRIEND, '1000000001', '单次赠送数量不能超过1000000000'],
    ['a whole amount of twenty digits', FRIEND, '9'.repeat(20), '单次赠送数量不能超过1000000000'],
    // 100 + 7% = 107 > 106.99
    ['a balance short of amount + fee', FRIEND, 100, '闪钻余额不足'],
  ])('refuses %s and writes nothing', async (_name, toUserId, dealCount, message) => {
    // One hundredth below what a gift of 100 costs, and plenty for the smaller amounts, so those
    // rows must be refused for their own reason and not for the balance.
    setBalance(ME, '106.99')
    const before = dbDigest(t.ctx.db)
    const res = await gift(toUserId, dealCount)
    expect(res.code).not.toBe(0)
    expect(res.message).toBe(message)
    // An equal digest shows that the refusal left no trace: no debit, no record and no settlement
    // of accrued income.
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('refuses a removed account as recipient', async () => {
    // The row stays in users and just gets removed_at, so a check that the recipient exists is not
    // enough to refuse it.
    t.ctx.db.prepare('UPDATE users SET removed_at = ? WHERE user_id = ?').run(t.ctx.now(), FRIEND)
    const before = dbDigest(t.ctx.db)
    expect(await gift(FRIEND, 1)).toMatchObject({ code: 1, message: '接收人不存在' })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('accepts a balance of exactly amount + fee', async () => {
    // The boundary case: 100 + 7 = 107 must pass, so the comparison with the balance has to allow
    // equality and leave exactly 0.
    setBalance(ME, '107')
    expect((await gift(FRIEND, 100)).code).toBe(0)
    expect(settled(ME)).toBe('0')
  })

  it('counts mining income accrued but not yet settled', async () => {
    setBalance(ME, '0')
    t.clock.advance(DAY_MS)
    headers = t.signIn()
    const live = liveBalance(t.ctx.db, ME, t.ctx.now())
    // The settled balance is 0, so the gift of 1 plus its fee of 0.07 can be paid from accrued
    // income alone. This line makes sure a day has brought in enough.
    expect(live.gt('1.07')).toBe(true)
    expect((await gift(FRIEND, 1)).code).toBe(0)
    // The clock stands still between the two readings, so the difference is exactly the 1.07 paid,
    // and settling on the way neither adds nor loses anything.
    expect(liveBalance(t.ctx.db, ME, t.ctx.now()).toString()).toBe(live.minus('1.07').toString())
  })

  it('50 concurrent gifts over one balance: exactly those it covers succeed, never below zero', async () => {
    setBalance(ME, '107')
    setBalance(FRIEND, '0')
    // All 50 requests are started before any answer is awaited. If checking the balance and
    // debiting it could be interleaved, more than ten would pass.
    const answers = await Promise.all(Array.from({ length: 50 }, () => gift(FRIEND, 10)))
    // Each takes 10.7: ten fit in 107.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
    expect(settled(ME)).toBe('0')
    expect(settled(FRIEND)).toBe('100')
    const out = t.ctx.db.prepare('SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ? AND status = ?').pluck().get(ME, Kind.giftOut)
    expect(Number(out)).toBe(10 + 1) // one seeded
  })
})

describe('records', () => {
  it('lists gains and spendings newest first, with the other user of a gift', async () => {
    const gains = await records(1)
    expect(gains.length).toBeGreaterThan(0)
    expect(gains.every((r) => [1, 2, 8, 9, 10, 11].includes(r.status))).toBe(true)
    const times = gains.map((r) => r.createTime)
    // The times are compared as text, which agrees with time order as long as the format is of
    // fixed width and starts with the largest unit. Equal times do not upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(gains.find((r) => r.status === Kind.giftIn)?.toUserId).toBe(DEMO_USER_ID + 7)
    const spent = await records(2)
    expect(spent.map((r) => r.status).sort()).toEqual([4, 7])
  })

  it('shows accrued income as the day rows settling will write', async () => {
    t.clock.advance(2 * DAY_MS)
    headers = t.signIn()
    // Read before settling, so these rows are worked out from accrued income and not yet stored.
    // The three newest are kept, since two days can touch three calendar dates.
    const shown = (await records(1)).filter((r) => r.status === Kind.mining).slice(0, 3)
    await t.call({ method: 'POST', url: '/sandbox/settle', headers: FORM, payload: '' })
    // The same rows must now come from the table. A difference here means the preview and the
    // settlement split the days or round the amounts differently.
    expect((await records(1)).filter((r) => r.status === Kind.mining).slice(0, 3)).toEqual(shown)
  })
})

describe('request board', () => {
  const mine = async (dealType: 1 | 2) =>
    (await post<{ id: number; dealCount: number; dealPrice: number }[]>('/api/gemBazaar/selectUserDealRequest', { dealType })).data
  const board = async (dealType: 1 | 2) =>
    (
      await post<{ data: { id: number; userId: number; dealPrice: number; wxNumber: string; qqNumber: string }[] }>('/api/gemBazaar/selectGemBazaar', {
        currentPage: 1,
        pageSize: 20,
        dealType,
      })
    ).data.data

  it('publishes a sell request that shows on the board with the poster contacts, and the owner cancels it', async () => {
    expect(await publish({ dealCount: 7, dealPrice: '0.57', dealType: 1 })).toMatchObject({ code: 0 })
    const own = (await mine(1))[0]
    expect(own).toMatchObject({ dealCount: 7, dealPrice: 0.57 })
    // Row 0 has to be the request just published, so the board must list the newest first.
    const row = (await board(1))[0]
    expect(row).toMatchObject({ id: own?.id, userId: ME, wxNumber: 'qinglan_traveller', qqNumber: '10001001' })
    expect((await post('/api/gemBazaar/removeYetUnshelveDeal', { id: own?.id ?? 0 })).code).toBe(0)
    expect((await board(1)).some((r) => r.id === own?.id)).toBe(false)
    // An empty list also shows that the demo user starts without an open sell request, which the
    // test of the cap of 20 relies on.
    expect(await mine(1)).toEqual([])
  })

  it.each<[string, unknown, unknown]>([
    ['count as text', '12', '3.5'],
    ['price as a number', 3, 0.1],
    ['price with two decimals as text', 1, '12.34'],
  ])('accepts %s', async (_name, dealCount, dealPrice) => {
    expect((await publish({ dealCount, dealPrice, dealType: 2 })).code).toBe(0)
  })

  it.each<[string, unknown, unknown]>([
    ['a count of 0', 0, '1'],
    ['a fractional count', 1.5, '1'],
    ['a count of "-5"', '-5', '1'],
    ['a price of 0', 1, 0],
    ['a price with three decimals', 1, '1.234'],
    ['a price in exponent form', 1, '1e2'],
    ['a negative price', 1, -1],
    ['a price that is no number', 1, 'abc'],
  ])('refuses %s and writes nothing', async (_name, dealCount, dealPrice) => {
    const before = dbDigest(t.ctx.db)
    const res = await publish({ dealCount, dealPrice, dealType: 1 })
    expect(res.code).not.toBe(0)
    // Looks for at least one Chinese character, so the user gets a readable refusal and not a bare
    // code or an English error.
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  // The limit is inclusive: 1000000000 passes and one more is refused. Twenty nines are beyond
  // what a number holds exactly, yet the answer must still name the limit. An empty message marks
  // the row that is accepted.
  it.each<[string, unknown, string]>([
    ['just over the limit', 1_000_000_001, '数量不能超过1000000000'],
    ['over the limit, as text', '1000000001', '数量不能超过1000000000'],
    ['of twenty digits', '9'.repeat(20), '数量不能超过1000000000'],
    ['at the limit', 1_000_000_000, ''],
  ])('a count %s says what the limit is', async (_name, dealCount, message) => {
    const res = await publish({ dealCount, dealPrice: '1', dealType: 1 })
    expect(res).toMatchObject(message === '' ? { code: 0 } : { code: 1, message })
  })

  it("refuses to cancel another user's request, or one already cancelled", async () => {
    const theirs = (await board(1)).find((r) => r.userId === OTHER)
    const before = dbDigest(t.ctx.db)
    expect((await post('/api/gemBazaar/removeYetUnshelveDeal', { id: theirs?.id ?? 0 })).code).not.toBe(0)
    // The digest is compared before the user's own request is cancelled, because that later step
    // does write.
    expect(dbDigest(t.ctx.db)).toBe(before)
    const own = (await post<{ id: number }[]>('/api/gemBazaar/selectUserDealRequest', { dealType: 2 })).data[0]
    expect((await post('/api/gemBazaar/removeYetUnshelveDeal', { id: own?.id ?? 0 })).code).toBe(0)
    // Same id again: the first cancel has already closed the request, so the second must not
    // report success.
    expect((await post('/api/gemBazaar/removeYetUnshelveDeal', { id: own?.id ?? 0 })).code).not.toBe(0)
  })

  it('keeps at most 20 open requests of a kind per user', async () => {
    // The demo user has no open sell requests at the start, so these 20 fill the allowance exactly
    // and the next one is the first over it.
    for (let i = 0; i < 20; i++) await publish({ dealCount: 1, dealPrice: 1, dealType: 1 })
    const res = await publish({ dealCount: 1, dealPrice: 1, dealType: 1 })
    expect(res).toMatchObject({ code: 1, message: '最多同时发布20条出售信息' })
    // The other kind is counted separately, so a full sell list does not block it.
    expect((await publish({ dealCount: 1, dealPrice: 1, dealType: 2 })).code).toBe(0)
  })
})

describe('ledger properties', () => {
  // Gifts stay within these four users, so diamonds can leave the group only as fees or mine
  // prices. A recipient outside the list would break the sum below.
  const USERS = [ME, ME + 1, ME + 2, ME + 3]
  const user = fc.constantFrom(...USERS)
  // The ranges are meant to produce refusals as well: sender and recipient may be the same, and
  // amounts or mine prices may exceed the balance. Sizes 1 and 2 are indexes into the offers;
  // index 0 is the free starter, which cannot be bought.
  const ops = fc.array(
    fc.oneof(
      fc.record({ op: fc.constant('gift' as const), from: user, to: user, amount: fc.integer({ min: 1, max: 400 }) }),
      fc.record({ op: fc.constant('open' as const), user, size: fc.integer({ min: 1, max: 2 }) }),
      fc.record({ op: fc.constant('publish' as const), user, count: fc.integer({ min: 1, max: 500 }), price: fc.constantFrom('0.57', '1', '2.5') }),
      fc.record({ op: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 3 * DAY_MS }) }),
    ),
    { maxLength: 25 },
  )

  it('no balance goes negative, and all balances plus destroyed fees change only by mining income', async () => {
    const offers = (await t.call({ method: 'GET', url: '/api/gemFieldConfig/selectGemFiledConfig', headers })).body as Answer<{ id: number; needGem: number }[]>
    const prices = offers.data.map((o) => String(o.needGem))
    // Signs in anew for every step, as a "wait" may have moved the clock by up to three days.
    const as = (u: number) => t.signIn(u)
    const db = t.ctx.db
    // Adds the decimal texts with Big, because floating-point sums would drift and spoil the exact
    // comparison at the end.
    const sumOf = (sql: string, ...args: unknown[]) =>
      (
        db
          .prepare(sql)
          .pluck()
          .all(...args) as string[]
      ).reduce((s, v) => s.plus(v), new Big(0))
    const total = () => USERS.reduce((s, u) => s.plus(liveBalance(db, u, t.ctx.now())), new Big(0))
    const inList = USERS.join(',')
    // Mining income: settled rows of the mining kinds plus what has accrued since.
    const mining = () =>
      sumOf(`SELECT deal_count FROM gem_deal_records WHERE user_id IN (${inList}) AND status IN (1, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19)`).plus(
        USERS.reduce((s, u) => s.plus(liveBalance(db, u, t.ctx.now()).minus(settledOf(u))), new Big(0)),
      )
    // The mining function above already refers to this constant, which works because it is first
    // called after this line has run.
    const settledOf = (u: number) => new Big(db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(u) as string)

    // Up to 40 scripts of up to 25 steps, most of them with requests, are the reason for the
    // 60-second limit on this test.
    await fc.assert(
      fc.asyncProperty(ops, async (script) => {
        // What left the users' hands, from the answers alone: 7% of each gift accepted, the price of each mine opened.
        let destroyed = new Big(0)
        // Measured afresh for each script, because the scripts share one database and one clock
        // and start from whatever the previous one left.
        const before = total().minus(mining())
        for (const step of script) {
          if (step.op === 'wait') t.clock.advance(step.ms)
          else if (step.op === 'gift') {
            // Only the fee leaves the group: a gift of 100 takes 107 from one user and gives 100
            // to another, so the total falls by 7. Refused gifts add nothing.
            if ((await gift(step.to, step.amount, as(step.from))).code === 0) destroyed = destroyed.plus(new Big(step.amount).times('0.07'))
          } else if (step.op === 'open') {
            const res = await post('/api/userGemFiled/userOpenNewFiled', { filedId: offers.data[step.size]?.id ?? 0 }, as(step.user))
            // Big throws on 'NaN', so a missing price stops the test instead of being counted as
            // zero.
            if (res.code === 0) destroyed = destroyed.plus(prices[step.size] ?? 'NaN')
          } else await publish({ dealCount: step.count, dealPrice: step.price, dealType: 1 }, as(step.user))
          // Checked after each step and not just at the end, since a later gift or income could
          // lift a negative balance back above zero.
          for (const u of USERS) {
            expect(settledOf(u).gte(0)).toBe(true)
            expect(liveBalance(db, u, t.ctx.now()).gte(0)).toBe(true)
          }
        }
        // Income is taken out and destroyed diamonds are put back, so the figure must not move.
        // From 200 with no income, a gift of 100 leaves 193 in hand and 7 destroyed, again 200.
        // Publishing requests must not change it either.
        const after = total().minus(mining()).plus(destroyed)
        expect(after.toString()).toBe(before.toString())
      }),
      { numRuns: 40 },
    )
  }, 60_000)
})
