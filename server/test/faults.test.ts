/*
 * Drives the sandbox's fault injection over real sockets, where a caller can tell a late answer
 * from a lost one. A fault is armed for one path with a mode and a count, requests to that path
 * use the count up, and the tests look into the database to see whether the write took place. That
 * is what separates the modes: refuse cuts before the handler, drop after it, and delay holds the
 * answer back. One sandbox serves almost all tests, so gift counts are compared with a value read
 * at the start of the test.
 */
import { Agent } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueSession } from '../src/lib/auth'
import { Kind } from '../src/lib/ledger'
import { startSandbox, type Sandbox } from '../src/sandbox'
import { DEMO_USER_ID } from './helpers'
import { liveCall, type LiveAnswer } from './liveHttp'

const ME = DEMO_USER_ID
const FRIEND = DEMO_USER_ID + 4
const GIFT = '/ape/gemDealRecord/userDonationGem'

let sandbox: Sandbox
let headers: Record<string, string>

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be taken from sandbox.apiUrl.
  sandbox = await startSandbox({ dbPath: ':memory:', apiPort: 0, host: '127.0.0.1' })
  headers = { token: issueSession(sandbox.ctx, ME), userId: String(ME) }
})
afterAll(async () => {
  await sandbox.close()
})
beforeEach(async () => {
  // Disarms whatever an earlier test left over, which would otherwise hit the first matching
  // request of the next one.
  await control('/sandbox/faults/clear', {})
})

/**
 * Throws if the connection was lost or no envelope came back, so callers may read the result
 * directly. A refusal with a non-zero code is returned as usual, which the arming tests need.
 */
async function control(path: string, body?: unknown): Promise<{ code: number; message: string; data: unknown }> {
  const answer = await liveCall(sandbox.apiUrl, { path, body })
  if (answer.kind !== 'answer' || !answer.body) throw new Error(`control ${path} got no envelope`)
  return answer.body
}

const arm = (fault: Record<string, unknown>) => control('/sandbox/faults', fault)
const gift = (agent?: Agent) => liveCall(sandbox.apiUrl, { path: GIFT, headers, body: { toUserId: FRIEND, dealCount: 1 }, agent })
/**
 * Asks the database directly and not the API, so it can see a write whose answer is still held
 * back or was never sent.
 */
const giftsSent = () => sandbox.db.prepare('SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ? AND status = ?').pluck().get(ME, Kind.giftOut) as number
const balance = () => sandbox.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(ME) as string
const faultState = async () =>
  (await control('/sandbox/faults')).data as { armed: { path: string; left: number }[]; fired: { path: string; mode: string }[]; firedTotal: number }

function expectAnswered(a: LiveAnswer, message = '赠送成功') {
  expect(a.kind).toBe('answer')
  // The expectation above has already failed for a lost call; this condition narrows the type so
  // that body can be read.
  if (a.kind === 'answer') expect(a.body).toMatchObject({ code: 0, message })
}

