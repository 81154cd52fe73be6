/*
 * Checks the contact form's loading, its submit button and the limits on repeated sending. `open`
 * builds the app with a stored user and a hand-moved clock, and gives back the screen with
 * `later`, which advances that clock. No real time passes, so the throttle sees exactly the
 * milliseconds a test adds.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type SocialContactScreen from './mySocialContactData'
import { selectUserInfo } from '@/contract/user'
import { userSetSocialInfo } from '@/contract/personal'

const SOCIAL = '/pages/myChild/mySocialContactData/mySocialContactData'
const user = (over: Record<string, unknown> = {}) => ({
  userId: 10001,
  username: '青岚旅人',
  avatar: '',
  wxNumber: 'qinglan_traveller',
  qqNumber: '10001001',
  ...over,
})

async function open(over: Record<string, unknown> = {}) {
  const t = testApp()
  t.backend.ok(selectUserInfo, user(over))
  t.backend.on(userSetSocialInfo, { code: 0, message: '修改成功', data: null })
  // The screen's throttle reads `ctx.now` on each tap, so replacing it here controls the 2000 ms
  // window.
  let now = 10_000
  t.ctx.now = () => now
  const screen = await openScreen<SocialContactScreen>(t, SOCIAL)
  return { t, screen, later: (ms: number) => (now += ms) }
}

const values = (s: SocialContactScreen) => s.state.myData.map((r) => r.value)

describe('social contact info', () => {
  // Number values are turned into text, while null and undefined become empty strings. One empty
  // field is enough to switch the button off.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['both stored', {}, ['qinglan_traveller', '10001001'], true],
    ['a QQ number as a number', { qqNumber: 2847561930 }, ['qinglan_traveller', '2847561930'], true],
    ['no WeChat id', { wxNumber: '' }, ['', '10001001'], false],
    ['neither', { wxNumber: null, qqNumber: undefined }, ['', ''], false],
  ])('a record with %s shows %j; the button is on: %s', async (_name, over, shown, on) => {
    const { screen } = await open(over)
    expect(values(screen)).toEqual(shown)
    expect(screen.canSubmit).toBe(on)
  })

  it('a grey button sends nothing; with both filled it sends them and the screen stays', async () => {
    const { t, screen, later } = await open({ wxNumber: '' })
    await screen.submit()
    expect(t.backend.calls(userSetSocialInfo)).toHaveLength(0)
    screen.setValue(0, 'harbor-cat_88')
    // Only 10 ms pass, yet the next submit goes through: the grey tap returned before reaching the
    // throttle and so did not start its window.
    later(10)
    await screen.submit()
    expect(t.backend.calls(userSetSocialInfo).map((r) => r.fields)).toEqual([{ wxNumber: 'harbor-cat_88', qqNumber: '10001001' }])
    expect(t.feedback.lastToast).toBe('修改成功')
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/mySocialContactData/mySocialContactData')
  })

  it('sends once while pending and once per 2000 ms after', async () => {
    const { t, screen, later } = await open()
    t.backend.hold(userSetSocialInfo)
    void screen.submit()
    // Stopped by `saving.pending`, as the held request has not been answered yet.
    void screen.submit()
    expect(screen.saving.pending).toBe(true)
    t.backend.release()
    await settle()
    // At 1999 ms after the accepted tap the throttle still refuses; one more millisecond makes
    // 2000 and the send passes. The refused tap must not restart the window, or the total would
    // stay at 1.
    later(1999)
    await screen.submit()
    later(1)
    void screen.submit()
    expect(t.backend.calls(userSetSocialInfo)).toHaveLength(2)
  })

  it('a refusal shows its message and keeps what was typed', async () => {
    const { t, screen } = await open()
    t.backend.refuse(userSetSocialInfo, 1, '请输入正确的QQ号')
    screen.setValue(1, '01234')
    await screen.submit()
    expect(t.feedback.lastToast).toBe('请输入正确的QQ号')
    expect(values(screen)).toEqual(['qinglan_traveller', '01234'])
  })

  it('a later show drops edits that were not confirmed', async () => {
    const { screen } = await open()
    screen.setValue(0, 'unsaved')
    // Showing the screen reads the user again and overwrites both fields with the stored values.
    screen.show()
    await settle()
    expect(values(screen)).toEqual(['qinglan_traveller', '10001001'])
  })
})
