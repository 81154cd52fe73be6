/*
 * Drives the running app in a browser through its account screens and compares what the page shows
 * with what the backend answers. The tests share one journey object: a test signs in a seeded
 * user, walks to a screen, acts, and then asks the API from outside the page whether the change
 * landed. Two tests attach a request listener before signing in, so they can also prove that
 * something was not sent. Toasts and screens appear some time after a tap, which is why most
 * expectations poll or wait before stored state is read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { INVITEE_NICKNAME } from '../server/src/seed/signin'
import { E2E_HOST, E2E_REAL_NAME_PORT } from './support/env'
import { axeViolations } from './support/axe'
import { activeScreen, mounted, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { MY, seededUserId, sessionHeaders, toMyTab, toSettings } from './support/roads'

const LOGIN = 'pages/userAccount/userLogin/userLogin'
const REAL_NAME_WEB = 'pages/realNameWeb/realNameWeb'
const REAL_NAME = 'pages/myChild/realName/realName'
const DEMO_USER = 10001
// Seeded users that start unverified.
const UNVERIFIED = 10003
/**
 * Used by the removal test alone, which ends with the backend declining a new session for this id.
 */
const TO_REMOVE = 10007
/**
 * The final X is a letter, so it has to survive both the typing and the masking that the real-name
 * test checks at its end.
 */
const ID_CARD = '11010519491231002X'

/**
 * Takes the last toast because an earlier one may still be in the DOM. Callers poll it, since
 * right after a tap the text can still be that of the previous step.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()
const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })
/**
 * Returns key names without their values, and skips keys lacking the app's prefix so that they
 * cannot upset the comparisons.
 */
const store = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlg:')))

