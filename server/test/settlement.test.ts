/*
 * Compares the sliced settlement run with a plain one on a world of several hundred users, and
 * checks how the run shares time with requests and with other runs. The setup adds users with
 * inviters, cards and staggered joining times, then moves the clock on so that income is waiting
 * to be settled. Tests read live balances before settling and stored balances after it, and the
 * two must agree to the last digit. Since settling changes the database, the expected figures have
 * to be taken first.
 */
import Big from 'big.js'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../src/db'
import { DAY_MS } from '../src/lib/time'
import { liveBalance, settleEveryone, settleUser } from '../src/lib/mining'
import { testApp, type TestApp } from './helpers'

// The daily run settles every user in slices that give way to the event loop. It must come to the same ledger as
// settling the users one after another in one go, and move no diamond that was not earned.

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  // A few hundred users in teams under the demo world, with cards, so the run has teams and days to settle.
  const db = t.ctx.db
  const add = db.prepare('INSERT INTO users (username, inviter_id, ape_count, created_at) VALUES (?, ?, ?, ?)')
  const roots = db.prepare('SELECT user_id FROM users').pluck().all() as number[]
  const ids = [...roots]
  // Parents come from a list that grows with each insert, so they always exist already and teams
  // become several levels deep. Cards run from 0 to 4 and joining times from 0 to 8 hours back:
  // user 13 gets 3 cards and joined 4 hours ago.
  for (let i = 0; i < 300; i++) {
    const parent = ids[(i * 7) % ids.length] as number
    ids.push(Number(add.run(`玩家${i}`, parent, i % 5, t.ctx.now() - (i % 9) * 3_600_000).lastInsertRowid))
  }
  // Two whole days and part of a third, so the run meets both full and unfinished days.
  t.clock.advance(2.7 * DAY_MS)
})
afterEach(async () => {
  await t.app.close()
})

const LEDGER_TABLES = ['users', 'gem_deal_records', 'primary_mining', 'mining_team_one', 'mining_team_openings', 'mining_team_dug', 'user_gem_fields']

function ledgerOf(db: DB): Record<string, unknown[]> {
  // Rows are ordered by rowid, so the comparison also covers the order in which they were written.
  // Table names cannot be bound as parameters, hence the fixed list.
  return Object.fromEntries(LEDGER_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))
}

const users = (db: DB) => db.prepare('SELECT user_id FROM users WHERE removed_at IS NULL ORDER BY user_id').pluck().all() as number[]

describe('the settlement run', () => {
  it('comes to the same ledger in slices as settling every user in one go, and credits exactly what had accrued', async () => {
    const db = t.ctx.db
    const now = t.ctx.now()
    // Serialising yields the whole database as bytes, and opening those gives an independent
    // in-memory copy. Both runs thus start from the same state without touching each other.
    const copy = new Database(db.serialize())
    for (const uid of users(copy)) settleUser(copy, uid, now)
    // Must be read before the run, while the accrued income is still outstanding.
    const live = new Map(users(db).map((uid) => [uid, liveBalance(db, uid, now)]))
    // Balances are stored as decimal strings and added with Big; adding them as floating-point
    // numbers could round and break the exact comparison.
    const settledTotal = () => (db.prepare('SELECT gem_count FROM users').pluck().all() as string[]).reduce((s, v) => s.plus(v), new Big(0))
    const before = settledTotal()

    const count = await settleEveryone(db, () => t.ctx.now(), { sliceUsers: 7 })
    expect(count).toBe(users(db).length)
    expect(ledgerOf(db)).toEqual(ledgerOf(copy))
    // Every balance is what it showed before the run, now written down; nothing else moved.
    for (const [uid, shown] of live) expect(db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(uid)).toBe(shown.toString())
    const accrued = [...live.values()].reduce((s, v) => s.plus(v), new Big(0)).minus(before)
    expect(accrued.gt(0)).toBe(true)
    expect(settledTotal().toString()).toBe(before.plus(accrued).toString())
    copy.close()
  })

  it('gives way between slices: a request sent after the run started is answered before the run ends', async () => {
    const order: string[] = []
    // Not awaited on purpose: the run has to be under way when the request is sent. If it held the
    // event loop to its end, 'run' would be noted first.
    const run = settleEveryone(t.ctx.db, () => t.ctx.now(), { sliceUsers: 5 }).then(() => order.push('run'))
    await t.call({ method: 'GET', url: '/sandbox/health' }).then(() => order.push('request'))
    await run
    expect(order).toEqual(['request', 'run'])
  })

  it('calls during a run share one further run, and each slice settles at its own time', async () => {
    const db = t.ctx.db
    const first = settleEveryone(db, () => t.ctx.now(), { sliceUsers: 50 })
    // The clock moves on while the first run works.
    t.clock.advance(60_000)
    const second = settleEveryone(db, () => t.ctx.now(), { sliceUsers: 50 })
    const third = settleEveryone(db, () => t.ctx.now(), { sliceUsers: 50 })
    // The same promise, not just an equal result: a call made while a further run is already
    // waiting joins that one.
    expect(third).toBe(second)
    expect(second).not.toBe(first)
    await Promise.all([first, second])
    // The further run settled everyone up to the later time.
    const clocks = db
      .prepare('SELECT DISTINCT settled_at FROM primary_mining WHERE user_id IN (SELECT user_id FROM users WHERE removed_at IS NULL)')
      .pluck()
      .all()
    // One distinct value means that nobody was left at the earlier time.
    expect(clocks).toEqual([t.ctx.now()])
  })

  it("never moves a clock back: a slice started before a user's own write settles nothing twice", () => {
    const db = t.ctx.db
    const uid = users(db)[5] as number
    const earlier = t.ctx.now() - 3_600_000
    settleUser(db, uid, t.ctx.now())
    const balance = db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(uid)
    settleUser(db, uid, earlier)
    // Had the earlier time been stored, the hour in between would be open again and could be paid
    // a second time.
    expect(db.prepare('SELECT settled_at FROM primary_mining WHERE user_id = ?').pluck().get(uid)).toBe(t.ctx.now())
    t.clock.advance(DAY_MS)
    const shown = liveBalance(db, uid, t.ctx.now())
    settleUser(db, uid, t.ctx.now())
    expect(db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(uid)).toBe(shown.toString())
    // Equality is allowed, so the check also holds for a user who earns nothing in that day.
    expect(new Big(shown).gte(balance as string)).toBe(true)
  })

  it('the sandbox control answers when the run is done', async () => {
    const res = await t.call({ method: 'POST', url: '/sandbox/settle' })
    expect(res.body).toMatchObject({ code: 0, data: { users: users(t.ctx.db).length } })
    // Counted right after the answer: had the route replied before the run ended, some users would
    // still have an older time.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM primary_mining WHERE settled_at = ?').pluck().get(t.ctx.now())).toBe(users(t.ctx.db).length)
  })
})