describe('faults on demand, over real connections', () => {
  it('delay: the next N answers come late, after the write has landed, and then answers are prompt again', async () => {
    await arm({ path: GIFT, mode: 'delay', delayMs: 400, count: 2 })
    const before = giftsSent()
    // Deliberately not awaited, so the database can be watched while the answer is pending.
    const late = gift()
    // The write is done while its answer is held back.
    await expect.poll(giftsSent, { timeout: 2000, interval: 20 }).toBe(before + 1)
    expectAnswered(await late)
    // Allows 10 ms less than the delay armed, to leave room for timer and clock rounding.
    expect((await late).ms).toBeGreaterThanOrEqual(390)
    const second = await gift()
    expectAnswered(second)
    expect(second.ms).toBeGreaterThanOrEqual(390)
    expectAnswered(await gift())
    expect(giftsSent()).toBe(before + 3)
    const state = await faultState()
    // The third gift found nothing armed: a count of 2 was used up by the two late answers, and
    // the entry disappears once none are left.
    expect(state.armed).toEqual([])
    expect(state.fired.filter((f) => f.path === GIFT).map((f) => f.mode)).toEqual(['delay', 'delay'])
  })

  it('refuse: the connection is cut before the handler runs, so nothing is written', async () => {
    // Without a count the fault applies to a single request, which is why the next gift goes
    // through.
    await arm({ path: GIFT, mode: 'refuse' })
    const before = { gifts: giftsSent(), balance: balance() }
    const refused = await gift()
    expect(refused.kind).toBe('lost')
    expect({ gifts: giftsSent(), balance: balance() }).toEqual(before)
    expectAnswered(await gift())
    expect(giftsSent()).toBe(before.gifts + 1)
  })

  it('drop: the write commits and the caller gets no answer', async () => {
    await arm({ path: GIFT, mode: 'drop' })
    const before = { gifts: giftsSent(), balance: Number(balance()) }
    const dropped = await gift()
    expect(dropped.kind).toBe('lost')
    expect(giftsSent()).toBe(before.gifts + 1)
    expect(Number(balance())).toBeLessThan(before.balance)
    expectAnswered(await gift())
    // The repeated gift is a second write, so a caller who resends after a lost answer pays twice.
    // The caller sees the same "lost" as with refuse and cannot tell the two apart.
    expect(giftsSent()).toBe(before.gifts + 2)
  })

  it('counts only the requests to its own path, query left aside, and lets preflights through', async () => {
    await arm({ path: '/api/user/selectUserInfo', mode: 'refuse', count: 2 })
    expectAnswered(await gift())
    const preflight = await liveCall(sandbox.apiUrl, {
      method: 'OPTIONS',
      path: '/api/user/selectUserInfo',
      headers: { origin: 'http://localhost:8080', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,userid' },
    })
    expect(preflight.kind === 'answer' && preflight.status).toBe(204)
    // Still 2 after a gift on another path and a preflight on this one: neither uses up the count.
    expect((await faultState()).armed).toEqual([expect.objectContaining({ left: 2 })])
    const info = (q: string) => liveCall(sandbox.apiUrl, { path: `/api/user/selectUserInfo${q}`, headers })
    expect((await info('?x=1')).kind).toBe('lost')
    expect((await info('')).kind).toBe('lost')
    expect((await info('')).kind).toBe('answer')
  })

  it('a later arming of the same path replaces the earlier one; clear disarms one path or all', async () => {
    await arm({ path: GIFT, mode: 'refuse', count: 5 })
    await arm({ path: GIFT, mode: 'delay', delayMs: 10, count: 1 })
    await arm({ path: '/api/user/selectUserInfo', mode: 'drop', count: 3 })
    // The second arming of the gift path leaves one entry with its own count of 1, not 5 + 1. A
    // mode that needs no delay reports delayMs 0.
    expect((await faultState()).armed).toEqual([
      { path: GIFT, mode: 'delay', left: 1, delayMs: 10 },
      { path: '/api/user/selectUserInfo', mode: 'drop', left: 3, delayMs: 0 },
    ])
    expect((await control('/sandbox/faults/clear', { path: GIFT })).data).toEqual({ cleared: 1 })
    expect((await faultState()).armed.map((f) => f.path)).toEqual(['/api/user/selectUserInfo'])
    // With no path given, everything still armed is cleared. The answer counts entries, not the
    // requests they had left.
    expect((await control('/sandbox/faults/clear', {})).data).toEqual({ cleared: 1 })
    expectAnswered(await gift())
  })

  it('while a fault is armed, answers close their connection and arming closes idle ones, so no request is resent on a reused one', async () => {
    // One kept-alive socket at most, so consecutive calls would share it unless the server closes
    // it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const first = await liveCall(sandbox.apiUrl, { path: '/sandbox/health', agent })
      expect(first.kind === 'answer' && first.headers.connection).toBe('keep-alive')
      const idle = Object.values(agent.freeSockets).flat()[0]
      expect(idle).toBeDefined()
      // Listens before arming, since the close could otherwise happen before anyone is waiting for
      // it.
      const closed = new Promise<void>((resolve) => idle?.once('close', () => resolve()))
      await arm({ path: GIFT, mode: 'delay', delayMs: 1 })
      await closed
      const meanwhile = await liveCall(sandbox.apiUrl, { path: '/sandbox/health', agent })
      // The health path has no fault of its own, yet its answer closes the connection too, because
      // one is armed elsewhere. Some clients silently resend a request when a reused connection
      // dies, and that would use up a count unseen.
      expect(meanwhile.kind === 'answer' && meanwhile.headers.connection).toBe('close')
      expectAnswered(await gift(agent))
      // The gift used up the single delay, so connections are kept alive again.
      const after = await liveCall(sandbox.apiUrl, { path: '/sandbox/health', agent })
      expect(after.kind === 'answer' && after.headers.connection).toBe('keep-alive')
    } finally {
      agent.destroy()
    }
  })

  // The control paths cannot be armed, or a fault could block the very call that clears it. The
  // limits lie just below the rejected values: 1000 requests and 120000 ms.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown mode', { path: GIFT, mode: 'flaky' }],
    ['no path', { mode: 'refuse' }],
    ['a path without its slash', { path: 'api/user/selectUserInfo', mode: 'refuse' }],
    ['a path with a query', { path: '/api/user/selectUserInfo?a=1', mode: 'refuse' }],
    ['the control itself', { path: '/sandbox/faults', mode: 'refuse' }],
    ['the control to disarm', { path: '/sandbox/faults/clear', mode: 'drop' }],
    ['a count of 0', { path: GIFT, mode: 'refuse', count: 0 }],
    ['a count over 1000', { path: GIFT, mode: 'refuse', count: 1001 }],
    ['a delay without its length', { path: GIFT, mode: 'delay' }],
    ['a delay over two minutes', { path: GIFT, mode: 'delay', delayMs: 120_001 }],
    ['a count as text in JSON', { path: GIFT, mode: 'refuse', count: '2' }],
  ])('refuses to arm %s', async (_name, body) => {
    const answer = await arm(body)
    expect(answer.code).toBe(400)
    expect((await faultState()).armed).toEqual([])
  })

  it('a closing sandbox answers its delayed requests at once instead of waiting them out', async () => {
    // Uses a sandbox of its own, because closing the shared one would break the other tests.
    const own = await startSandbox({ dbPath: ':memory:', apiPort: 0, host: '127.0.0.1' })
    await liveCall(own.apiUrl, { path: '/sandbox/faults', body: { path: '/sandbox/health', mode: 'delay', delayMs: 60_000 } })
    const held = liveCall(own.apiUrl, { path: '/sandbox/health' })
    // Waits until the fault has fired, so the request is known to be held when the sandbox closes.
    // Closing earlier could cut it off before it was ever delayed.
    await expect
      .poll(async () => {
        const state = await liveCall(own.apiUrl, { path: '/sandbox/faults' })
        return state.kind === 'answer' ? (state.body?.data as { firedTotal: number }).firedTotal : 0
      })
      .toBe(1)
    await own.close()
    const answer = await held
    expect(answer.kind).toBe('answer')
    // Far less than the 60 seconds armed, so the answer was released by the close and not by its
    // timer.
    expect(answer.ms).toBeLessThan(30_000)
  }, 20_000)
})