/** A small real picture: a gradient PNG. */
function pngFile(): { name: string; mimeType: string; buffer: Buffer } {
  // The remainder by 48 is the column and the quotient is the row, so pixel 100 is column 4, row 2
  // and gets red 20, green 10. The largest value is 47 * 5 = 235, which fits a byte. The width
  // matters later: the reloaded avatar must report 48.
  const png = new PNG({ width: 48, height: 48 })
  for (let i = 0; i < 48 * 48; i++) {
    png.data[i * 4] = (i % 48) * 5
    png.data[i * 4 + 1] = Math.floor(i / 48) * 5
    png.data[i * 4 + 2] = 160
    png.data[i * 4 + 3] = 255
  }
  return { name: 'avatar.png', mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** The picking area, the camera/album sheet, then the browser's file chooser. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('edit-user-info').getByTestId('upload-pick').click()
  const sheet = page.getByTestId('pick-sheet')
  // The wait for the chooser has to start before the click that opens it; awaiting the click first
  // could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从相册选择' }).click()])
  await chooser.setFiles(file)
}

describe('account', () => {
  const j = useJourney({ realNameReturn: true })

  // Asks the backend with the user's own session headers, independent of what the page has cached.
  // The data may be null, hence the optional chaining at the callers.
  async function userInfo(userId: number) {
    return j.api<{ code: number; data: { username: string; avatar: string; isAuthentication: number } | null }>('/api/user/selectUserInfo', {
      headers: await sessionHeaders(j, userId),
    })
  }

  it('changes the nickname and the avatar with a real picture, shown again after a reload; refuses an oversized and a non-image file', async () => {
    const { page } = j
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/file/filesUpload')) uploads.push(r.method())
    })
    await j.openSignedIn(DEMO_USER)
    let set = await toSettings(page)
    await expect.poll(() => set.getByTestId('set-username').textContent()).toContain('青岚旅人')
    expect(await axeViolations(page, '#app')).toEqual([])

    await set.getByTestId('set-avatar').click()
    const dialog = page.getByTestId('edit-user-info')
    await dialog.waitFor()
    expect(await axeViolations(page, '[data-testid="edit-user-info"]')).toEqual([])
    // The present avatar is removed first, and pickFile then works on the emptied picking area.
    await dialog.getByTestId('upload-delete').click()
    await pickFile(page, pngFile())
    // An item turns done a second after its upload answered.
    await expect.poll(() => dialog.getByTestId('upload-item').getAttribute('data-status'), { timeout: 5000 }).toBe('success')
    const stored = await dialog.getByTestId('upload-item').locator('img').getAttribute('src')
    // The dots of the host are escaped because a bare dot in a pattern matches any character. The
    // file name must be 32 hex digits, which shows that the uploaded name avatar.png is not kept.
    expect(stored).toMatch(new RegExp(`^http://${E2E_HOST.replace(/\./g, '\\.')}:\\d+/files/[0-9a-f]{32}\\.png$`))
    await typeInto(dialog.getByTestId('edit-username'), '港口夜旅人')
    await dialog.getByTestId('edit-submit').click()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => set.getByTestId('set-username').textContent()).toContain('港口夜旅人')
    await expect.poll(() => set.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(stored)

    await page.reload()

    await mounted(page)
    set = await toSettings(page)
    await expect.poll(() => set.getByTestId('set-username').textContent()).toContain('港口夜旅人')
    const avatar = set.getByRole('img', { name: '头像' })
    await expect.poll(() => avatar.getAttribute('src')).toBe(stored)
    // An image that fails to load reports a width of 0, so 48 proves that the stored file was
    // served and decoded as the picture made above.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)

    // A picture over 5 MB is refused before anything is sent.
    await set.getByTestId('set-avatar').click()
    await dialog.getByTestId('upload-delete').click()
    // Baseline for the two refusals: the count must stay the same after the oversized file and
    // grow by one after the text file.
    const sent = uploads.length
    // Starts with a valid PNG and adds 5 * 1024 * 1024 zero bytes, so the padding alone is 5 MB
    // and the picture's own bytes push it over the limit.
    await pickFile(page, { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([pngFile().buffer, Buffer.alloc(5 * 1024 * 1024)]) })
    await expect.poll(() => toastText(page)).toBe('图片大小超过5M，请重新上传')
    expect(uploads.length).toBe(sent)
    expect(await dialog.getByTestId('upload-item').count()).toBe(0)

    // A text file that calls itself a PNG is refused by the backend, by its content; nothing is appended.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    // Both the name and the declared type say PNG, so the page lets it through and the request
    // does go out.
    await pickFile(page, { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('<html>not a picture</html>') })
    await expect.poll(() => toastText(page)).toBe('只能上传JPG、PNG、GIF或WEBP格式的图片')
    expect(uploads.length).toBe(sent + 1)
    expect(await dialog.getByTestId('upload-item').count()).toBe(0)
    // With the old picture deleted and nothing accepted in its place, saving is refused, and the
    // backend must still hold the avatar saved earlier.
    await dialog.getByTestId('edit-submit').click()
    await expect.poll(() => toastText(page)).toBe('请上传头像')
    expect((await userInfo(DEMO_USER)).data?.avatar).toBe(stored)
  })

  it('signs out after the confirmation, with no session left, and signs back in through WeChat', async () => {
    const { page } = j
    // Looked up by nickname because the same nickname later picks the account in the WeChat sheet.
    await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
    const set = await toSettings(page)
    await set.getByTestId('sign-out').click()
    // The visibility filter leaves out a dialog that was closed but is still in the DOM, which
    // matters when the question is opened a second time.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('是否退出登录')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(await store(page)).toContain('qlg:token')

    await set.getByTestId('sign-out').click()
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    const login = activeScreen(page, LOGIN)
    await login.waitFor()
    // Just one page may remain, so no signed-in screen is left underneath the login screen.
    expect(await page.locator('.page').count()).toBe(1)
    // Signing out has to clear these two keys; others with the prefix may stay, unlike after an
    // account removal.
    expect((await store(page)).filter((k) => k === 'qlg:token' || k === 'qlg:userId')).toEqual([])

    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '微信登录' }).click()
    await page.getByTestId('wechat-sheet').getByRole('button', { name: INVITEE_NICKNAME }).click()
    // An invitee is greeted with its inviter once signed in; the greeting covers the tab bar until it is closed.
    const greeting = page.locator('.join').filter({ visible: true })
    await greeting.getByRole('button', { name: '关闭' }).click()
    await greeting.waitFor({ state: 'hidden' })
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe(INVITEE_NICKNAME)
  })

  it('removes an account: the agreement and the exact text first, then the session is refused and the login screen shows', async () => {
    const { page } = j
    await j.openSignedIn(TO_REMOVE)
    // Read before the removal, which empties the storage. The old token is sent again by hand at
    // the end to show that its session is refused.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qlg:token') ?? '""') as string)
    const set = await toSettings(page)
    await set.getByRole('button', { name: '注销账户' }).click()
    const removal = page.getByTestId('removal')
    await removal.waitFor()
    expect(await axeViolations(page, '[data-testid="removal"]')).toEqual([])
    // The text is right while the box is still unticked, so the message that follows can come from
    // the agreement check alone.
    await typeInto(removal.getByTestId('removal-input'), '确认注销')
    await removal.getByTestId('removal-submit').click()
    await expect.poll(() => toastText(page)).toBe('请先阅读并同意《账户注销协议》')
    await removal.getByTestId('removal-tick').click()
    // The trailing space is the point: the text is compared exactly and not trimmed first.
    await typeInto(removal.getByTestId('removal-input'), '确认注销 ')
    await removal.getByTestId('removal-submit').click()
    await expect.poll(() => toastText(page)).toBe('请输入“确认注销”')
    await typeInto(removal.getByTestId('removal-input'), '确认注销')
    await removal.getByTestId('removal-submit').click()
    await expect.poll(() => toastText(page)).toBe('账户已注销')

    await activeScreen(page, LOGIN).waitFor()
    // Only the flag the login screen itself writes is left.
    expect((await store(page)).filter((k) => k !== 'qlg:LoginErrTip')).toEqual([])
    const refused = await j.api<{ code: number }>('/api/user/selectUserInfo', { headers: { token, userId: String(TO_REMOVE) } })
    expect(refused.code).toBe(300)
    // The old token being refused is not enough: asking for a fresh session for the same id must
    // fail as well.
    expect((await j.api<{ code: number }>('/sandbox/session', { body: { userId: TO_REMOVE } })).code).not.toBe(0)
  })

  it('verifies the real name through the stand-in page after paying the fee; a forged result from another origin changes nothing', async () => {
    const { page } = j
    const submits: string[] = []
    // Collects the bodies of the submit requests, so the test can show none after the forged
    // messages and exactly one after the real result.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/authCard/submitRealNameInfo')) submits.push(r.postData() ?? '')
    })
    await j.openSignedIn(UNVERIFIED)
    let my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-user-id').textContent()).toBe(`ID:${UNVERIFIED}`)
    await my.getByTestId('entry-身份认证').click()
    await page.getByTestId('real-name-fee-go').click()
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => toastText(page)).toBe('支付成功')

    // The same entry leads somewhere else at each stage: to the fee before payment, to the
    // verification page after it, and to the masked data once verified.
    await my.getByTestId('entry-身份认证').click()
    const web = activeScreen(page, REAL_NAME_WEB)
    await web.waitFor()
    const frame = page.frameLocator('iframe[title="实名认证"]')
    await frame.getByLabel('姓名').waitFor()

    // A page of another origin, and the app's own window, post a result that looks right: both are ignored.
    const forged = { backResultS: 1, realName: '张三', idCard: ID_CARD }
    await page.evaluate((src) => {
      const other = document.createElement('iframe')
      other.src = src
      other.id = 'forger'
      document.body.append(other)
    }, `http://${E2E_HOST}:${E2E_REAL_NAME_PORT}/`)
    const forger = () => page.frame({ url: new RegExp(`:${E2E_REAL_NAME_PORT}/`) })
    // The frame lookup gives null until the added iframe has navigated to its address, so it is
    // polled before use.
    await expect.poll(() => forger() !== null).toBe(true)
    // Evaluating inside the frame makes that frame the sender, so the message carries its origin
    // and not the app's.
    await forger()!.evaluate((m) => window.parent.postMessage(m, '*'), forged)
    await page.evaluate((m) => window.postMessage(m, '*'), forged)
    // There is no event to wait for when nothing should happen; the pause gives a wrongly accepted
    // message time to cause a submit.
    await page.waitForTimeout(500)
    expect(submits).toEqual([])
    expect(await web.isVisible()).toBe(true)
    expect((await userInfo(UNVERIFIED)).data?.isAuthentication).toBe(1)

    // Name and number equal those of the forged message, so what differs is where the result comes
    // from.
    await typeInto(frame.getByLabel('姓名'), '张三')
    await typeInto(frame.getByLabel('身份证号'), ID_CARD)
    await frame.getByRole('button', { name: '认证通过' }).click()
    my = activeScreen(page, MY)
    await my.waitFor()
    await expect.poll(() => toastText(page)).toBe('实名认证成功')
    expect(submits).toHaveLength(1)
    expect((await userInfo(UNVERIFIED)).data?.isAuthentication).toBe(3)

    await my.getByTestId('entry-身份认证').click()
    const data = activeScreen(page, REAL_NAME)
    // The first three and last four characters of the number stay readable.
    await expect.poll(() => data.getByTestId('real-name-data').textContent()).toBe('姓名：张三身份证号：110***********002X')
    expect(await axeViolations(page, '#app')).toEqual([])
  })
})
