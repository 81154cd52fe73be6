/*
 * Checks through the sandbox ledger route that each user's stored balance equals the sum of that
 * user's rows. The first test does so on the seeded world, the second after a chain of gifts,
 * mines, settlements and an account removal, and the third breaks one balance on purpose. Designed
 * figures come from seededBalance, so the seed and the stored rows are compared as well.
 */
import Big from 'big.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { seededBalance } from '../src/seed/core'
import { DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

// The ledger's rule over the whole world: every settled balance is the sum of its rows, from the seeded world on.

const DAY_MS = 24 * 60 * 60 * 1000
const ME = DEMO_USER_ID

interface Check {
  users: number
  balanced: boolean
  mismatched: { userId: number; balance: string; rows: string }[]
}

let t: TestApp
const check = async () => (await t.call({ method: 'GET', url: '/sandbox/ledger' })).body.data as Check
const balance = (userId: number) => t.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string

beforeEach(async () => {
  t = await testApp()
})

describe('balances and their rows', () => {
  it('the seeded world holds the designed balances, each the sum of its rows', async () => {
    const result = await check()
    // The user count is left open here and bounded on the next line, since a check over an empty
    // table would also report balanced.
    expect(result).toEqual({ users: expect.any(Number) as unknown, balanced: true, mismatched: [] })
    expect(result.users).toBeGreaterThan(10)
    expect(balance(ME)).toBe('1288.5')
    // Not balanced by emptying: the harbour users keep what the world gives them.
    const ids = t.ctx.db.prepare('SELECT user_id FROM users').pluck().all() as number[]
    const rich = ids.filter((id) => new Big(seededBalance(id)).gt(0))
    expect(rich.length).toBeGreaterThan(10)
    // Compared as text, so the stored form must match too, not just the value. The id is passed as
    // the message to show which user failed.
    for (const id of rich) expect(balance(id), String(id)).toBe(seededBalance(id))
  })

  it('stays balanced through gifts, mines, settlements and a removal', async () => {
    const me = t.signIn()
    const post = (url: string, fields: Record<string, string | number>, headers = me) =>
      t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) })
    // The gift goes to the same user whose account is removed further down, so the removal meets a
    // balance that has changed since seeding.
    expect((await post('/ape/gemDealRecord/userDonationGem', { toUserId: String(ME + 3), dealCount: '17' })).body.code).toBe(0)
    t.clock.advance(DAY_MS + 3_600_000)
    const offers = (await t.call({ method: 'GET', url: '/api/gemFieldConfig/selectGemFiledConfig', headers: me })).body.data as { id: number }[]
    expect((await post('/api/userGemFiled/userOpenNewFiled', { filedId: offers[1]?.id ?? 0 })).body.code).toBe(0)
    expect((await t.call({ method: 'POST', url: '/sandbox/settle', headers: FORM, payload: '' })).body.code).toBe(0)
    // Time has to pass before each settlement so that there is something to settle; the second
    // runs after an account is gone.
    t.clock.advance(2 * DAY_MS)
    expect((await post('/api/user/expurgateAccount', { verifyMsg: '确认注销' }, t.signIn(ME + 3))).body.code).toBe(0)
    expect((await t.call({ method: 'POST', url: '/sandbox/settle', headers: FORM, payload: '' })).body.code).toBe(0)
    expect(await check()).toMatchObject({ balanced: true, mismatched: [] })
  })

  it('names a balance written around the ledger, with both figures', async () => {
    // Only the balance column is changed and no row is added, so the rows still sum to the seeded
    // figure while the balance says 5000.
    t.ctx.db.prepare("UPDATE users SET gem_count = '5000' WHERE user_id = ?").run(ME + 4)
    expect(await check()).toMatchObject({ balanced: false, mismatched: [{ userId: ME + 4, balance: '5000', rows: seededBalance(ME + 4) }] })
  })
})
