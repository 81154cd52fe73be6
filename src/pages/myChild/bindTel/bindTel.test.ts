/*
 * Exercises phone binding and removal under fake timers. account() sets up a backend whose user
 * record changes with each accepted bind, and open() brings the screen up on it; the cases then
 * type, send and flush before reading state or recorded requests. The record alone decides the
 * mode, 1 without a phone and 2 with one, so reloading it after a bind is what switches the screen
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, testApp, type TestApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { tipsRunning } from '@/screens/smsForm'
import type BindTelScreen from './bindTel'
import { selectUserInfo } from '@/contract/user'
import { boundTelSendSMS, boundTelToAccount } from '@/contract/signin'

const BIND_TEL = '/pages/myChild/bindTel/bindTel'
const USER = selectUserInfo.path
const SEND = boundTelSendSMS.path
const BIND = boundTelToAccount.path

// With time faked, the binding case can expect the countdown at exactly 60, however long the test
// itself takes.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A backend whose user record follows the binds it accepts. */
function account(t: TestApp, tel: string) {
  const user = { userId: 7, username: '青岚旅人', tel }
  // Answers with a copy, so a later bind changes the backend's record without touching an object
  // the screen was already given.
  t.backend.on(USER, () => ({ code: 0, message: 'success', data: { ...user } }))
  t.backend.ok(SEND, null)
  t.backend.on(BIND, (req: RecordedRequest) => {
    // Recorded fields are strings, hence '1'. Any other type empties the number without comparing
    // it with the one sent.
    user.tel = req.fields.boundType === '1' ? String(req.fields.tel) : ''
    return { code: 0, message: '操作成功', data: null }
  })
  return user
}

async function open(t: TestApp) {
  const p = t.ctx.nav.relaunch(BIND_TEL)
  // The navigation gets several rounds of flushing before its promise is awaited; the flush after
  // it lets the user record requested on show arrive.
  for (let i = 0; i < 5; i++) await flush()
  await p
  await flush()
  return t.ctx.nav.top?.model as BindTelScreen
}

describe('phone binding', () => {
  it('shows no button until the user record arrives', async () => {
    const t = testApp()
    t.backend.hold(USER).ok(USER, { tel: '' })
    const screen = await open(t)
    expect(screen.state.boundType).toBe(0)
    screen.setTel('13800138000')
    screen.setNoteCode('123456')
    // Number and code are both filled in, so it is boundType 0 that stops this submit.
    screen.submit()
    await flush()
    expect(t.backend.calls(BIND)).toEqual([])
    t.backend.release(0)
    await flush()
    expect(screen.state.boundType).toBe(1)
  })

  it.each([
    ['13800138000', 2, true],
    ['', 1, false],
  ])('a bound number %j gives boundType %i and the tests run on it', async (tel, boundType, isTel) => {
    const t = testApp()
    account(t, tel)
    const screen = await open(t)
    expect(screen.state).toMatchObject({ tel, boundType, isTel, isNoteCode: false })
  })

  it('binds, then clears the code and switches to removal, grey until a new code is typed', async () => {
    const t = testApp()
    account(t, '')
    const screen = await open(t)
    screen.setTel('13712345678')
    screen.getCode()
    await flush()
    // The screen passes boundType as the number 1; the recorded request holds it as text.
    expect(t.backend.last(SEND)?.fields).toEqual({ tel: '13712345678', boundType: '1' })
    screen.setNoteCode('654321')
    screen.submit()
    await flush()
    expect(t.backend.last(BIND)?.fields).toEqual({ tel: '13712345678', smsCode: '654321', boundType: '1' })
    expect(t.feedback.lastToast).toBe('操作成功')
    // Success empties the code, drops the typed mark and reloads the user. The record now holds
    // 13712345678, so the same number fills the field and boundType turns from 1 to 2.
    expect(screen.state).toMatchObject({ boundType: 2, tel: '13712345678', noteCode: '', isNoteCode: false })
    expect(screen.canSubmit).toBe(false)
    // The countdown of the send goes on.
    expect(screen.state.tips).toBe(tipsRunning(60))
  })

  it('removing with an edited number sends the edited number with boundType 2', async () => {
    const t = testApp()
    account(t, '13800138000')
    const screen = await open(t)
    screen.setTel('13800138001')
    screen.setNoteCode('111111')
    screen.submit()
    await flush()
    expect(t.backend.last(BIND)?.fields).toEqual({ tel: '13800138001', smsCode: '111111', boundType: '2' })
  })

  it('a refusal toasts its message and keeps the typed values', async () => {
    const t = testApp()
    account(t, '')
    // Has to follow account(), whose own bind answer it replaces.
    t.backend.refuse(BIND, 1, '该手机号已绑定其他账号')
    const screen = await open(t)
    screen.setTel('13712345678')
    screen.setNoteCode('654321')
    screen.submit()
    await flush()
    expect(t.feedback.lastToast).toBe('该手机号已绑定其他账号')
    expect(screen.state).toMatchObject({ tel: '13712345678', noteCode: '654321', boundType: 1 })
  })

  it('every show reloads the record and keeps an unsent edit', async () => {
    const t = testApp()
    account(t, '13800138000')
    const screen = await open(t)
    screen.setTel('139')
    screen.onShow()
    await flush()
    // The typed mark keeps '139' from being overwritten by the reloaded number. The tests rerun on
    // that text, so isTel is false, while boundType still follows the record.
    expect(screen.state).toMatchObject({ tel: '139', isTel: false, boundType: 2 })
    expect(t.backend.calls(USER)).toHaveLength(2)
  })

  it.each([
    ['no number bound', '', 1],
    ['a number bound', '13800138000', 2],
  ])('with %s, the code waits for the record and the record keeps the typed number', async (_name, tel, boundType) => {
    const t = testApp()
    account(t, tel)
    t.backend.hold(USER)
    const screen = await open(t)
    screen.setTel('13712345678')
    // The number is complete, but while boundType is 0 the screen cannot tell the backend whether
    // the code is for binding or removal.
    expect(screen.canSendCode).toBe(false)
    screen.getCode()
    await flush()
    expect(t.backend.calls(SEND)).toEqual([])

    t.backend.release(0)
    await flush()
    // boundType comes from the record and not from the field: with no number bound it is 1,
    // although a full number is typed.
    expect(screen.state).toMatchObject({ tel: '13712345678', isTel: true, boundType })
    expect(screen.canSendCode).toBe(true)
    screen.getCode()
    await flush()
    expect(t.backend.last(SEND)?.fields).toEqual({ tel: '13712345678', boundType: String(boundType) })
  })

  it('an answer without the record leaves the screen as it was', async () => {
    const t = testApp()
    account(t, '13800138000')
    const screen = await open(t)
    t.backend.refuse(USER, 1, '用户不存在')
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ tel: '13800138000', boundType: 2 })
  })

  it('ignores a second confirm inside 2000 ms', async () => {
    const t = testApp()
    account(t, '')
    t.backend.refuse(BIND, 1, '验证码错误')
    const screen = await open(t)
    screen.setTel('13712345678')
    screen.setNoteCode('654321')
    // Both calls run before any answer, with the form still filled in, so only the throttle can
    // hold back the second.
    screen.submit()
    screen.submit()
    await flush()
    expect(t.backend.calls(BIND)).toHaveLength(1)
  })
})
