/*
 * Opens the phone login screen in a test app on fake timers, fills in its fields, taps its buttons
 * and checks the requests, toasts, stored values and relaunches that follow. A fresh app is built
 * by open for each test, and ready goes on from there with both fields validly filled. Answers are
 * scripted on the backend before the tap that needs them, and flush lets pending promises settle
 * before their results are checked. Time moves only when a test advances it, which makes the edges
 * of the countdown and the tap throttle exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, testApp, type TestApp } from '@test/support/harness'
import { TIPS_AFTER, TIPS_BEFORE, tipsRunning } from '@/screens/smsForm'
import type TelLoginScreen from './telLogin'
import { telLogin, telLoginSendSms } from '@/contract/signin'

const TEL_LOGIN = '/pages/userAccount/telLogin/telLogin'
const SEND = telLoginSendSms.path
const LOGIN = telLogin.path

// Timers are faked before open builds the app, so the countdown and the throttle run on the clock
// the tests advance.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default address has an empty inviteCode, which is what the WeChat login screen passes on
 * when it knows of no inviter.
 */
async function open(address = `${TEL_LOGIN}?inviteCode=`) {
  const t: TestApp = testApp({ signedIn: false })
  const nav = t.ctx.nav
  // The navigation is started here but awaited last, so the ticks and flushes in between can carry
  // its steps forward while the timers stand still.
  const p = nav.relaunch(address)
  await vi.runAllTicks()
  for (let i = 0; i < 5; i++) await flush()
  await p
  const screen = nav.top?.model as TelLoginScreen
  const relaunched: string[] = []
  const relaunch = nav.relaunch.bind(nav)
  // Wrapped only after the screen is open, so the list holds what the screen itself asks for and
  // not the opening above. The bound original still runs, so the navigation takes place.
  nav.relaunch = (a: string) => (relaunched.push(a), relaunch(a))
  return { t, screen, relaunched }
}

