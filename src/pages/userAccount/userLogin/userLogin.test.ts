/*
 * Opens the WeChat login screen in a signed-out test app, scripts what the WeChat port and the
 * backend answer, and checks which navigation, request and stored values a tap leads to.
 * Navigations are recorded by login, which wraps push and relaunch, so a test can compare them as
 * a plain list. Sign-in goes on after the tap has returned, so settle stands between the tap and
 * the checks on its outcome. The cases follow the agreement tick, the invite code on its way from
 * query or store into a request, and the failures that toast or stay silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type UserLoginScreen from './userLogin'
import { webLogin } from '@/contract/signin'

const LOGIN = '/pages/userAccount/userLogin/userLogin'
const WEB_LOGIN = webLogin.path

/**
 * A test that must fill the store before onLoad reads it passes its own app; the others get a
 * fresh one.
 */
async function login(address = LOGIN, t: TestApp = testApp({ signedIn: false })) {
  const opened: string[] = []
  const nav = t.ctx.nav
  for (const op of ['push', 'relaunch'] as const) {
    const original = nav[op].bind(nav)
    // Notes the operation with its address, as in "push /pages/agreement/user/user", then calls
    // the original so the navigation still happens.
    nav[op] = (a: string) => (opened.push(`${op} ${a}`), original(a))
  }
  const screen = await openScreen<UserLoginScreen>(t, address)
  // Drops what opening the screen recorded. The array is emptied in place because the wrappers
  // keep pushing into this same one.
  opened.length = 0
  return { t, screen, opened }
}

