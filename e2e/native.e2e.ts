/*
 * Runs the built app in a browser page against a bridge object that answers its plugin calls and
 * keeps a record of them. Each journey first prepares the bridge (a stored session, plugin
 * answers, sometimes a replaced network), then starts the app, works the screens as a user would,
 * and last compares what the page shows with what the bridge recorded. The preparation goes in
 * through the start callback because the app reads its session and launch address while starting.
 * The bridge lives on the test's side, so its stores and call log can be read at any point and
 * outlast a page reload.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { activeScreen, mounted, useJourney } from './support/journey'
import { breakKeystore, keystore, NativeError, startNativeApp, storedValues as stored, storeSession, type NativeBridge } from './support/nativeBridge'
import { HOME, MY, toast, toMyTab } from './support/roads'
import { E2E_HOST } from './support/env'
import { makeSettings } from '../src/config/settings'

// The Android app's road, in Chromium: the built app starts on the native side of the Capacitor bridge (a
// stand-in answering each plugin call), so the phone's start-up and adapters run through the real bridge code.

const LOGIN = 'pages/userAccount/userLogin/userLogin'
const SET = 'pages/myChild/setPage/setPage'
const USER = 10001
/** The invite host of the journey build (its default). */
const INVITE_HOST = makeSettings({}).inviteHost

/** A small real picture: a gradient PNG. */
function png(): Buffer {
  // Colours stay within a byte: the largest column or row is 39, and 39 * 6 = 234. Pixel i is
  // written at byte i * 4 as red, green, blue, alpha; pixel 41 is column 1, row 1, so 6, 6, 90,
  // 255 land at byte 164.
  const p = new PNG({ width: 40, height: 40 })
  for (let i = 0; i < 40 * 40; i++) p.data.set([(i % 40) * 6, Math.floor(i / 40) * 6, 90, 255], i * 4)
  return PNG.sync.write(p)
}

