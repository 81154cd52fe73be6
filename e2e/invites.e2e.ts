/*
 * Follows an invitation from both sides: the inviter shares a code and a poster, a newcomer joins
 * through it, and binding an inviter by id accepts or refuses. In the first test the address
 * decoded from the saved poster is the one the newcomer opens, so poster, QR code, sign-in and
 * friend lists are checked as one chain. The second test uses two pages of one account, where the
 * second must reach the binding form before the first one binds. Refusal texts come from the
 * server's own `InviteMessages`, so expected and sent wording cannot drift apart.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { InviteMessages } from '../server/src/routes/invites'
import { axeViolations } from './support/axe'
import { activeScreen, mounted, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { HOME, MY, toMyTab, toast } from './support/roads'

const LOGIN = 'pages/userAccount/userLogin/userLogin'
const INVITE = 'pages/myChild/invite/invitePage/invitePage'
const POSTER = 'pages/myChild/invite/invitPoster/invitPoster'
const DETAILS = 'pages/myChild/invite/details/details'
const FRIENDS = 'pages/myChild/invite/myFriend/myFriend'
const BIND = 'pages/myChild/invite/bindMyInvitePeople/bindMyInvitePeople'
const GAME = 'pages/tabPage/game/game'
const TEAMMATES = 'pages/gameChild/myFriends/myFriends'
const USER = 10001
/** A seeded user outside the demo user's invitations. */
const OUTSIDER = 10013

/**
 * Works on any page that is already signed in, which is why the second test can use it for both of
 * its pages. It returns once the invitation screen is showing.
 */
async function toInvitePage(page: Page): Promise<Locator> {
  const my = await toMyTab(page)
  await my.getByTestId('entry-邀请好友').click()
  const invite = activeScreen(page, INVITE)
  await invite.waitFor()
  return invite
}

