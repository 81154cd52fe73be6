/*
 * Drives the WeChat sign-in, SMS code and phone binding endpoints over HTTP and checks their
 * answers, the sandbox outbox and, in places, the database rows. A code is first obtained from the
 * sandbox (the authorise endpoint for WeChat, the outbox for SMS) and then posted to the endpoint
 * that consumes it, which yields a session or a changed binding. The tests share one app, replaced
 * before each of them, and move its clock by hand, so expiries and send limits are reached without
 * waiting. The order of sends, clock steps and confirmations therefore decides each outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Messages, SMS_DAILY_CAP, SMS_MAX_ATTEMPTS, SMS_MAX_OPEN, SMS_RESEND_MS, SMS_TTL_MS, type OutboxMessage } from '../src/routes/signin'
import { DEMO_WECHAT_NICKNAME, FRESH_WECHAT_NICKNAME, INVITEE_NICKNAME } from '../src/seed/signin'
import { DEMO_USER_ID, FORM, form, testApp, type Envelope, type TestApp } from './helpers'

/**
 * The seeded demo user has this number bound, so login codes can be sent to it from the start.
 * FREE_TEL belongs to no account until a binding test attaches it.
 */
const DEMO_TEL = '13800138000'
const FREE_TEL = '13712345678'

/**
 * The helpers below read this variable when they are called, so they work only inside a test,
 * after the hook has set it.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Resolves to the answer's envelope alone, so a refusal is read from its `code` and `message`, not
 * from the HTTP status. Session headers are spread after FORM and add to it; without a
 * remoteAddress the request comes from the injector's default address.
 */
const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}, remoteAddress?: string) =>
  t.call({ method: 'POST', url, headers: { ...FORM, ...headers }, payload: form(fields), remoteAddress }).then((r) => r.body)
/** The phone sign-in code request, as sent from the client address `from`. */
const askLoginCode = (tel: string, from = '127.0.0.1') => post('/api/user/permit/telLoginSendSms', { tel }, {}, from)
/**
 * The daily caps are tested by stepping over a whole day, 86,400,000 ms, which puts every earlier
 * send outside the counted period.
 */
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Without a number it lists the messages to everyone, which is what a test needs to show that
 * nothing was sent at all.
 */
async function outbox(tel?: string): Promise<OutboxMessage[]> {
  const { body } = await t.call({ method: 'GET', url: `/sandbox/sms/messages${tel ? `?tel=${tel}` : ''}` })
  return body.data as OutboxMessage[]
}
/**
 * Relies on the outbox listing the newest message first. With no message for the number it gives
 * an empty string instead of throwing.
 */
const lastCode = async (tel: string) => (await outbox(tel))[0]?.code ?? ''
/**
 * Adds one and wraps at a million, keeping the leading zeros: '004217' becomes '004218' and
 * '999999' becomes '000000'. The result has the right form and differs from the code, so a refusal
 * can only be about its value.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Plays the user's consent in WeChat: the sandbox answers a code for an existing account id, or
 * for an account it makes on the spot when given 'new'. Each sign-in needs its own call, because a
 * code is exchanged once.
 */
async function wechatCode(account: string): Promise<string> {
  const { body } = await t.call({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { account } })
  expect(body.code).toBe(0)
  return (body.data as { code: string }).code
}
/**
 * Looks the id up by nickname so that the tests do not depend on the order of seeding. An unknown
 * nickname throws here, where the cause is plain, rather than later as a refused authorisation.
 */
async function accountId(nickname: string): Promise<string> {
  const { body } = await t.call({ method: 'GET', url: '/sandbox/wechat/accounts' })
  const found = (body.data as { accountId: number; nickname: string }[]).find((a) => a.nickname === nickname)
  if (!found) throw new Error(`no account ${nickname}`)
  return String(found.accountId)
}
/**
 * Serves as the probe for a session: code 0 means the token and userId headers are accepted, 300
 * that the session has expired.
 */
const userInfo = (headers: Record<string, string>) => t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers }).then((r) => r.body)

