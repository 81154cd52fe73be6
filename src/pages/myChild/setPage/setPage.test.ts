/*
 * Runs the settings screen against an in-memory backend, store and file picker, under fake timers.
 * Each test first registers the backend's answers, then opens the screen through the navigator,
 * acts on the screen or its profile dialog, and checks requests, toasts, store and navigation. The
 * app is built anew before each test, so no state passes from one to the next. Answers put on hold
 * let a test look at the screen while a request is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DONE_DELAY_MS } from '@/components/UploadImageMore/UploadImageMore'
import { flush, testApp, type TestApp } from '@test/support/harness'
import { MemoryFiles, type RecordedRequest } from '@test/support/memoryPlatform'
import type SetPageScreen from './setPage'
import { selectUserInfo } from '@/contract/user'
import { expurgateAccount, updateUserInfo } from '@/contract/account'

const SET_PAGE = '/pages/myChild/setPage/setPage'
const LOGIN = 'pages/userAccount/userLogin/userLogin'
const USER = selectUserInfo.path
const UPDATE = updateUserInfo.path
const REMOVE = expurgateAccount.path
const OLD_AVATAR = 'https://files.test/files/old.png'
const NEW_AVATAR = 'https://files.test/files/new.png'

let t: TestApp

beforeEach(() => {
  // Fake timers come first, so that timers started while the app is built or used obey the test's
  // clock.
  vi.useFakeTimers()
  t = testApp()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A backend whose user record follows the profile updates it accepts. */
function account() {
  // Both handlers share this one object: an accepted update changes it, and the next read returns
  // a copy with the new values. A test may also change the returned object before open() to alter
  // what the screen first reads.
  const user = { userId: 7, username: '青岚旅人', avatar: OLD_AVATAR, isAuthentication: 1 }
  t.backend.on(USER, () => ({ code: 0, message: 'success', data: { ...user } }))
  t.backend.on(UPDATE, (req: RecordedRequest) => {
    user.username = String(req.fields.username)
    user.avatar = String(req.fields.avatar)
    return { code: 0, message: '修改成功', data: null }
  })
  return user
}

async function open(): Promise<SetPageScreen> {
  // The promise is kept rather than awaited at once; the flushes let the opening's queued work
  // proceed before the test waits for it to finish. This also returns while the user answer is on
  // hold, as the placeholder test needs.
  const p = t.ctx.nav.relaunch(SET_PAGE)
  for (let i = 0; i < 5; i++) await flush()
  await p
  await flush()
  return t.ctx.nav.top?.model as SetPageScreen
}

describe('settings screen', () => {
  it('shows placeholders until the record arrives, then the avatar and nickname, asking once per show', async () => {
    account()
    // Holding the answer keeps the screen in its state before the record, so the placeholders can
    // be read.
    t.backend.hold(USER)
    const screen = await open()
    expect(screen.state.setList1.map((r) => r.value)).toEqual(['/static/images/ceshi/touxiang.png', '用户名'])
    // The dialog, created with the screen, reads the same record within the same show.
    expect(t.backend.calls(USER)).toHaveLength(1)
    t.backend.release()
    await flush()
    expect(screen.state.setList1.map((r) => r.value)).toEqual([OLD_AVATAR, '青岚旅人'])
    expect(screen.editUserInfo.state).toMatchObject({ face: OLD_AVATAR, username: '青岚旅人', uploadShow: true })
  })

  it.each([
    ['我的社交信息', '/pages/myChild/mySocialContactData/mySocialContactData'],
    ['手机号管理', '/pages/myChild/bindTel/bindTel'],
    ['隐私政策', '/pages/agreement/privacy/privacy'],
    ['用户协议', '/pages/agreement/user/user'],
    ['关于本项目', '/pages/aboutUs/aboutUs'],
  ])('"%s" opens %s', async (title, route) => {
    account()
    const screen = await open()
    // The spy still calls the real push; it only records the route.
    const push = vi.spyOn(t.ctx.nav, 'push')
    screen.openEntry(title)
    expect(push).toHaveBeenCalledWith(route)
    // Six rows although the table has five: the last one opens the removal pop-up instead of a
    // route.
    expect(screen.state.setList2.map((r) => r.title)).toEqual(['我的社交信息', '手机号管理', '隐私政策', '用户协议', '关于本项目', '注销账户'])
  })

  it('signs out only when confirmed: the whole store is cleared and the login screen is the only one', async () => {
    account()
    t.store.set('inviteCode', '10001')
    const screen = await open()
    // Not awaited, because signOut itself waits for the dialog to be answered.
    void screen.signOut()
    expect(t.feedback.openDialogs[0]).toMatchObject({ title: '提示', content: '是否退出登录', showCancel: true })
    t.feedback.openDialogs[0]!.answer(false)
    await flush()
    // Declining returns before the store is touched, so the token is still there.
    expect(t.store.get('token')).toBe('tok-1')
    const relaunch = vi.spyOn(t.ctx.nav, 'relaunch')
    void screen.signOut()
    t.feedback.openDialogs[0]!.answer(true)
    await flush()
    // The empty snapshot shows that inviteCode goes too, not just the token.
    expect(t.store.snapshot()).toEqual({})
    // The spy recorded the promise of the real relaunch; the stack is read only once that has
    // settled.
    await relaunch.mock.results[0]?.value
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([LOGIN])
    // Apart from reads of the user record nothing was sent, so signing out is purely local.
    expect(t.backend.requests.filter((r) => r.path !== USER)).toEqual([])
  })
})