describe('invitations', () => {
  const j = useJourney()

  it('from the my tab: copies the code, saves the poster, and its QR code brings a new WeChat account in as a friend and a team 1 member', async () => {
    const { page } = j
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.appUrl })
    await j.openSignedIn(USER)
    const invite = await toInvitePage(page)
    await expect.poll(() => invite.getByTestId('invite-code').textContent()).toBe(String(USER))
    // Exact matching is needed so that buttons whose names merely contain this word are not
    // matched as well.
    await invite.getByRole('button', { name: '复制', exact: true }).click()
    // The clipboard is written asynchronously; the notice signals that the copy is done and can be
    // read back.
    await toast(page, '复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(USER))
    // Friends' numbers arrive masked.
    await expect.poll(() => invite.getByTestId('invitee-row').allTextContents()).toContainEqual(expect.stringMatching(/\d{3}\*{4}\d{4}$/))
    // Looks over the whole screen for a 1 followed by ten digits, the shape of an unmasked mobile
    // number. A masked one such as `138****1234` does not match.
    expect(await invite.textContent()).not.toMatch(/1\d{10}/)
    expect(await axeViolations(page, '#app')).toEqual([])

    await invite.getByRole('button', { name: '邀请好友', exact: true }).click()
    const poster = activeScreen(page, POSTER)
    await poster.waitFor()
    // While the picture is loading the expression is false, so this waits for a finished image
    // that is 750 pixels wide.
    await expect.poll(() => poster.getByTestId('poster').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)

    // The wait for the download starts before the click, otherwise a quick download could fire its
    // event unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), poster.getByRole('button', { name: '下载海报' }).click()])
    await toast(page, '保存成功').waitFor()
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    // `path()` resolves when the download has finished, so the file is complete when it is read.
    const png = PNG.sync.read(readFileSync(await download.path()))
    // jsQR expects four bytes per pixel, the layout pngjs delivers. If it finds no code it returns
    // null, the address becomes undefined, and the next check fails.
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    expect(address).toBe(`${j.appUrl}/?inviteCode=${USER}`)

    // Shared to a chat through the stand-in share sheet, which the sandbox records.
    const shown = await poster.getByTestId('poster').getAttribute('src')
    await poster.getByRole('button', { name: '微信好友' }).click()
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    await sheet.getByRole('button', { name: '发送' }).click()
    // Waiting for the sheet to leave the page gives the share time to be recorded before the list
    // is requested.
    await sheet.waitFor({ state: 'detached' })
    const shares = await j.api<{ data: { scene: string; imageUrl: string }[] }>('/sandbox/wechat/shares')
    // The latest share is expected first, and it must carry the same picture that the poster
    // screen showed.
    expect(shares.data[0]).toMatchObject({ scene: 'WXSceneSession', imageUrl: shown })

    // A friend opens the address in their own browser and signs in with a WeChat account new to the app.
    const friendContext = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // The separate context has its own storage, so the friend starts signed out. It was opened by
    // hand, so it is closed in `finally` even when an expectation fails.
    try {
      const friend = await friendContext.newPage()
      await friend.goto(address ?? '')
      await mounted(friend)
      const login = activeScreen(friend, LOGIN)
      await login.waitFor()
      // The invite code must have been taken out of the address by the time the login screen
      // shows.
      expect(new URL(friend.url()).search).toBe('')
      await login.getByRole('checkbox', { name: '同意协议' }).click()
      await login.getByRole('button', { name: '微信登录' }).click()
      await friend.getByRole('button', { name: '使用新的微信账号' }).click()
      await activeScreen(friend, HOME).waitFor()
      // The newcomer is welcomed into the inviter's family.
      await expect.poll(() => friend.locator('.join .join__name').textContent()).toBe('青岚旅人')
      // The app stores the id as JSON. The fallback `'0'` is valid JSON too, so a missing entry
      // does not break the parsing.
      const friendId = Number(await friend.evaluate(() => JSON.parse(localStorage.getItem('qlg:userId') ?? '0')))
      // The newcomer's name is not known in advance, so a sandbox session is made for the new id
      // and the name is read from the API. The friend and team lists are then searched for it.
      const session = await j.api<{ data: { token: string } }>('/sandbox/session', { body: { userId: friendId } })
      const info = await j.api<{ data: { username: string } }>('/api/user/selectUserInfo', {
        headers: { token: session.data.token, userId: String(friendId) },
      })
      const name = info.data.username

      // The inviter sees the newcomer among the direct friends and in team 1.
      await poster.getByRole('button', { name: '返回' }).click()
      // The inviter's page has stayed on the poster all this time, so it walks back screen by
      // screen to the my tab.
      await invite.waitFor()
      await invite.getByRole('button', { name: '返回' }).click()
      const my = activeScreen(page, MY)
      await my.waitFor()
      await my.getByTestId('invite-details').click()
      const details = activeScreen(page, DETAILS)
      await details.waitFor()
      await details.getByRole('button', { name: /我的好友：/ }).click()
      const friends = activeScreen(page, FRIENDS)
      await friends.waitFor()
      // The newest friend is expected at the top, so the first row is enough to find the newcomer.
      await expect.poll(() => friends.getByTestId('friend-row').first().textContent()).toContain(name)
      await expect.poll(() => friends.getByRole('tab', { selected: true }).textContent()).toMatch(/^\s*直邀好友\(\d+\)\s*$/)
      expect(await axeViolations(page, '#app')).toEqual([])

      // And in team 1 of the mining game.
      await friends.getByRole('button', { name: '返回' }).click()
      // The tab bar is needed for the next step, so the pushed screens are closed first.
      await details.waitFor()
      await details.getByRole('button', { name: '返回' }).click()
      await my.waitFor()
      await page.getByRole('tab', { name: '闪卡' }).click()
      const game = activeScreen(page, GAME)
      await game.getByTestId('friends').click()
      const team = activeScreen(page, TEAMMATES)
      // Team 1 must be the tab selected on arrival, since the test does not choose it before
      // reading the rows.
      await expect.poll(() => team.getByRole('tab', { selected: true }).textContent()).toMatch(/^一队队友\(\d+\)$/)
      await expect.poll(() => team.getByTestId('mate-row').allTextContents()).toContainEqual(expect.stringContaining(name))
    } finally {
      await friendContext.close()
    }
  })

  it('binding shows the inviter first and refuses oneself, a friend and a second binding', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    // The same account on a second device, already at the binding screen.
    const other = await page.context().newPage()
    // A page in the same context shares local storage, so it is signed in as the same user without
    // another login.
    await other.goto(j.appUrl)
    await mounted(other)
    const otherInvite = await toInvitePage(other)
    // This has to come before the first page binds. Afterwards the same button opens the inviter
    // pop-up instead of the form, as the end of the first page's journey shows.
    await otherInvite.getByRole('button', { name: '我的邀请人' }).click()
    const otherBind = activeScreen(other, BIND)
    await otherBind.waitFor()

    const invite = await toInvitePage(page)
    await invite.getByRole('button', { name: '我的邀请人' }).click()
    const bind = activeScreen(page, BIND)
    await bind.waitFor()
    const field = bind.getByPlaceholder('请输入ID')
    const confirm = bind.getByRole('button', { name: '确认绑定' })
    // With no id entered yet, there is nothing to confirm.
    expect(await confirm.isDisabled()).toBe(true)

    // The first id is the user's own, 10001; the second is 10003, someone the user has already
    // invited.
    const refusals: [string, string][] = [
      [String(USER), InviteMessages.self],
      [String(USER + 2), InviteMessages.ownFriend],
    ]
    for (const [id, message] of refusals) {
      await typeInto(field, id)
      await bind.getByTestId('bind-user').waitFor()
      await confirm.click()
      await toast(page, message).waitFor()
      // The message has to vanish before the next attempt, so that a leftover notice is not taken
      // for the new answer.
      await toast(page, message).waitFor({ state: 'hidden' })
    }

    await typeInto(field, String(OUTSIDER))
    // The name of the person found is shown before anything is bound, so the user can check the
    // id.
    await expect.poll(() => bind.getByTestId('bind-user').textContent()).toContain('小岛来信')
    expect(await axeViolations(page, '#app')).toEqual([])
    await confirm.click()
    await toast(page, '绑定成功').waitFor()
    // A successful binding closes the form by itself, while the refusals above left it open for
    // another id.
    await invite.waitFor()
    await invite.getByRole('button', { name: '我的邀请人' }).click()
    const popup = page.getByTestId('inviter-popup')
    await expect.poll(() => popup.textContent()).toContain('小岛来信')

    const otherField = otherBind.getByPlaceholder('请输入ID')
    // The second page still shows the form from before the binding. Its id, 10012, is found, so
    // the refusal comes from the binding already made and not from an unknown user.
    await typeInto(otherField, String(USER + 11))
    await otherBind.getByTestId('bind-user').waitFor()
    await otherBind.getByRole('button', { name: '确认绑定' }).click()
    await toast(other, InviteMessages.alreadyBound).waitFor()
    await other.close()
  })
})