describe('WeChat sign-in', () => {
  it('signs the demo user in with a fresh token each time, without an inviter', async () => {
    const id = await accountId(DEMO_WECHAT_NICKNAME)
    const first = await post('/api/user/permit/webLogin', { code: await wechatCode(id) })
    const second = await post('/api/user/permit/webLogin', { code: await wechatCode(id) })
    expect(first.code).toBe(0)
    const a = first.data as Record<string, unknown>
    const b = second.data as Record<string, unknown>
    // Compares the whole key list, because toMatchObject would let inviter fields slip through for
    // a user who has no inviter.
    expect(Object.keys(a).sort()).toEqual(['token', 'userId'])
    expect(a.userId).toBe(DEMO_USER_ID)
    expect(a.token).not.toBe(b.token)
    const info = await userInfo({ token: String(a.token), userId: String(a.userId) })
    expect(info.data).toMatchObject({ userId: DEMO_USER_ID, tel: DEMO_TEL })
  })

  it('answers the inviter for a user who joined through one', async () => {
    const { data } = await post('/api/user/permit/webLogin', { code: await wechatCode(await accountId(INVITEE_NICKNAME)) })
    expect(data).toMatchObject({ upUsername: '青岚旅人', upAvatar: expect.stringMatching(/^http:\/\/.+\/img\/avatars\/a01\.svg$/) })
  })

  // The two rows differ in where the account comes from: the first is in the sandbox's list but
  // has no user yet, the second does not exist until it is authorised.
  it.each([
    ['a seeded account never signed in', FRESH_WECHAT_NICKNAME],
    ['a new account', 'new'],
  ])('creates the user at the first sign-in of %s, and finds the same user later', async (_name, which) => {
    const account = which === 'new' ? 'new' : await accountId(which)
    const first = (await post('/api/user/permit/webLogin', { code: await wechatCode(account) })).data as { userId: number; token: string }
    const info = await userInfo({ token: first.token, userId: String(first.userId) })
    // A seeded account passes its nickname on as the username, while a new one gets a generated
    // name with four digits. The phone is empty in both cases, since WeChat sign-in binds none.
    expect(info.data).toMatchObject({ tel: '', username: which === 'new' ? expect.stringMatching(/^微信用户\d{4}$/) : which })
    // Asking for 'new' again would make another account. The one made above is found through its
    // username, which equals its nickname in the sandbox's list.
    const again = account === 'new' ? await accountId((info.data as { username: string }).username) : account
    const second = (await post('/api/user/permit/webLogin', { code: await wechatCode(again) })).data as { userId: number }
    expect(second.userId).toBe(first.userId)
  })

  it('exchanges a code once; unknown and expired codes are refused without a session', async () => {
    const code = await wechatCode(await accountId(DEMO_WECHAT_NICKNAME))
    expect((await post('/api/user/permit/webLogin', { code })).code).toBe(0)
    expect(await post('/api/user/permit/webLogin', { code })).toEqual({ code: 1, message: Messages.wechatUsed, data: null })
    expect(await post('/api/user/permit/webLogin', { code: 'f'.repeat(32) })).toEqual({ code: 1, message: Messages.wechatUnknown, data: null })
    const late = await wechatCode(await accountId(DEMO_WECHAT_NICKNAME))
    // Exactly five minutes is enough: a code is already refused at the age of 300,000 ms, so its
    // life excludes the last instant.
    t.clock.advance(5 * 60 * 1000)
    expect(await post('/api/user/permit/webLogin', { code: late })).toEqual({ code: 1, message: Messages.wechatExpired, data: null })
    // Four exchanges were tried and one succeeded. The single row shows that the used, unknown and
    // expired codes opened no session.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1)
  })

  it('refuses to authorise an account that does not exist', async () => {
    const { body } = await t.call({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { account: '999999' } })
    expect(body).toEqual({ code: 1, message: Messages.wechatNoAccount, data: null })
  })

  it('issues sessions that expire', async () => {
    const { data } = await post('/api/user/permit/webLogin', { code: await wechatCode(await accountId(DEMO_WECHAT_NICKNAME)) })
    const headers = { token: (data as { token: string }).token, userId: String(DEMO_USER_ID) }
    // Tests both sides of the limit: good one millisecond before the end, expired at the end. The
    // successful request in between also shows that using a session does not prolong it.
    t.clock.advance(t.ctx.config.sessionTtlMs - 1)
    expect((await userInfo(headers)).code).toBe(0)
    t.clock.advance(1)
    expect((await userInfo(headers)).code).toBe(300)
  })
})

