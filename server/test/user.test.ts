/*
 * Tests the two user lookups: the session user's own full record, and the short public record
 * found by a typed id. Both need a signed-in session, and one app serves the whole suite because
 * the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER_ID, FORM, testApp, type TestApp } from './helpers'

describe('user endpoints', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(async () => {
    await t.app.close()
  })

  it('answers the session user’s record', async () => {
    const { body } = await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers: t.signIn() })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      userId: DEMO_USER_ID,
      username: '青岚旅人',
      tel: '13800138000',
      gemCount: 1288.5,
      apeCount: 3,
      medalCount: 12,
      isAuthentication: 3,
    })
    const data = body.data as Record<string, unknown>
    // toMatchObject ignores extra fields, so the exact key list is what catches a column leaking
    // into the answer.
    expect(Object.keys(data).sort()).toEqual(
      ['userId', 'username', 'avatar', 'tel', 'wxNumber', 'qqNumber', 'gemCount', 'apeCount', 'medalCount', 'vipSkin', 'isAuthentication'].sort(),
    )
    expect(data.vipSkin).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers the record of the user the session belongs to, not of another', async () => {
    const other = DEMO_USER_ID + 1
    const { body } = await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers: t.signIn(other) })
    expect((body.data as { userId: number }).userId).toBe(other)
  })

  // Spaces around an id are tolerated, while the quoted row must be treated as plain text and
  // match nobody.
  it.each([
    [String(DEMO_USER_ID + 2), true],
    [` ${DEMO_USER_ID + 2} `, true],
    ['99999999', false],
    ['abc', false],
    ["10001' OR '1'='1", false],
    ['', false],
  ])('looks up the typed id %j (found: %s)', async (userOfId, found) => {
    const { body } = await t.call({
      method: 'POST',
      url: '/api/user/selectPreciseUserInfo',
      headers: { ...t.signIn(), ...FORM },
      payload: new URLSearchParams({ userOfId }).toString(),
    })
    // A miss is not an error: the code stays 0 and only the data is null.
    expect(body.code).toBe(0)
    if (found) {
      // A lookup of someone else shows three fields, so phone number and balances stay out.
      expect(Object.keys(body.data as object).sort()).toEqual(['avatar', 'userId', 'username'])
      expect((body.data as { userId: number }).userId).toBe(DEMO_USER_ID + 2)
    } else {
      expect(body.data).toBeNull()
    }
  })
})
