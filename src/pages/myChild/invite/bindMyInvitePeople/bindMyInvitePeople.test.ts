/*
 * Tests binding an inviter by ID: typing looks the ID up, confirming sends the binding, and
 * success closes the screen. The order of lookup answers matters, because one may arrive after the
 * field has changed. The last group runs on fake timers, so the 2000 ms tap throttle and the 500
 * ms closing delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type BindMyInvitePeopleScreen from './bindMyInvitePeople'
import { selectPreciseUserInfo } from '@/contract/user'
import { userBindingInviter } from '@/contract/invites'

const ROUTE = '/pages/myChild/invite/bindMyInvitePeople/bindMyInvitePeople'
const LOOKUP = selectPreciseUserInfo.path
const BIND = userBindingInviter.path
const bear = { avatar: 'a.png', username: '星湾熊', userId: 10002 }

async function open(): Promise<{ t: TestApp; screen: BindMyInvitePeopleScreen }> {
  const t = testApp()
  t.backend.ok(LOOKUP, (req: RecordedRequest) => (req.fields.userOfId === '10002' ? bear : null))
  // A failure to open the home page is swallowed, as these tests are about the binding screen
  // alone.
  await t.ctx.nav.relaunch('/pages/tabPage/home/home').catch(() => undefined)
  const screen = await openScreen<BindMyInvitePeopleScreen>(t, ROUTE)
  return { t, screen }
}

describe('inviter binding', () => {
  it('loads nothing on open; each change asks who the ID is and shows the one found', async () => {
    const { t, screen } = await open()
    expect(t.backend.calls(LOOKUP)).toHaveLength(0)
    screen.input('1000')
    screen.input('10002')
    await settle()
    // There is no delay or merging between keystrokes: both values are looked up, in the order
    // typed.
    expect(t.backend.calls(LOOKUP).map((r) => r.fields.userOfId)).toEqual(['1000', '10002'])
    expect(screen.state.bindUser).toEqual(bear)
    screen.input('100021')
    // The user shown is cleared at the moment of the change, before any answer, so the name on
    // screen cannot belong to an older ID.
    expect(screen.state.bindUser).toBeNull()
  })

  it('the binding goes to the ID shown: "确认绑定" waits for the current ID’s answer, a late one for an older ID is dropped', async () => {
    const { t, screen } = await open()
    t.backend.hold(LOOKUP)
    screen.input('10002')
    screen.input('10003')
    expect(screen.canConfirm).toBe(false)
    await screen.confirm()
    expect(t.backend.calls(BIND)).toHaveLength(0)
    // Index 1 is the request for 10003, answered first and with nobody found. Confirming is still
    // allowed then, since it waits for an answer and not for a match; the backend judges the ID.
    t.backend.release(1)
    await settle()
    expect(screen.canConfirm).toBe(true)
    t.backend.release(0)
    await settle()
    // The late answer for 10002 does name a user, but the field has moved on, so it must not
    // appear.
    expect(screen.state.bindUser).toBeNull()
    t.backend.refuse(BIND, 1, '邀请人不存在，请检查ID')
    await screen.confirm()
    expect(t.backend.last(BIND)?.fields).toEqual({ inviteUserId: '10003' })
    expect(t.feedback.lastToast).toBe('邀请人不存在，请检查ID')
    expect(screen.state.inviteUserId).toBe('10003')
  })

  it('an empty field leaves "确认绑定" inert', async () => {
    const { t, screen } = await open()
    screen.input('10002')
    // Emptying the field overrides the lookup already sent for 10002, whose answer arrives during
    // settle.
    screen.input('')
    await settle()
    expect(screen.canConfirm).toBe(false)
    await screen.confirm()
    expect(t.backend.calls(BIND)).toHaveLength(0)
  })

  describe('with the clock', () => {
    beforeEach(() => {
      // Fixes the starting time, so the elapsed milliseconds below are exact.
      vi.useFakeTimers({ now: 100_000 })
    })
    // Without this reset, tests that run afterwards would inherit the frozen clock.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('a tap before the ID answered counts no throttle; a tap within 2000 ms of an accepted one is ignored', async () => {
      const t = testApp()
      t.backend.ok(LOOKUP, bear).refuse(BIND, 1, '不能绑定自己为邀请人')
      // The app reads its time through ctx.now, which has to follow the faked Date for the
      // throttle to see time advance.
      t.ctx.now = () => Date.now()
      await t.ctx.nav.relaunch(ROUTE)
      await flush()
      const screen = t.ctx.nav.top?.model as BindMyInvitePeopleScreen
      // Nothing has been typed, so this tap is refused before it reaches the throttle. If it
      // counted, the real confirm below, at the same instant, would be ignored.
      void screen.confirm()
      screen.input('10002')
      await flush()
      await screen.confirm()
      vi.advanceTimersByTime(1999)
      await screen.confirm()
      expect(t.backend.calls(BIND)).toHaveLength(1)
      // This completes 2000 ms since the accepted tap, and the boundary itself already lets a new
      // one through.
      vi.advanceTimersByTime(1)
      await screen.confirm()
      expect(t.backend.calls(BIND)).toHaveLength(2)
    })

    it('binds once: "绑定成功", the screen closes 500 ms later, and no second binding is sent meanwhile', async () => {
      const t = testApp()
      t.backend.ok(LOOKUP, bear).ok(BIND, null).hold(BIND)
      t.ctx.now = () => Date.now()
      // Puts a page beneath the binding screen, so that closing has somewhere to return to and the
      // depth can drop by one.
      await t.ctx.nav.relaunch('/pages/tabPage/market/market').catch(() => undefined)
      await t.ctx.nav.push(ROUTE)
      await flush()
      const screen = t.ctx.nav.top?.model as BindMyInvitePeopleScreen
      screen.input('10002')
      await flush()
      const sent = screen.confirm()
      expect(screen.canConfirm).toBe(false)
      // Moves well past the throttle window, so it is the unanswered request alone that blocks the
      // second confirm.
      vi.advanceTimersByTime(5000)
      await screen.confirm()
      expect(t.backend.calls(BIND)).toHaveLength(1)
      t.backend.release()
      await sent
      expect(t.feedback.lastToast).toBe('绑定成功')
      const depth = t.ctx.nav.depth
      // One millisecond short of the delay, the screen must still be there with its success
      // message.
      vi.advanceTimersByTime(499)
      await flush()
      expect(t.ctx.nav.depth).toBe(depth)
      vi.advanceTimersByTime(1)
      await flush()
      expect(t.ctx.nav.depth).toBe(depth - 1)
      vi.advanceTimersByTime(5000)
      // After success the screen stays locked although no request is pending and the throttle has
      // long run out.
      expect(screen.canConfirm).toBe(false)
    })
  })
})
