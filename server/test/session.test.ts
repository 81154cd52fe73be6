/*
 * Sends requests with missing, wrong, expired or revoked session data to a protected route and
 * checks the code and message that come back. Each test has its own app and signs in through it,
 * so a revoked session or an advanced clock stays within that test. The remaining tests cover the
 * last valid moment, what is stored of a token, and the paths that need no session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { revokeSessions } from '../src/lib/auth'
import { DEMO_USER_ID, testApp, type TestApp } from './helpers'

/**
 * The session lifetime: a session is refused at exactly this age and accepted one millisecond
 * before it.
 */
const WEEK = 7 * 24 * 60 * 60 * 1000

describe('session check on a protected route', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.app.close()
  })

  // The headers come from a function because the table is built before any app exists; the test
  // passes in its own app when it runs.
  type Case = [string, (t: TestApp) => Record<string, string>, number, string]
  const cases: Case[] = [
    ['no headers at all', () => ({}), 100, '请先登录'],
    ['an empty token', () => ({ token: '', userId: String(DEMO_USER_ID) }), 100, '请先登录'],
    ['an unknown token', () => ({ token: 'f'.repeat(64), userId: String(DEMO_USER_ID) }), 200, '登录信息无效，请重新登录'],
    [
      'an expired session',
      (t) => {
        const h = t.signIn()
        t.clock.advance(WEEK)
        return h
      },
      300,
      '登录已过期，请重新登录',
    ],
    [
      'a revoked session',
      (t) => {
        const h = t.signIn()
        revokeSessions(t.ctx, DEMO_USER_ID)
        return h
      },
      300,
      '登录已过期，请重新登录',
    ],
    ['another user id than the session’s', (t) => ({ ...t.signIn(), userId: String(DEMO_USER_ID + 1) }), 300, '登录已过期，请重新登录'],
    ['no user id header', (t) => ({ token: t.signIn().token ?? '' }), 300, '登录已过期，请重新登录'],
  ]

  it.each(cases)('refuses %s', async (_name, headers, code, message) => {
    const { status, body } = await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers: headers(t) })
    // A refusal still arrives with HTTP status 200; only the code in the body tells it apart. It
    // is 100 without a token, 200 for an unknown one and 300 when the session cannot be used.
    expect(status).toBe(200)
    expect(body).toEqual({ code, message, data: null })
  })

  it('lets a valid session through until just before it expires', async () => {
    const headers = t.signIn()
    t.clock.advance(WEEK - 1)
    const { body } = await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers })
    expect(body.code).toBe(0)
    expect((body.data as { userId: number }).userId).toBe(DEMO_USER_ID)
  })

  it('stores only a hash of the token', () => {
    const { token } = t.signIn()
    const stored = JSON.stringify(t.ctx.db.prepare('SELECT * FROM sessions').all())
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(stored).not.toContain(token)
  })

  it('checks the session before the fields, so an anonymous caller learns nothing of them', async () => {
    // Both the session and the expected field are missing here, so code 100 shows which check came
    // first.
    const { body } = await t.call({
      method: 'POST',
      url: '/api/user/selectPreciseUserInfo',
      payload: 'nonsense=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(body.code).toBe(100)
  })

  it('asks no session on /permit/ paths', async () => {
    const { body } = await t.call({ method: 'GET', url: '/api/banner/permit/selectApiBanner' })
    expect(body.code).toBe(0)
  })
})