describe('WeChat login screen', () => {
  it('resets LoginErrTip on load and takes a non-empty inviteCode from the query', async () => {
    const t = testApp({ signedIn: false })
    // Set before the screen opens, since onLoad is what resets it.
    t.store.set('LoginErrTip', true)
    const { screen } = await login(`${LOGIN}?inviteCode=10001`, t)
    expect(t.store.get('LoginErrTip')).toBe(false)
    expect(screen.state.inviteCode).toBe('10001')
  })

  it.each([
    ['微信登录', (s: UserLoginScreen) => s.wechatLogin()],
    ['手机号登录', (s: UserLoginScreen) => s.phoneLogin()],
  ])('%s while unticked toasts and does nothing else', async (_name, tap) => {
    const { t, screen, opened } = await login()
    tap(screen)
    await settle()
    // The whole list is compared, so a second toast would fail as well.
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(['请阅读并勾选协议'])
    expect(t.ports.wechat.calls).toBe(0)
    expect(opened).toEqual([])
  })

  it('a tap while unticked does not start the throttle: tick, then tap at once, goes to WeChat', async () => {
    const { t, screen } = await login()
    // The clock stands still, and the throttle reads ctx.now at each tap, so replacing it after
    // opening works. The first tap stops at the tick check, the second is accepted and the third
    // falls at the same instant and is throttled, which leaves one call.
    t.ctx.now = () => 5_000_000
    screen.wechatLogin()
    screen.tick()
    screen.wechatLogin()
    screen.wechatLogin()
    await settle()
    expect(t.ports.wechat.calls).toBe(1)
  })

  it('the tick box ticks once and cannot be unticked', async () => {
    const { screen } = await login()
    screen.tick()
    screen.tick()
    expect(screen.state.authorization).toBe(true)
  })

  it('the agreements open whether ticked or not', async () => {
    const { screen, opened } = await login()
    screen.openUserAgreement()
    screen.openPrivacy()
    expect(opened).toEqual(['push /pages/agreement/user/user', 'push /pages/agreement/privacy/privacy'])
  })

  it.each([
    ['', '/pages/userAccount/telLogin/telLogin?inviteCode='],
    ['?inviteCode=42', '/pages/userAccount/telLogin/telLogin?inviteCode=42'],
  ])('phone login with query %j opens %s', async (query, address) => {
    const { screen, opened } = await login(LOGIN + query)
    screen.tick()
    screen.phoneLogin()
    // No settle is needed: the tap calls push synchronously, and the wrapper records the address
    // before navigating.
    expect(opened).toEqual([`push ${address}`])
  })

  it('signs in without an invite code: sends only the code, stores the session and the inviter, relaunches home', async () => {
    const { t, screen, opened } = await login()
    t.ports.wechat.next = { kind: 'authorized', code: 'wx-1' }
    t.backend.ok(WEB_LOGIN, { userId: 9, token: 'tok-9', upAvatar: 'a.png', upUsername: '小熊' })
    screen.tick()
    screen.wechatLogin()
    await settle()
    // Without an invite code the field is left out altogether, while phone login sends it empty.
    expect(t.backend.last(WEB_LOGIN)?.fields).toEqual({ code: 'wx-1' })
    expect(t.store.snapshot()).toMatchObject({ userId: 9, token: 'tok-9', upAvatar: 'a.png', upUsername: '小熊' })
    expect(opened).toEqual(['relaunch /pages/tabPage/home/home'])
  })

  it.each([
    ['the query', `${LOGIN}?inviteCode=10001`, ''],
    ['the store, kept from the invitation the app was opened with', LOGIN, '10001'],
  ])('sends the invite code from %s with the WeChat code, so a new account joins the inviter', async (_from, address, stored) => {
    const t = testApp({ signedIn: false })
    // The store is left alone in the query case, so there the code can come only from the address.
    // In the other case it must be in place before login opens the screen.
    if (stored) t.store.set('inviteCode', stored)
    const { screen } = await login(address, t)
    t.ports.wechat.next = { kind: 'authorized', code: 'wx-1' }
    t.backend.ok(WEB_LOGIN, { userId: 9, token: 'tok-9' })
    screen.tick()
    screen.wechatLogin()
    await settle()
    expect(t.backend.last(WEB_LOGIN)?.fields).toEqual({ code: 'wx-1', inviteUserId: '10001' })
  })

  it('stores the inviter fields empty when the answer lacks them', async () => {
    const { t, screen } = await login()
    t.ports.wechat.next = { kind: 'authorized', code: 'wx-1' }
    // A value from an earlier inviter must be overwritten; skipping the missing field would leave
    // it in the store.
    t.store.set('upAvatar', 'old.png')
    t.backend.ok(WEB_LOGIN, { userId: 9, token: 'tok-9' })
    screen.tick()
    screen.wechatLogin()
    await settle()
    expect(t.store.snapshot()).toMatchObject({ upAvatar: '', upUsername: '' })
  })

  // WeChat can fail by answering "failed" or by rejecting. The screen turns a rejection into a
  // failed result, so both end before the backend is called, and nothing is left as an unhandled
  // rejection.
  it.each([
    ['cancelled', (t: TestApp) => (t.ports.wechat.next = { kind: 'failed', reason: 'cancelled' })],
    ['unreachable', (t: TestApp) => (t.ports.wechat.login = () => Promise.reject(new Error('chunk failed to load')))],
  ])('a %s WeChat authorisation shows nothing and sends nothing', async (_name, script) => {
    const { t, screen, opened } = await login()
    script(t)
    screen.tick()
    screen.wechatLogin()
    await settle()
    expect(t.backend.calls(WEB_LOGIN)).toEqual([])
    expect(t.feedback.toasts).toEqual([])
    expect(opened).toEqual([])
  })

  it('a refusal toasts its message and stores nothing; a later tap repeats with a new code', async () => {
    // Only Date is faked: the throttle's time can be moved by hand while real timers go on serving
    // settle. The finally block restores the clock even when a check throws.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const t = testApp({ signedIn: false })
      const { screen, opened } = await login(LOGIN, t)
      t.ports.wechat.next = { kind: 'authorized', code: 'wx-1' }
      t.backend.refuse(WEB_LOGIN, 1, '微信授权已使用，请重新授权')
      screen.tick()
      screen.wechatLogin()
      await settle()
      expect(t.feedback.lastToast).toBe('微信授权已使用，请重新授权')
      expect(t.store.get('token')).toBeUndefined()

      screen.wechatLogin() // inside 2000 ms: ignored
      await settle()
      expect(t.ports.wechat.calls).toBe(1)

      // Exactly 2000 ms after the accepted tap the throttle opens again. The second grant has a
      // new code, and the list below shows that the first one is not sent twice.
      vi.advanceTimersByTime(2000)
      t.ports.wechat.next = { kind: 'authorized', code: 'wx-2' }
      t.backend.ok(WEB_LOGIN, { userId: 9, token: 'tok-9' })
      screen.wechatLogin()
      await settle()
      expect(t.backend.calls(WEB_LOGIN).map((r) => r.fields.code)).toEqual(['wx-1', 'wx-2'])
      expect(opened).toEqual(['relaunch /pages/tabPage/home/home'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a transport failure toasts the network error and the screen stays', async () => {
    const { t, screen, opened } = await login()
    t.ports.wechat.next = { kind: 'authorized', code: 'wx-1' }
    t.backend.failTransport(WEB_LOGIN)
    screen.tick()
    screen.wechatLogin()
    await settle()
    // One toast exactly, so the failure is not reported twice.
    expect(t.feedback.toasts).toEqual([{ text: '网络错误请重试', icon: 'error' }])
    expect(t.store.get('token')).toBeUndefined()
    expect(opened).toEqual([])
    // The tick survives the failure, so the next try does not need it again.
    expect(screen.state.authorization).toBe(true)
  })
})