describe('account removal', () => {
  // The first row types the right phrase, so only the missing tick can refuse it. The others are
  // ticked and fail on the phrase, which is compared exactly: a trailing blank is not trimmed
  // away.
  it.each<[string, boolean, string, string]>([
    ['the agreement comes first', false, '确认注销', '请先阅读并同意《账户注销协议》'],
    ['nothing typed', true, '', '请输入“确认注销”'],
    ['a trailing blank', true, '确认注销 ', '请输入“确认注销”'],
    ['another text', true, '确认', '请输入“确认注销”'],
  ])('%s: the toast, and nothing is sent', async (_name, ticked, typed, toast) => {
    account()
    const screen = await open()
    screen.openEntry('注销账户')
    expect(screen.state.logoutShow).toBe(true)
    if (ticked) screen.tick()
    screen.setVerifyMsg(typed)
    await screen.removeAccount()
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.backend.calls(REMOVE)).toEqual([])
  })

  it('a tap that only raised a check does not hold back the next one', async () => {
    account()
    t.backend.ok(REMOVE, null)
    const screen = await open()
    // This tap stops at the agreement check, before the 2000 ms gate is asked. Were the gate asked
    // first, the second tap at the same instant would be swallowed and nothing sent.
    void screen.removeAccount()
    screen.tick()
    screen.setVerifyMsg('确认注销')
    void screen.removeAccount()
    await flush()
    expect(t.backend.calls(REMOVE).map((r) => r.fields)).toEqual([{ verifyMsg: '确认注销' }])
  })

  it('removes once, then after half a second empties the store and shows the login screen', async () => {
    account()
    // The success answer is registered but kept back until release(), so the taps below fall while
    // the removal is pending.
    t.backend.hold(REMOVE).on(REMOVE, { code: 0, message: 'success', data: null })
    const screen = await open()
    screen.tick()
    screen.setVerifyMsg('确认注销')
    void screen.removeAccount()
    await flush()
    expect(screen.removeDisabled).toBe(true)
    void screen.removeAccount()
    // 3000 ms is past the 2000 ms gate, so the third tap is stopped by the pending removal and not
    // by the throttle.
    vi.advanceTimersByTime(3000)
    void screen.removeAccount()
    expect(t.backend.calls(REMOVE)).toHaveLength(1)
    t.backend.release()
    await flush()
    expect(t.feedback.lastToast).toBe('账户已注销')
    // The request has ended, yet the button stays disabled because the accepted removal is
    // remembered separately.
    expect(screen.removeDisabled).toBe(true)
    const relaunch = vi.spyOn(t.ctx.nav, 'relaunch')
    const storeAtRelaunch: unknown[] = []
    // Replaces one relaunch and copies the store at the moment of the call. Checking the store
    // afterwards would not prove that it was cleared before the navigation.
    relaunch.mockImplementationOnce(() => {
      storeAtRelaunch.push(t.store.snapshot())
      return Promise.resolve()
    })
    // 499 ms leaves the session untouched; the next single millisecond reaches the 500 ms delay
    // and fires the timer.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.store.get('token')).toBe('tok-1')
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith('/' + LOGIN)
    expect(storeAtRelaunch).toEqual([{}])
  })

  it('a refusal keeps the pop-up open with its values and the session as it was', async () => {
    account()
    t.backend.refuse(REMOVE, 1, '账户存在未完成的订单，暂不能注销')
    const screen = await open()
    screen.tick()
    screen.setVerifyMsg('确认注销')
    screen.openEntry('注销账户')
    await screen.removeAccount()
    expect(t.feedback.lastToast).toBe('账户存在未完成的订单，暂不能注销')
    // Closing only hides the pop-up. The tick and the typed phrase live in the screen's state and
    // are there again on reopening.
    screen.closeLogout()
    screen.openEntry('注销账户')
    expect(screen.state).toMatchObject({ logoutShow: true, authorization: true, verifyMsg: '确认注销' })
    // A refusal ends the pending state without marking the account removed, so the user can try
    // again.
    expect(screen.removeDisabled).toBe(false)
    expect(t.store.get('token')).toBe('tok-1')
  })
})