/** Signed out, the my tab's loads are refused: confirming the one dialog opens the login screen. */
async function toLogin(page: Page) {
  await toMyTab(page)
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  // Polled because the dialog comes only after a load has been refused. The locator takes in every
  // visible dialog, and Playwright's strict mode rejects a text read that matches two, so a second
  // dialog that stayed up would fail here.
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('请先登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  const login = activeScreen(page, LOGIN)
  await login.waitFor()
  return login
}

describe('the phone app through the native bridge', () => {
  const j = useJourney()

  const start = (setUp?: (bridge: NativeBridge) => unknown) => startNativeApp(j, setUp)
  // Fits `start` directly as its callback: called with the bridge alone, it stores the session of
  // USER. Inside a longer callback it has to be awaited, or the app could start before the session
  // is stored.
  const signedIn = (bridge: NativeBridge, userId = USER) => storeSession(j, bridge, userId)

  it("starts on the native road with the session read from the keystore, and keeps the page's own storage empty", async () => {
    const { page } = j
    const bridge = await start(signedIn)
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    // The whole store was read before start-up; the requests went through the native HTTP stack.
    const prefs = bridge.callsOf('Preferences').map((c) => c.methodName)
    // Only the first two calls are pinned, since the app may go on using Preferences later: the
    // keys are listed, then values are read.
    expect(prefs.slice(0, 2)).toEqual(['keys', 'get'])
    // Position in the one log shared by all plugins, which is what lets calls of different plugins
    // be ordered. It is -1 for a call that never came.
    const first = (pluginId: string, methodName: string) => bridge.calls.findIndex((c) => c.pluginId === pluginId && c.methodName === methodName)
    expect(bridge.callsOf('SecureStorage', 'internalGetItem')[0]?.options).toMatchObject({ prefixedKey: 'capacitor-storage_qlg:token' })
    // The check above has already proved that the keystore was read, so the left side cannot be a
    // -1 that passes by accident. If no request had been made, the right side would be -1 and this
    // would fail.
    expect(first('SecureStorage', 'internalGetItem')).toBeLessThan(first('CapacitorHttp', 'request'))
    const http = bridge.callsOf('CapacitorHttp', 'request').map((c) => String(c.options.url))
    expect(http.some((u) => u.endsWith('/api/user/selectUserInfo'))).toBe(true)
    expect(bridge.callsOf('StatusBar', 'setOverlaysWebView')).toHaveLength(1)
    expect(bridge.callsOf('SplashScreen', 'hide')).toHaveLength(1)
    expect(bridge.readyReports).toBe(1)
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
    expect(bridge.unimplemented).toEqual([])
  })

  it('signs in with WeChat through the WeChat plugin and keeps the session on the phone, the token in the keystore', async () => {
    const { page } = j
    const accounts = await j.api<{ data: { accountId: number; nickname: string; userId: number | null }[] }>('/sandbox/wechat/accounts')
    // The account is chosen by the user it is bound to, so signing in with its code must end as
    // USER, which the stored user id and the my tab confirm further down.
    const account = accounts.data.find((a) => a.userId === USER)!
    const bridge = await start((b) => {
      b.on('CapacitorWechat', 'auth', async () => {
        // WeChat's app hands back a one-time code for the account the user confirmed.
        const got = await j.api<{ data: { code: string } }>('/sandbox/wechat/authorize', { body: { account: String(account.accountId) } })
        return { code: got.data.code, state: 'qlg_login' }
      })
    })
    const login = await toLogin(page)
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '微信登录' }).click()
    await activeScreen(page, HOME).waitFor()
    // Polled, as nothing ties the moment the home screen shows to the moment the session has been
    // written.
    await expect.poll(() => stored(bridge)).toMatchObject({ userId: USER, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // The token is in the keystore only; the plain preferences, which backups copy, never held it.
    const token = String(stored(bridge).token)
    // The keystore holds values as JSON, so a token sits there in quotes and is parsed before
    // comparing. A missing entry becomes null and fails the comparison instead of breaking the
    // parse.
    expect(JSON.parse(keystore(bridge).get('capacitor-storage_qlg:token') ?? 'null')).toBe(token)
    // Goes through every write made, not just what is stored now, and matches the token inside a
    // longer value too. A token written and then removed would still show up.
    expect(bridge.callsOf('Preferences', 'set').filter((c) => String(c.options.value).includes(token))).toEqual([])
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    expect(bridge.callsOf('CapacitorWechat', 'initialize')[0]?.options).toMatchObject({ appId: expect.stringMatching(/^wx/) })
    expect(bridge.callsOf('CapacitorWechat', 'auth')[0]?.options).toEqual({ scope: 'snsapi_userinfo', state: 'qlg_login' })

    // A sign-in the user backs out of in WeChat leaves them signed out, with nothing stored.
    await my.getByTestId('my-settings').click()
    await activeScreen(page, SET).getByTestId('sign-out').click()
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    await activeScreen(page, LOGIN).waitFor()
    // The token has to be gone before the cancelled attempt begins, otherwise the last check of
    // this journey could be reading the first sign-in's session.
    await expect.poll(() => stored(bridge).token).toBeUndefined()
    bridge.on('CapacitorWechat', 'auth', () => {
      throw new NativeError('User cancelled', '-2')
    })
    await activeScreen(page, LOGIN).getByRole('checkbox', { name: '同意协议' }).click()
    await activeScreen(page, LOGIN).getByRole('button', { name: '微信登录' }).click()
    // A fixed wait, because the checks after it describe what is already true: a poll would pass
    // at once, before a wrong sign-in had time to happen.
    await page.waitForTimeout(500)
    expect(await activeScreen(page, LOGIN).count()).toBe(1)
    expect(stored(bridge).token).toBeUndefined()
  })

  it('moves a session an earlier version left in Preferences into the keystore, and stays signed in', async () => {
    const { page } = j
    let token = ''
    // The session is planted in Preferences, and its token is kept for comparing with what the
    // keystore holds after the move. The parentheses make the braces an assignment pattern and not
    // a function body.
    const bridge = await start(async (b) => ({ token } = await storeSession(j, b, USER, 'preferences')))
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    await expect.poll(() => bridge.preferences.has('qlg:token')).toBe(false)
    // Both halves of the move are checked: the old entry is gone, and the keystore has the very
    // same token in its JSON form.
    expect(keystore(bridge).get('capacitor-storage_qlg:token')).toBe(JSON.stringify(token))
    expect(bridge.preferences.get('qlg-keystore')).toBe('1')
    // The next start reads it from the keystore.
    await page.reload()
    // The reload throws the running page away, so the app must be mounted again before it is
    // tapped. With the Preferences entry already removed, the user id shown next has to come from
    // the keystore's session.
    await mounted(page)
    const again = await toMyTab(page)
    await expect.poll(() => again.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    expect(bridge.unimplemented).toEqual([])
  })

  it('with a keystore the system refuses, signs in for this run and never puts the token in Preferences', async () => {
    const { page } = j
    const bridge = await start((b) => {
      breakKeystore(b)
      b.on('CapacitorWechat', 'auth', async () => {
        const got = await j.api<{ data: { code: string } }>('/sandbox/wechat/authorize', { body: { account: 'new' } })
        return { code: got.data.code }
      })
    })
    const login = await toLogin(page)
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '微信登录' }).click()
    await activeScreen(page, HOME).waitFor()
    // The app does try the keystore, so the sign-in that follows is not one that skipped storing.
    await expect.poll(() => bridge.callsOf('SecureStorage', 'internalSetItem').length).toBe(1)
    const my = await toMyTab(page)
    // The account is a new one, so its id is not known beforehand and only the form is checked.
    await expect.poll(() => my.getByTestId('my-user-id').textContent()).toMatch(/^ID:\d+$/)
    // Looks at the names of the entries: one such as qlg:token would be listed and fail the check.
    expect([...bridge.preferences.keys()].filter((k) => k.includes('token'))).toEqual([])
  })

  it('uploads an avatar taken with the camera through the file-transfer plugin to the sandbox', async () => {
    const { page } = j
    const picture = png()
    const bridge = await start(async (b) => {
      await signedIn(b)
      // The shot's own fields come first and the metadata after them, so this metadata wins if
      // both carry one. Its size is the length of the encoded PNG in bytes, not the number of
      // pixels.
      b.on('Camera', 'takePhoto', () => ({ ...b.addShot(picture), metadata: { format: 'png', size: picture.length } }))
    })
    const my = await toMyTab(page)
    await my.getByTestId('my-settings').click()
    const set = activeScreen(page, SET)
    await set.getByTestId('set-avatar').click()
    const dialog = page.getByTestId('edit-user-info')
    await dialog.getByTestId('upload-delete').click()
    await dialog.getByTestId('upload-pick').click()
    await page.getByTestId('pick-sheet').getByRole('button', { name: '拍照' }).click()
    // Given up to five seconds, as the picture has to pass through the plugin and be stored by the
    // sandbox before the item turns to success.
    await expect.poll(() => dialog.getByTestId('upload-item').getAttribute('data-status'), { timeout: 5000 }).toBe('success')
    const upload = bridge.callsOf('FileTransfer', 'uploadFile')[0]!.options
    // The plugin is handed a file path on the device and the full upload address, not the
    // picture's bytes.
    expect(upload).toMatchObject({ url: expect.stringMatching(/\/api\/file\/filesUpload$/), path: expect.stringMatching(/^file:\/\/\/data\//), method: 'POST' })
    // The upload goes out through its own plugin and not through CapacitorHttp, so the session
    // headers must be given to this call as well.
    expect(upload.headers).toMatchObject({ userId: String(USER), token: expect.any(String) })
    const src = await dialog.getByTestId('upload-item').locator('img').getAttribute('src')
    // Dots in the host are escaped so that each matches only a dot. The port is left open, and the
    // name must be 32 hex digits with the PNG ending.
    expect(src).toMatch(new RegExp(`^http://${E2E_HOST.replace(/\./g, '\\.')}:\\d+/files/[0-9a-f]{32}\\.png$`))
    // What the sandbox stored is the picture the camera took (decoded and encoded again: the same pixels).
    const kept = PNG.sync.read(Buffer.from(await (await fetch(src!)).arrayBuffer()))
    expect(kept.data.equals(PNG.sync.read(picture).data)).toBe(true)
    await dialog.getByTestId('edit-submit').click()
    await expect.poll(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    // The settings screen must show the same address the dialog had, so the saved avatar is the
    // uploaded file.
    await expect.poll(() => set.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(src)
  })

  // The title uses the first three values of a row; the content type and body serve only to build
  // the answer. The two rows differ in whether that body holds a message the app can show.
  it.each([
    // The server refuses with an HTTP status and its own envelope: its message is what the user reads.
    ['the server', 413, '图片过大，请压缩后再上传', 'application/json;charset=UTF-8', '{"code":500,"message":"图片过大，请压缩后再上传","data":null}'],
    // A proxy in front of it answers with a page of its own: no message to show, and no network fault either.
    ['a proxy', 502, '上传失败，请稍后重试', 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ])('an upload %s refuses with HTTP %i: the user reads %j, and the avatar stays as it was', async (_who, status, message, type, body) => {
    const { page } = j
    const picture = png()
    const bridge = await start(async (b) => {
      await signedIn(b)
      b.on('Camera', 'takePhoto', () => ({ ...b.addShot(picture), metadata: { format: 'png', size: picture.length } }))
      // Only the upload is answered here. Everything else still reaches the sandbox, so the
      // sign-in and the settings screen work as usual.
      b.network = (url, init) =>
        url.endsWith('/api/file/filesUpload') ? Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } })) : fetch(url, init)
    })
    const my = await toMyTab(page)
    await my.getByTestId('my-settings').click()
    await activeScreen(page, SET).getByTestId('set-avatar').click()
    const dialog = page.getByTestId('edit-user-info')
    await dialog.getByTestId('upload-delete').click()
    await dialog.getByTestId('upload-pick').click()
    await page.getByTestId('pick-sheet').getByRole('button', { name: '拍照' }).click()
    await expect.poll(() => toast(page, message).count()).toBeGreaterThan(0)
    // An HTTP answer, even a refusal, means the network worked, so the network wording must not
    // appear.
    expect(await toast(page, '上传失败，请检查网络后重试').count()).toBe(0)
    // One call in all: a refused upload is not sent again without the user asking.
    expect(bridge.callsOf('FileTransfer', 'uploadFile')).toHaveLength(1)
    await expect.poll(() => dialog.getByTestId('upload-item').count()).toBe(0)
  })

  it('a request that meets no network is refused by the HTTP stack: the network toast, and the header offers to try again', async () => {
    const { page } = j
    // Read afresh on each request, so changing it later brings the network back without restarting
    // the app. Only the user info request is cut off.
    let offline = true
    const bridge = await start(async (b) => {
      await signedIn(b)
      // No route to the server: fetch fails as Node's does, and the stand-in refuses as HttpURLConnection would.
      b.network = (url, init) =>
        offline && url.endsWith('/api/user/selectUserInfo')
          ? Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) }))
          : fetch(url, init)
    })
    const my = await toMyTab(page)
    await expect.poll(() => toast(page, '网络错误请重试').count()).toBeGreaterThan(0)
    await expect.poll(() => my.getByTestId('my-user').getAttribute('data-kind')).toBe('failed')
    // Must come before the tap, or the retry would meet the same refusal.
    offline = false
    await my.getByTestId('my-user').click()
    await expect.poll(() => my.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    expect(bridge.unimplemented).toEqual([])
  })

  it('the back key closes the top pop-up, then the screen, and leaves the app on a tab whose route has isQuit', async () => {
    const { page } = j
    const bridge = await start(signedIn)
    const my = await toMyTab(page)
    await my.getByTestId('my-settings').click()
    const set = activeScreen(page, SET)
    await set.getByTestId('sign-out').click()
    const confirm = page.locator('.van-dialog').filter({ visible: true })
    await confirm.waitFor()
    await bridge.backButton()
    // One press may take away one layer only: the dialog goes, and the settings screen under it
    // has to stay.
    await expect.poll(() => confirm.count()).toBe(0)
    expect(await set.isVisible()).toBe(true)
    await bridge.backButton()
    await expect.poll(() => activeScreen(page, MY).count()).toBe(1)
    // Two presses have closed the dialog and the screen. The exit count is still 0 here, so it is
    // the third press, on the bare tab, that leaves the app.
    expect(bridge.exits).toBe(0)
    await bridge.backButton()
    await expect.poll(() => bridge.exits).toBe(1)
    expect(await activeScreen(page, MY).count()).toBe(1)
  })

  it("pause and resume reach the app's hide and show hooks, and the screens reload on show", async () => {
    const { page } = j
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const bridge = await start(signedIn)
    await activeScreen(page, HOME).waitFor()
    // Counts only backend requests made through the native HTTP plugin, and counts them anew on
    // each call, so it can be polled.
    const asked = () => bridge.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).includes('/api/')).length
    // Lets the requests of the start-up finish. One arriving late would raise the count and look
    // like a load caused by pausing or resuming.
    await page.waitForTimeout(500)
    const before = asked()
    // Console lines up to here are left out, so hook lines written during start-up do not mix with
    // those of this pause and resume.
    const from = lines.length
    const hooks = () => lines.slice(from).filter((l) => /^App (Show|Hide)$/.test(l))
    await bridge.pause()
    await expect.poll(hooks).toEqual(['App Hide'])
    // Hiding loads nothing, so the growth checked after the resume belongs to the show.
    expect(asked()).toBe(before)
    await bridge.resume()
    await expect.poll(hooks).toEqual(['App Hide', 'App Show'])
    // The home tab loads what it shows on every show.
    await expect.poll(asked).toBeGreaterThan(before)
  })

  it.each<[string, (bridge: NativeBridge, url: string) => Promise<unknown>]>([
    ['starts the app', async () => undefined],
    ['reaches the running app', (bridge, url) => bridge.openUrl(url)],
  ])("an invitation address that %s opens WeChat sign-in with the inviter's code, and the newcomer joins the family", async (how, open) => {
    const { page } = j
    const address = `https://${INVITE_HOST}/?inviteCode=${USER}`
    // Taken from the row's label, so the two must change together: with another label the first
    // row would run as if the app were already up, and its launch address would never be set.
    const cold = how === 'starts the app'
    const bridge = await start((b) => {
      if (cold) b.on('App', 'getLaunchUrl', () => ({ url: address }))
      b.on('CapacitorWechat', 'auth', async () => {
        const got = await j.api<{ data: { code: string } }>('/sandbox/wechat/authorize', { body: { account: 'new' } })
        return { code: got.data.code }
      })
    })
    // The running case waits for the home screen, so the address meets an app that has finished
    // starting and not one still reading its launch address.
    if (!cold) await activeScreen(page, HOME).waitFor()
    expect(await open(bridge, address)).toBe(cold ? undefined : 1)
    const login = activeScreen(page, LOGIN)
    await login.waitFor()
    // Checked before signing in, as the code has to be kept until the newcomer has an account. It
    // is stored as text, "10001", not as a number.
    await expect.poll(() => stored(bridge).inviteCode).toBe(String(USER))
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '微信登录' }).click()
    await activeScreen(page, HOME).waitFor()
    await expect.poll(() => page.locator('.join .join__name').textContent()).toBe('青岚旅人')
    // Other addresses the system hands the app (an Alipay return, say) open nothing.
    await bridge.openUrl('qinglangangpay://safepay/?inviteCode=10002')
    // Nothing should happen, which cannot be polled for, so the app gets a moment in which it
    // could wrongly leave the home screen.
    await page.waitForTimeout(300)
    expect(await activeScreen(page, HOME).count()).toBe(1)
  })

  it("takes no inviter's code from an address of any host but the invite host, at launch or while running", async () => {
    const { page } = j
    // What another app on the phone may hand the app's activity: an address of its own choosing.
    const planted = [`${j.appUrl}/?inviteCode=10002`, 'https://evil.example/?inviteCode=10002', `http://${INVITE_HOST}/?inviteCode=10002`]
    // The first address comes as the launch address, the other two reach the running app, so both
    // ways in are covered. The third has the invite host but plain http, so the scheme counts as
    // well as the host.
    const bridge = await start((b) => b.on('App', 'getLaunchUrl', () => ({ url: planted[0] })))
    await activeScreen(page, HOME).waitFor()
    for (const url of planted.slice(1)) expect(await bridge.openUrl(url)).toBe(1)
    // The app takes the addresses in turn: once the invite host's own has opened sign-in, the others were passed by.
    await bridge.openUrl(`https://${INVITE_HOST}/?inviteCode=${USER}`)
    // Doubles as the signal that the earlier addresses have been dealt with, so no fixed wait is
    // needed before looking at what was written.
    await activeScreen(page, LOGIN).waitFor()
    await expect.poll(() => stored(bridge).inviteCode).toBe(String(USER))
    // Reads the log of writes and not the final store, where the genuine code would have replaced
    // a wrong one. The genuine code is 10001, so any value containing 10002 came from a planted
    // address.
    const written = bridge.callsOf('Preferences', 'set').map((c) => String(c.options.value))
    expect(written.filter((v) => v.includes('10002'))).toEqual([])
  })
})