describe('SMS codes', () => {
  it('sends a 6-digit code to the outbox, stores only its hash, and signs the bound number in', async () => {
    expect(await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })).toEqual({ code: 0, message: '验证码已发送', data: null })
    const code = await lastCode(DEMO_TEL)
    expect(code).toMatch(/^\d{6}$/)
    // The whole table is turned into text, so the plain code would be found in whichever column it
    // was kept.
    const stored = JSON.stringify(t.ctx.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
    const res = await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: code, inviteUserId: '' })
    expect(res.code).toBe(0)
    const { token, userId } = res.data as { token: string; userId: number }
    expect(userId).toBe(DEMO_USER_ID)
    expect((await userInfo({ token, userId: String(userId) })).code).toBe(0)
    // Used once only.
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: code })).message).toBe(Messages.noCode)
  })

  it.each([
    ['a number bound to no account', FREE_TEL, Messages.telNotBound],
    ['ten digits', '1380013800', Messages.badTel],
    ['a number not starting with 1', '23800138000', Messages.badTel],
  ])('refuses to send for %s and sends nothing', async (_name, tel, message) => {
    expect(await post('/api/user/permit/telLoginSendSms', { tel })).toEqual({ code: 1, message, data: null })
    // Reads the outbox without a number, so a message that went to any other number would show
    // too.
    expect(await outbox()).toEqual([])
  })

  it('refuses phone sign-in for a number bound to no account', async () => {
    // No code was ever sent to this number, yet the answer is not `noCode`: the binding is checked
    // before the code.
    expect((await post('/api/user/permit/telLogin', { tel: FREE_TEL, smsCode: '123456' })).message).toBe(Messages.telNotBound)
  })

  it('allows one send per number per 60 s, across purposes', async () => {
    const session = t.signIn()
    expect((await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })).code).toBe(0)
    // Stops one second short of the wait, so the refusal has to name exactly 1 remaining second.
    t.clock.advance(SMS_RESEND_MS - 1000)
    expect((await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })).message).toBe(Messages.tooSoon(1))
    // The demo user may remove this number, so the request passes the account checks and only the
    // wait can stop it. That shows one wait shared by login and removal codes.
    expect((await post('/api/user/boundTelSendSMS', { tel: DEMO_TEL, boundType: 2 }, session)).message).toBe(Messages.tooSoon(1))
    expect(await outbox()).toHaveLength(1)
    // Completes 60 s since the first send. The two refusals in between must not have restarted the
    // wait, or this last request would fail.
    t.clock.advance(1000)
    expect((await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })).code).toBe(0)
  })

  it('caps the sends per number per day, whoever asks', async () => {
    // Every send comes from an address of its own. From a single address the caller's cap, which
    // is lower, would be reached first and hide the number's cap.
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      expect((await askLoginCode(DEMO_TEL, `10.0.0.${i}`)).code).toBe(0)
      // Past the code's life, so that open codes do not pile up.
      t.clock.advance(SMS_TTL_MS)
    }
    // Again a new address, so the refusal cannot come from the caller's count.
    expect((await askLoginCode(DEMO_TEL, '10.0.1.1')).message).toBe(Messages.dailyCap)
    t.clock.advance(DAY_MS)
    expect((await askLoginCode(DEMO_TEL, '10.0.1.1')).code).toBe(0)
  })

  it('caps one caller’s sends per day below a number’s, so one caller cannot lock the owner out', async () => {
    const cap = t.ctx.config.smsCallerDailyCap
    // The premise of the test: were the caller's cap not the lower one, a single address could use
    // up all the sends a number has in a day.
    expect(cap).toBeLessThan(SMS_DAILY_CAP)
    // Login codes go only to bound numbers, so a second seeded user with a phone is needed; users
    // without one are left out.
    const other = t.ctx.db.prepare("SELECT tel FROM users WHERE tel <> '' AND tel <> ?").pluck().get(DEMO_TEL) as string
    // The caller's cap counts every number it asks for.
    for (let i = 0; i < cap; i++) {
      // Alternates between two numbers, so each gets about half the sends and stays well under its
      // own cap while the address collects them all.
      expect((await askLoginCode(i % 2 === 0 ? DEMO_TEL : other, '203.0.113.7')).code).toBe(0)
      t.clock.advance(SMS_TTL_MS)
    }
    expect(await askLoginCode(DEMO_TEL, '203.0.113.7')).toEqual({ code: 1, message: Messages.callerCap, data: null })
    expect(await askLoginCode(other, '203.0.113.7')).toEqual({ code: 1, message: Messages.callerCap, data: null })
    // The owner, elsewhere, still gets a code and signs in with it.
    expect((await askLoginCode(DEMO_TEL, '198.51.100.2')).code).toBe(0)
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: await lastCode(DEMO_TEL) })).code).toBe(0)
    t.clock.advance(DAY_MS)
    expect((await askLoginCode(DEMO_TEL, '203.0.113.7')).code).toBe(0)
  })

  it('keeps the caller cap a setting that a sandbox may raise', async () => {
    // The cap is read from the configuration, so this test needs an app created with it. The hook
    // closes only the shared app, hence the `finally` here.
    const raised = await testApp({ config: { smsCallerDailyCap: 50 } })
    try {
      // All six requests come from the same default address and count against one caller; each
      // waits out the previous code's life, so neither the resend wait nor the cap on open codes
      // interferes.
      for (let i = 0; i < 6; i++) {
        const sent = await raised.call({ method: 'POST', url: '/api/user/permit/telLoginSendSms', headers: FORM, payload: form({ tel: DEMO_TEL }) })
        expect(sent.body.code).toBe(0)
        raised.clock.advance(SMS_TTL_MS)
      }
    } finally {
      await raised.app.close()
    }
  })

  it('expires a code after 5 minutes', async () => {
    await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })
    const code = await lastCode(DEMO_TEL)
    t.clock.advance(SMS_TTL_MS)
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: code })).message).toBe(Messages.codeExpired)
  })

  it('allows 5 attempts, then refuses even the right code', async () => {
    await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })
    const code = await lastCode(DEMO_TEL)
    const messages: string[] = []
    // The first try is not even six digits. It must use up an attempt like the well-formed wrong
    // codes that follow, or the count below would be off by one.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) {
      messages.push((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: i === 0 ? 'abc' : wrong(code) })).message)
    }
    // The last permitted attempt already answers `tooManyAttempts`: with 5 attempts that makes
    // four times `wrongCode`, then the final message.
    expect(messages).toEqual([...Array(SMS_MAX_ATTEMPTS - 1).fill(Messages.wrongCode), Messages.tooManyAttempts])
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: code })).message).toBe(Messages.tooManyAttempts)
  })

  it('a wrong code before the right one still signs in', async () => {
    await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })
    const code = await lastCode(DEMO_TEL)
    // A failed attempt is only counted; the code stays open for the right try that follows.
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: wrong(code) })).message).toBe(Messages.wrongCode)
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: code })).code).toBe(0)
  })

  it('a newer code, asked for by anyone, leaves the owner’s open code good until it expires', async () => {
    await askLoginCode(DEMO_TEL, '198.51.100.2')
    const owners = await lastCode(DEMO_TEL)
    // The wait belongs to the number, not to the caller, so even a different address has to let it
    // pass.
    t.clock.advance(SMS_RESEND_MS)
    expect((await askLoginCode(DEMO_TEL, '203.0.113.7')).code).toBe(0)
    const later = await lastCode(DEMO_TEL)
    // Uses the older code first, which succeeds only if the input is compared with all open codes
    // and not just the newest.
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: owners })).code).toBe(0)
    // The other code is still open, and good once.
    if (later !== owners) expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: later })).code).toBe(0)
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: later })).message).toBe(Messages.noCode)
  })

  it(`keeps at most ${SMS_MAX_OPEN} codes of a number open, and sends again once one is used or expired`, async () => {
    const codes: string[] = []
    // The sends are one wait apart, close enough together that none of the codes has expired when
    // the loop ends.
    for (let i = 0; i < SMS_MAX_OPEN; i++) {
      expect((await askLoginCode(DEMO_TEL, `10.0.0.${i}`)).code).toBe(0)
      codes.push(await lastCode(DEMO_TEL))
      t.clock.advance(SMS_RESEND_MS)
    }
    // The wait has passed and the address is new, so the number of open codes is the only limit
    // left to refuse this.
    expect(await askLoginCode(DEMO_TEL, '10.0.0.9')).toEqual({ code: 1, message: Messages.openCap, data: null })
    // Spends the second code rather than the first, so that the first stays open and can free a
    // place later by expiring.
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: codes[1] ?? '' })).code).toBe(0)
    expect((await askLoginCode(DEMO_TEL, '10.0.0.9')).code).toBe(0)
    t.clock.advance(SMS_RESEND_MS)
    expect((await askLoginCode(DEMO_TEL, '10.0.0.9')).message).toBe(Messages.openCap)
    // The first code was sent SMS_MAX_OPEN minutes ago; once it expires, there is room again.
    t.clock.advance(SMS_TTL_MS - SMS_MAX_OPEN * SMS_RESEND_MS)
    // With a life of 5 minutes and a wait of 60 s, the first code is now 360 s old and gone, the
    // second was used, and any later one is at most 240 s old and still open.
    expect((await askLoginCode(DEMO_TEL, '10.0.0.9')).code).toBe(0)
  })

  it('a wrong code costs every open code an attempt', async () => {
    for (let i = 0; i < 2; i++) {
      await askLoginCode(DEMO_TEL, `10.0.0.${i}`)
      t.clock.advance(SMS_RESEND_MS)
    }
    // Newest first, so the code of the second caller comes out as `newer`.
    const [newer = '', older = ''] = (await outbox(DEMO_TEL)).map((m) => m.code)
    // Two open codes can rule out at most two of the three candidates, so one is always left.
    // `wrong(newer)` would not do, as it might happen to be the older code.
    const neither = ['000000', '111111', '222222'].find((c) => c !== newer && c !== older) ?? ''
    const messages: string[] = []
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) {
      messages.push((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: neither })).message)
    }
    expect(messages).toEqual([...Array(SMS_MAX_ATTEMPTS - 1).fill(Messages.wrongCode), Messages.tooManyAttempts])
    // Neither real code was tried before, yet both are refused: each failed attempt counted
    // against both of them.
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: older })).message).toBe(Messages.tooManyAttempts)
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: newer })).message).toBe(Messages.tooManyAttempts)
  })

  it('a code is bound to its purpose: a removal code does not sign in, a login code does not remove', async () => {
    const session = t.signIn()
    await post('/api/user/boundTelSendSMS', { tel: DEMO_TEL, boundType: 2 }, session)
    const unbindCode = await lastCode(DEMO_TEL)
    // The removal code is open, but the lookup is by purpose, so the answer is that there is no
    // code rather than a wrong one.
    expect((await post('/api/user/permit/telLogin', { tel: DEMO_TEL, smsCode: unbindCode })).message).toBe(Messages.noCode)
    t.clock.advance(SMS_RESEND_MS)
    await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })
    const loginCode = await lastCode(DEMO_TEL)
    const r = await post('/api/user/boundTelToAccount', { tel: DEMO_TEL, smsCode: loginCode, boundType: 2 }, session)
    // Here a removal code is open, so the login code is compared with it and fails as wrong. The
    // message is checked only if the two random codes differ.
    if (loginCode !== unbindCode) expect(r.message).toBe(Messages.wrongCode)
    // The removal code is still good for its own purpose.
    expect((await post('/api/user/boundTelToAccount', { tel: DEMO_TEL, smsCode: unbindCode, boundType: 2 }, session)).code).toBe(0)
  })
})