describe('profile dialog', () => {
  async function upload(screen: SetPageScreen, answer: unknown) {
    const field = screen.editUserInfo.upload!
    // The field already holds the current avatar, which is taken out before another picture is
    // picked.
    field.remove(field.state.fileList1[0]!)
    t.ports.files.nextPick = [MemoryFiles.picture('me.png')]
    void field.pick()
    await flush()
    // The upload waits in the picker's pending list until the test supplies the backend's answer,
    // a success or a refusal.
    t.ports.files.pending[0]!.answer(answer)
    // The field's own delay must pass before a test reads the outcome.
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
  }

  it('changes the nickname and the avatar; the close reloads the rows', async () => {
    account()
    const screen = await open()
    const dialog = screen.editUserInfo
    screen.openEdit()
    await upload(screen, { code: 0, message: '上传成功', data: NEW_AVATAR })
    expect(dialog.state.face).toBe(NEW_AVATAR)
    // Seven characters are typed and six are kept, so the last one is dropped.
    dialog.setUsername('港口的夜旅人们')
    expect(dialog.state.username).toBe('港口的夜旅人')
    // Counted just before submitting, so the one extra read further down is the reload made by the
    // close.
    const before = t.backend.calls(USER).length
    await dialog.submit()
    expect(t.backend.last(UPDATE)?.fields).toEqual({ username: '港口的夜旅人', avatar: NEW_AVATAR })
    expect(t.feedback.lastToast).toBe('修改成功')
    expect(screen.state.editUserInfoShow).toBe(false)
    await flush()
    expect(t.backend.calls(USER)).toHaveLength(before + 1)
    expect(screen.state.setList1.map((r) => r.value)).toEqual([NEW_AVATAR, '港口的夜旅人'])
  })

  it('an upload the backend refuses keeps the avatar out of the submission instead of erasing it', async () => {
    account()
    const screen = await open()
    // upload() has removed the old picture by now, so after the refusal there is no avatar left to
    // submit.
    await upload(screen, { code: 1, message: '只能上传JPG、PNG、GIF或WEBP格式的图片', data: null })
    expect(t.feedback.lastToast).toBe('只能上传JPG、PNG、GIF或WEBP格式的图片')
    await screen.editUserInfo.submit()
    expect(t.feedback.lastToast).toBe('请上传头像')
    expect(t.backend.calls(UPDATE)).toEqual([])
  })

  // A name of blanks only counts as empty.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
  ])('refuses the nickname %j before sending', async (name, toast) => {
    account()
    const screen = await open()
    screen.editUserInfo.setUsername(name)
    await screen.editUserInfo.submit()
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.backend.calls(UPDATE)).toEqual([])
  })

  it.each<[string, string]>([
    ['🐻星湾熊熊熊熊', '🐻星湾熊熊熊'],
    // Joined and paired emoji are one character each, as the user sees them.
    ['👩‍💻👩‍💻👩‍💻👩‍💻👩‍💻👩‍💻👩‍💻', '👩‍💻👩‍💻👩‍💻👩‍💻👩‍💻👩‍💻'],
    ['🇨🇳港口夜旅人们', '🇨🇳港口夜旅人'],
    ['港口👨‍👩‍👧‍👦夜旅', '港口👨‍👩‍👧‍👦夜旅'],
  ])('counts what the user sees: %j typed keeps %j', async (typed, kept) => {
    account()
    const screen = await open()
    screen.editUserInfo.setUsername(typed)
    expect(screen.editUserInfo.state.username).toBe(kept)
    expect(screen.editUserInfo.usernameProblem).toBe('')
  })

  it('a WeChat nickname longer than six shows whole, says why it cannot be saved, and is shortened by the user', async () => {
    const user = account()
    // Changed before open(), so the first read already delivers the nine-character name.
    user.username = '青岚港的夜班旅人们'
    const screen = await open()
    screen.openEdit()
    const dialog = screen.editUserInfo
    expect(dialog.state.username).toBe('青岚港的夜班旅人们')
    expect(dialog.usernameProblem).toBe('昵称最多6个字，现在是9个，请删减后再保存')
    // With a picture in place, the name is what stops the submission.
    await upload(screen, { code: 0, message: '上传成功', data: NEW_AVATAR })
    await dialog.submit()
    expect(t.feedback.lastToast).toBe('昵称为1-6个字符')
    expect(t.backend.calls(UPDATE)).toEqual([])
    // A deletion is kept as it is: nothing else of the name is cut away.
    dialog.setUsername('青岚港的夜班旅人')
    // Eight characters are still over the limit, but the text got shorter, so it is accepted as
    // typed.
    expect(dialog.state.username).toBe('青岚港的夜班旅人')
    // Going from eight to nine would lengthen a name already over the limit, so the addition is
    // dropped and the eight stay.
    dialog.setUsername('青岚港的夜班旅人啊')
    expect(dialog.state.username).toBe('青岚港的夜班旅人')
    // Six characters fit, so the problem text clears and the submission goes out.
    dialog.setUsername('青岚夜班旅人')
    expect(dialog.usernameProblem).toBe('')
    await dialog.submit()
    expect(t.backend.last(UPDATE)?.fields).toEqual({ username: '青岚夜班旅人', avatar: NEW_AVATAR })
  })

  it('a refusal keeps the dialog open with what was typed', async () => {
    account()
    t.backend.refuse(UPDATE, 1, '昵称为1-6个字符')
    const screen = await open()
    screen.openEdit()
    // Three characters pass the dialog's own check, so the refusal comes from the backend.
    screen.editUserInfo.setUsername('新名字')
    await screen.editUserInfo.submit()
    expect(t.feedback.lastToast).toBe('昵称为1-6个字符')
    expect(screen.state.editUserInfoShow).toBe(true)
    expect(screen.editUserInfo.state.username).toBe('新名字')
  })

  it('closing without submitting reloads the rows from the backend and keeps what was typed for the next opening', async () => {
    account()
    const screen = await open()
    screen.openEdit()
    screen.editUserInfo.setUsername('未提交')
    const before = t.backend.calls(USER).length
    screen.editUserInfo.close()
    await flush()
    expect(t.backend.calls(USER)).toHaveLength(before + 1)
    // The row shows the backend's name, as nothing was submitted; the typed text lives on in the
    // dialog alone.
    expect(screen.state.setList1[1]?.value).toBe('青岚旅人')
    screen.openEdit()
    expect(screen.editUserInfo.state.username).toBe('未提交')
  })

  it('sends the profile once while its answer is on the way', async () => {
    account()
    t.backend.hold(UPDATE)
    const screen = await open()
    void screen.editUserInfo.submit()
    await flush()
    expect(screen.editUserInfo.submitting.pending).toBe(true)
    // The answer is still held after three seconds, so it is the pending submission that blocks
    // the second one, not a short tap limit.
    vi.advanceTimersByTime(3000)
    void screen.editUserInfo.submit()
    expect(t.backend.calls(UPDATE)).toHaveLength(1)
  })
})