describe('phone login: fields and send-code button', () => {
  // Each refused number breaks one rule: ten digits, a first digit of 2, or a letter in the
  // eleventh place.
  it.each([
    ['1380013800', false],
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800a', false],
  ])('number %s passes the mobile test: %s', async (tel, ok) => {
    const { screen } = await open()
    screen.setTel(tel)
    expect(screen.state.isTel).toBe(ok)
  })

  it('the confirm button stays grey until 11 digits and 6 digits are typed', async () => {
    const { t, screen } = await open()
    // A successful answer is ready, so the empty call list at the end shows that the screen held
    // the request back.
    t.backend.ok(LOGIN, { userId: 1, token: 'x' })
    screen.setTel('13800138000')
    screen.setNoteCode('12345')
    screen.submit()
    expect(screen.canSubmit).toBe(false)
    screen.setNoteCode('123456')
    expect(screen.canSubmit).toBe(true)
    // Both fields had passed by now; shortening the number must turn the button off again, as
    // validity follows the current values.
    screen.setTel('1380013800')
    screen.submit()
    await flush()
    expect(t.backend.calls(LOGIN)).toEqual([])
  })

  it('the grey send-code button does nothing', async () => {
    const { t, screen } = await open()
    screen.setTel('1380013800')
    screen.getCode()
    await flush()
    expect(t.backend.calls(SEND)).toEqual([])
    // An empty history shows that the tap stopped before the loading overlay, not just before the
    // request.
    expect(t.feedback.loadingHistory).toEqual([])
  })

  it('a sent code starts the 60 s countdown; a second tap inside it sends nothing', async () => {
    const { t, screen } = await open()
    t.backend.ok(SEND, null)
    expect(screen.state.tips).toBe(TIPS_BEFORE)
    screen.setTel('13800138000')
    screen.getCode()
    // Read before the flush, because the overlay is up only while the request is out.
    expect(t.feedback.loadingTitle).toBe('正在获取验证码')
    await flush()
    expect(t.backend.last(SEND)?.fields).toEqual({ tel: '13800138000' })
    expect(t.feedback.loadingTitle).toBeNull()
    expect(t.feedback.lastToast).toBe('验证码已发送')
    expect(screen.state.tips).toBe(tipsRunning(60))
    // Of 60 seconds 59 have passed, so the text shows 1 and a tap still only toasts. The next 1000
    // ms end the countdown and free the button.
    vi.advanceTimersByTime(59_000)
    expect(screen.state.tips).toBe(tipsRunning(1))
    screen.getCode()
    expect(t.feedback.lastToast).toBe('倒计时结束后再发送')
    expect(t.backend.calls(SEND)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(screen.state.tips).toBe(TIPS_AFTER)
    screen.getCode()
    await flush()
    expect(t.backend.calls(SEND)).toHaveLength(2)
  })

  // Only a sent code starts the countdown. The refusal's own text asks for 30 seconds, yet the
  // screen does not hold the button for them.
  it.each([
    ['a refusal', (t: TestApp) => t.backend.refuse(SEND, 1, '发送过于频繁，请30秒后再试'), '发送过于频繁，请30秒后再试'],
    ['a transport failure', (t: TestApp) => t.backend.failTransport(SEND), '网络错误请重试'],
  ])('%s leaves the countdown stopped, so the button works again at once', async (_name, script, toast) => {
    const { t, screen } = await open()
    script(t)
    screen.setTel('13800138000')
    screen.getCode()
    await flush()
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.feedback.loadingTitle).toBeNull()
    // Still the text from before the first code; TIPS_AFTER would mean that a countdown had run
    // out.
    expect(screen.state.tips).toBe(TIPS_BEFORE)
    t.backend.ok(SEND, null)
    screen.getCode()
    await flush()
    expect(t.feedback.lastToast).toBe('验证码已发送')
  })

  it('closing the screen ends its countdown', async () => {
    const { t, screen } = await open()
    t.backend.ok(SEND, null)
    screen.setTel('13800138000')
    screen.getCode()
    await flush()
    // The countdown is the one timer running, so a count of 0 after dispose means it was cleared
    // and cannot touch a closed screen.
    expect(vi.getTimerCount()).toBe(1)
    screen.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('phone login: signing in', () => {
  async function ready(address?: string) {
    const o = await open(address)
    o.screen.setTel('13800138000')
    o.screen.setNoteCode('123456')
    return o
  }

  it('sends number, code and the invite code; stores userId and token only; relaunches home', async () => {
    const { t, screen, relaunched } = await ready(`${TEL_LOGIN}?inviteCode=10001`)
    // The answer also carries inviter fields, and the exact snapshot below fails if this screen
    // stores them as the WeChat login does.
    t.backend.ok(LOGIN, { userId: 10001, token: 'tok-p', upAvatar: 'x.png', upUsername: 'x' })
    screen.submit()
    await flush()
    expect(t.backend.last(LOGIN)?.fields).toEqual({ tel: '13800138000', smsCode: '123456', inviteUserId: '10001' })
    expect(t.store.snapshot()).toEqual({ userId: 10001, token: 'tok-p' })
    expect(relaunched).toEqual(['/pages/tabPage/home/home'])
  })

  it('sends an empty invite code as empty', async () => {
    const { t, screen } = await ready()
    t.backend.ok(LOGIN, { userId: 1, token: 't' })
    screen.submit()
    await flush()
    // The field is sent even when empty, whereas the WeChat login leaves it out.
    expect(t.backend.last(LOGIN)?.fields.inviteUserId).toBe('')
  })

  it('a refusal toasts its message and keeps the typed values', async () => {
    const { t, screen, relaunched } = await ready()
    t.backend.refuse(LOGIN, 1, '验证码错误')
    screen.submit()
    await flush()
    expect(t.feedback.lastToast).toBe('验证码错误')
    expect(screen.state).toMatchObject({ tel: '13800138000', noteCode: '123456' })
    expect(relaunched).toEqual([])
    expect(t.store.get('token')).toBeUndefined()
  })

  it('while a slow sign-in is out the button is off and a tap after 2000 ms sends nothing; a lost answer frees it', async () => {
    const { t, screen, relaunched } = await ready()
    // The answer is held back until release, which keeps the sign-in pending for as long as the
    // test needs.
    t.backend.hold(LOGIN).ok(LOGIN, { userId: 1, token: 't' })
    screen.submit()
    await flush()
    expect(screen.canSignIn).toBe(false)
    // 2500 ms is past the 2000 ms throttle, so only the pending sign-in can stop this second tap.
    vi.advanceTimersByTime(2500)
    screen.submit()
    await flush()
    expect(t.backend.calls(LOGIN)).toHaveLength(1)
    t.backend.release()
    await flush()
    expect(relaunched).toEqual(['/pages/tabPage/home/home'])

    const again = await ready()
    again.t.backend.failTransport(LOGIN)
    again.screen.submit()
    await flush()
    expect(again.screen.canSignIn).toBe(true)
  })

  it('ignores a second tap inside 2000 ms', async () => {
    const { t, screen } = await ready()
    // A refusal keeps the screen open, so it can be tapped again.
    t.backend.refuse(LOGIN, 1, '验证码错误')
    screen.submit()
    screen.submit()
    vi.advanceTimersByTime(1999)
    screen.submit()
    // The refusal has to land before the last tap, because a pending sign-in would block that tap
    // too. At 1999 ms a tap is ignored, at 2000 ms it goes through.
    await flush()
    expect(t.backend.calls(LOGIN)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    screen.submit()
    await flush()
    expect(t.backend.calls(LOGIN)).toHaveLength(2)
  })
})