describe('phone binding', () => {
  // Runs both steps, sending and confirming, and returns the first refusal or else the
  // confirmation's answer. A boundType of 1 binds and 2 removes. The clock is not moved, so a
  // caller using the same number again must first let the wait pass.
  async function bind(session: Record<string, string>, tel: string, boundType: 1 | 2): Promise<Envelope> {
    const sent = await post('/api/user/boundTelSendSMS', { tel, boundType }, session)
    if (sent.code !== 0) return sent
    return post('/api/user/boundTelToAccount', { tel, smsCode: await lastCode(tel), boundType }, session)
  }
  const telOf = async (session: Record<string, string>) => ((await userInfo(session)).data as { tel: string }).tel

  it('removes the bound number, binds a new one, and the new number then signs in', async () => {
    const session = t.signIn()
    expect(await bind(session, DEMO_TEL, 2)).toEqual({ code: 0, message: '操作成功', data: null })
    expect(await telOf(session)).toBe('')
    t.clock.advance(SMS_RESEND_MS)
    expect((await bind(session, FREE_TEL, 1)).code).toBe(0)
    expect(await telOf(session)).toBe(FREE_TEL)
    // The binding code has just gone to this number, and the wait is shared with login codes.
    t.clock.advance(SMS_RESEND_MS)
    await post('/api/user/permit/telLoginSendSms', { tel: FREE_TEL })
    const res = await post('/api/user/permit/telLogin', { tel: FREE_TEL, smsCode: await lastCode(FREE_TEL) })
    expect((res.data as { userId: number }).userId).toBe(DEMO_USER_ID)
  })

  // Each row gives the account, the number, the operation and the refusal expected. 'invitee' is a
  // placeholder, because the rows are built before any app exists in which to look up the id.
  it.each([
    ['binding while a number is bound', DEMO_USER_ID, FREE_TEL, 1, Messages.alreadyBound],
    ['binding a number of another account', 'invitee', DEMO_TEL, 1, Messages.boundElsewhere],
    ['removing with no number bound', 'invitee', FREE_TEL, 2, Messages.notBound],
    ['removing another number than the bound one', DEMO_USER_ID, FREE_TEL, 2, Messages.notYourTel],
  ] as const)('refuses %s, at sending and at confirming', async (_name, who, tel, boundType, message) => {
    const userId = who === 'invitee' ? Number(t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(INVITEE_NICKNAME)) : who
    const session = t.signIn(userId)
    expect(await post('/api/user/boundTelSendSMS', { tel, boundType }, session)).toEqual({ code: 1, message, data: null })
    // '123456' was never sent, yet the message is the same as at sending: the state of the account
    // is checked before the code.
    expect(await post('/api/user/boundTelToAccount', { tel, smsCode: '123456', boundType }, session)).toEqual({ code: 1, message, data: null })
  })

  it('a code asked for by one account does not work for another', async () => {
    const invitee = Number(t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(INVITEE_NICKNAME))
    const mine = t.signIn(invitee)
    await post('/api/user/boundTelSendSMS', { tel: FREE_TEL, boundType: 1 }, mine)
    const code = await lastCode(FREE_TEL)
    // Another account without a phone tries the same number and code.
    const other = t.signIn(DEMO_USER_ID)
    // With a number still bound, this account would be refused as `alreadyBound` before its code
    // mattered. Clearing it directly leaves the code's owner as the only obstacle.
    t.ctx.db.prepare('UPDATE users SET tel = ? WHERE user_id = ?').run('', DEMO_USER_ID)
    expect((await post('/api/user/boundTelToAccount', { tel: FREE_TEL, smsCode: code, boundType: 1 }, other)).message).toBe(Messages.noCode)
    // The other account's attempt must not have used up the code, which still works for the one
    // that asked for it.
    expect((await post('/api/user/boundTelToAccount', { tel: FREE_TEL, smsCode: code, boundType: 1 }, mine)).code).toBe(0)
  })

  it('needs a session', async () => {
    // Code 100 stands for no session at all, apart from the 300 of an expired one.
    expect((await post('/api/user/boundTelSendSMS', { tel: FREE_TEL, boundType: 1 })).code).toBe(100)
  })

  it('caps the numbers one account asks binding codes for in a day, from any address', async () => {
    const invitee = Number(t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(INVITEE_NICKNAME))
    const session = t.signIn(invitee)
    const cap = t.ctx.config.smsAccountDailyNumbers
    // One number more than the cap, all distinct and well formed: 13912340000, 13912340001 and so
    // on.
    const numbers = Array.from({ length: cap + 1 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
    // Changes the address with every request, so the caller's cap stays out of play and only the
    // account's count can refuse.
    const ask = (tel: string, i: number) => post('/api/user/boundTelSendSMS', { tel, boundType: 1 }, session, `10.1.0.${i}`)
    for (const [i, tel] of numbers.slice(0, cap).entries()) expect((await ask(tel, i)).code).toBe(0)
    expect(await ask(numbers[cap] ?? '', cap)).toEqual({ code: 1, message: Messages.accountCap, data: null })
    // A number already asked for today is no new number.
    t.clock.advance(SMS_RESEND_MS)
    expect((await ask(numbers[0] ?? '', 99)).code).toBe(0)
    t.clock.advance(DAY_MS)
    // The number refused a day earlier is accepted now, as the numbers asked for then no longer
    // count.
    expect((await ask(numbers[cap] ?? '', 99)).code).toBe(0)
  })
})

describe('SMS outbox page', () => {
  it('shows the messages to a browser as HTML, escaped', async () => {
    await post('/api/user/permit/telLoginSendSms', { tel: DEMO_TEL })
    const code = await lastCode(DEMO_TEL)
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms', headers: { accept: 'text/html,application/xhtml+xml' } })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(code)
    expect(res.body).toContain('【青岚港】')
    // Holds for the whole page, not just for the message texts: it carries no script of its own
    // either.
    expect(res.body).not.toContain('<script')
  })
})
