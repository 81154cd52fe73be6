/*
 * Drives the my tab in a browser and follows its entries into orders, addresses, messages, help,
 * invitations, membership and verification. A test signs in, reaches the tab with toMyTab and
 * finds later screens by route with activeScreen. Users are either the fixed demo user or a seeded
 * one looked up by nickname, chosen for the role, membership or verification state the test needs.
 * Values that arrive with loaded data are polled for, and single reads come after such a wait, so
 * the order of the checks matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SHOP_MANAGER_NICKNAME } from '../server/src/seed/personal'
import { INVITEE_NICKNAME } from '../server/src/seed/signin'
import type { RoutePath } from '../src/config/routes'
import { axeViolations } from './support/axe'
import { activeScreen, mounted, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { seededUserId, sessionHeaders, toMyTab, toast } from './support/roads'

const ORDERS = 'pages/myChild/order/order'
const ADDRESSES = 'pages/address/list/list'
const MESSAGES = 'pages/myChild/message/messageList/messageList'
const MESSAGE = 'pages/myChild/message/messageDetails/messageDetails'
const HELP = 'pages/myChild/helpCenter/helpCenter'
const INVITE = 'pages/myChild/invite/invitePage/invitePage'
const SOCIAL = 'pages/myChild/mySocialContactData/mySocialContactData'
const USER = 10001

/**
 * A locator is a query that runs again at each use, so the same call serves before the dialog
 * opens, while it is up, and to see its count fall to 0 after payment.
 */
const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })

describe('my tab', () => {
  const j = useJourney()

  it('shows the demo user, the unread badge and the membership, and walks to the orders by state and the addresses', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    // Polling for the name first gives the tab time to load, which lets the id be read once on the
    // next line.
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe('青岚旅人')
    expect(await my.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    await expect.poll(() => my.getByTestId('unread-badge').textContent()).toBe('4')
    await expect.poll(() => my.getByTestId('vip-line').textContent()).toMatch(/^会员有效期至：\d{4}-\d{2}-\d{2}$/)
    expect(await my.getByTestId('vip-button').textContent()).toBe('续费')
    await expect.poll(() => my.getByTestId('invite-total').textContent()).toMatch(/^\d+$/)

    await my.getByTestId('entry-我的订单').click()
    const orders = activeScreen(page, ORDERS)
    await orders.waitFor()
    // The check is on which tab is selected, not on the orders listed under it. Each selection is
    // awaited before the next click, so a slow switch cannot be credited to the wrong state.
    for (const state of ['待付款', '待发货', '待收货', '全部']) {
      await orders.getByRole('tab', { name: state }).click()
      await expect.poll(() => orders.getByRole('tab', { name: state }).getAttribute('aria-selected')).toBe('true')
    }
    await orders.getByRole('button', { name: '返回' }).click()
    // The next entry can be tapped only when the my tab is back on screen.
    await my.waitFor()

    await my.getByTestId('entry-收货地址').click()
    const addresses = activeScreen(page, ADDRESSES)
    await expect.poll(() => addresses.getByTestId('address-card').count()).toBeGreaterThan(0)
  })

  // Each row gives a nickname and how many manager entries that user should see: 1 for the shop
  // manager, 0 for the invitee. The title takes the two values in the same order.
  it.each([
    [SHOP_MANAGER_NICKNAME, 1],
    [INVITEE_NICKNAME, 0],
  ])('"店长中心" shows for %s: %i', async (nickname, count) => {
    const { page } = j
    await j.openSignedIn(await seededUserId(j, nickname))
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe(nickname)
    // A poll for 0 passes at its first look, even on a menu that is not drawn yet. Waiting for the
    // help entry, which both users have, makes the 0 for the invitee mean something.
    await expect.poll(() => my.getByTestId('entry-帮助中心').count()).toBe(1)
    await expect.poll(() => my.getByTestId('entry-店长中心').count()).toBe(count)
  })

  it('an unverified user hears "请先实名" from "立即开通"', async () => {
    const { page } = j
    await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('vip-button').textContent()).toBe('立即开通')
    await my.getByTestId('vip-button').click()
    await expect.poll(() => toast(page, '请先实名').count()).toBeGreaterThan(0)
    // The toast shows that the tap has been handled, so one look is enough to tell that the
    // purchase pop-up stayed closed.
    expect(await my.getByTestId('vip-popup').count()).toBe(0)
  })

  it('renews the membership in the cashier; the header shows the end date 31 days on', async () => {
    const { page } = j
    const headers = await sessionHeaders(j, USER)
    // The present end date is read from the server before paying, so the expected date follows
    // from the data and not from a fixed day.
    const before = (await j.api<{ data: { vipSkin: string } }>('/api/user/selectUserInfo', { headers })).data.vipSkin
    // The stored time is read as UTC+8, moved on by 31 days, then shifted by 8 hours because
    // toISOString prints UTC. For example, "2030-01-01 00:00:00" is 2029-12-31T16:00Z; 31 days
    // later is 2030-01-31T16:00Z, and the shift gives 2030-02-01T00:00Z, cut to "2030-02-01".
    // Without the shift, times before 08:00 would come out a day early.
    const end = new Date(Date.parse(`${before.replace(' ', 'T')}+08:00`) + 31 * 24 * 3600 * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('vip-line').textContent()).toBe(`会员有效期至：${before.slice(0, 10)}`)
    await my.getByTestId('vip-button').click()
    await my.getByTestId('vip-popup').waitFor()
    await my.getByTestId('vip-go').click()
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toBe('￥19.99')
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => cashier(page).count()).toBe(0)
    // The test neither reloads nor leaves the tab after paying, so the new date shows that the
    // header refreshed itself.
    await expect.poll(() => my.getByTestId('vip-line').textContent()).toBe(`会员有效期至：${end}`)
    expect(await my.getByTestId('vip-button').textContent()).toBe('续费')
  })

  it('reads a message with a picture: its dot goes, the badge counts one less, and the mark survives a reload', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    // Assigned again after the reload, when the tab has to be reached anew.
    let my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('unread-badge').textContent()).toBe('4')
    await my.getByTestId('my-messages').click()
    const list = activeScreen(page, MESSAGES)
    // Picks the message by its text, so its position in the list does not matter. The same locator
    // is used again after coming back from the details.
    const pictured = list.getByTestId('message-entry').filter({ hasText: '海港季限定款' })
    await expect.poll(() => pictured.getByTestId('unread-dot').count()).toBe(1)
    // The preview is formatted rich text.
    expect(await pictured.locator('.rich-text strong').count()).toBeGreaterThan(0)
    await pictured.getByRole('button').click()

    const details = activeScreen(page, MESSAGE)
    await expect.poll(() => details.getByTestId('notice-title').textContent()).toContain('海港季限定款即将开售')
    const body = details.locator('.rich-text')
    const picture = body.locator('img')
    // The natural width stays 0 until the image data has loaded, so a value above 0 proves more
    // than the presence of the tag.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const [box, pic] = await Promise.all([body.boundingBox(), picture.boundingBox()])
    // A missing box makes the chain null, which fails against true. The right edge has half a
    // pixel of slack for fractional layout: a body from 16 with width 343 ends at 359, and a
    // picture ending at 359.5 still passes.
    expect(pic && box && pic.x >= box.x && pic.x + pic.width <= box.x + box.width + 0.5).toBe(true)
    expect(await body.locator('ul li').count()).toBe(3)
    // Its list keeps its bullets.
    expect(await body.locator('ul').evaluate((ul) => [getComputedStyle(ul).listStyleType, getComputedStyle(ul.querySelector('li')!).display])).toEqual([
      'disc',
      'list-item',
    ])

    await details.getByRole('button', { name: '返回' }).click()
    // The list was opened before the message was read, so its row has to pick up the change on the
    // way back.
    await expect.poll(() => pictured.getByTestId('unread-dot').count()).toBe(0)
    await list.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => my.getByTestId('unread-badge').textContent()).toBe('3')

    // The reload drops whatever the page held in memory, so the badge and the missing dot seen
    // afterwards cannot come from the earlier page's state.
    await page.reload()

    await mounted(page)
    my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('unread-badge').textContent()).toBe('3')
    await my.getByTestId('my-messages').click()
    const again = activeScreen(page, MESSAGES).getByTestId('message-entry').filter({ hasText: '海港季限定款' })
    // The row must be there before its dot is counted: an empty list would also give 0 dots.
    await expect.poll(() => again.count()).toBe(1)
    expect(await again.getByTestId('unread-dot').count()).toBe(0)
  })

  it('the help centre opens one answer at a time', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await my.getByTestId('entry-帮助中心').click()
    const help = activeScreen(page, HELP)
    const rows = help.getByTestId('help-row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    await rows.nth(0).getByRole('button').click()
    await expect.poll(() => rows.nth(0).getByTestId('help-answer').count()).toBe(1)
    await rows.nth(1).getByRole('button').click()
    await expect.poll(() => rows.nth(1).getByTestId('help-answer').textContent()).toContain('运费')
    // The first answer was seen open above and the second is open now, so a total of 1 across the
    // rows means that the first has closed.
    expect(await help.getByTestId('help-answer').count()).toBe(1)
  })

  it('sets the contact numbers from the inviter pop-up; both are needed, and they show again on the next visit', async () => {
    const { page } = j
    await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
    const my = await toMyTab(page)
    await my.getByTestId('entry-邀请好友').click()
    const invite = activeScreen(page, INVITE)
    await invite.getByText('我的邀请人').click()
    // Looked up on the whole page, and used again for the second visit further down.
    const popup = page.getByTestId('inviter-popup')
    // The inviter's numbers, as the demo user stored them.
    await expect.poll(() => popup.textContent()).toContain('qinglan_traveller')
    await popup.getByRole('button', { name: /我也要设置我的社交信息/ }).click()

    let social = activeScreen(page, SOCIAL)
    // A function, so each call reads the present value of social, which is assigned again on the
    // second visit.
    const confirm = () => social.getByTestId('social-confirm')
    await expect.poll(() => confirm().getAttribute('aria-disabled')).toBe('true')
    await typeInto(social.getByLabel('微信号'), 'harbor-newbie_2026')
    // The button goes from disabled with no number, to disabled with one, to enabled with both.
    // This middle step catches a form that accepts a single number.
    expect(await confirm().getAttribute('aria-disabled')).toBe('true')
    await typeInto(social.getByLabel('QQ号'), '2847561930')
    await expect.poll(() => confirm().getAttribute('aria-disabled')).toBe('false')
    await confirm().click()
    await expect.poll(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    expect(await social.count()).toBe(1)

    // Saving leaves the form open, so the test steps back through the invitation screen itself.
    // Entering again by the same road makes the form fill its fields anew.
    await social.getByRole('button', { name: '返回' }).click()
    await invite.getByRole('button', { name: '返回' }).click()
    await my.getByTestId('entry-邀请好友').click()
    await invite.getByText('我的邀请人').click()
    await popup.getByRole('button', { name: /我也要设置我的社交信息/ }).click()
    social = activeScreen(page, SOCIAL)
    // The first field is polled because its value may arrive after the form is drawn; the second
    // can then be read once.
    await expect.poll(() => social.getByLabel('微信号').inputValue()).toBe('harbor-newbie_2026')
    expect(await social.getByLabel('QQ号').inputValue()).toBe('2847561930')
  })

  it('every entry opens its screen', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    // The walk waits for the user's data, because some entries depend on it: the identity entry
    // opens the fee pop-up for an unverified user, and the manager entry is missing for some
    // users.
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe('青岚旅人')
    await expect.poll(() => my.getByTestId('entry-店长中心').count()).toBe(1)
    // Pairs of test id and the screen it must open. The RoutePath type makes a route unknown to
    // the app's configuration a type error. Two ids may share a screen, as the settings button and
    // the user header do.
    const entries: [string, RoutePath][] = [
      ['my-settings', 'pages/myChild/setPage/setPage'],
      ['my-user', 'pages/myChild/setPage/setPage'],
      ['my-messages', MESSAGES],
      ['entry-我的订单', ORDERS],
      ['entry-邀请好友', INVITE],
      // The demo user is verified: the verified identity, not the fee.
      ['entry-身份认证', 'pages/myChild/realName/realName'],
      ['entry-发布的', 'pages/gameChild/mySell/mySell'],
      ['entry-求购的', 'pages/gameChild/myAskToBuy/myAskToBuy'],
      ['entry-卡柜', 'pages/myChild/cardChest/cardChest'],
      ['invite-details', 'pages/myChild/invite/details/details'],
      ['invite-now', 'pages/myChild/invite/invitPoster/invitPoster'],
      ['entry-收货地址', ADDRESSES],
      ['entry-手机号管理', 'pages/myChild/bindTel/bindTel'],
      ['entry-帮助中心', HELP],
      ['entry-店长中心', 'pages/myChild/shopManagerCenter/shopManagerCenter'],
    ]
    for (const [testId, route] of entries) {
      await my.getByTestId(testId).click()
      // The message names the entry in a failure, since the loop runs the same assertion for every
      // pair.
      await expect.poll(() => activeScreen(page, route).count(), { message: testId }).toBe(1)
      // Goes back through the browser's history, unlike the on-screen button used in other tests,
      // then waits for the tab before the next tap.
      await page.goBack()
      await my.waitFor()
    }
    // Kept out of the table because it opens no screen: the tap gives a toast and the my tab
    // stays.
    await my.getByTestId('entry-我的钱包').click()
    await expect.poll(() => toast(page, '即将开放').count()).toBeGreaterThan(0)
    expect(await my.count()).toBe(1)
  })

  it('real-name verification starts with the fee, paid in the cashier; the next tap goes on to the verification page', async () => {
    const { page } = j
    await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe(INVITEE_NICKNAME)
    await my.getByTestId('entry-身份认证').click()
    await my.getByTestId('real-name-fee-popup').waitFor()
    await my.getByTestId('real-name-fee-go').click()
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toBe('￥1.57')
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    // Counts what is visible, so a toast or pop-up still in the document but hidden is not taken
    // for an open one.
    await expect.poll(() => toast(page, '支付成功').filter({ visible: true }).count()).toBeGreaterThan(0)
    await expect.poll(() => my.getByTestId('real-name-fee-popup').filter({ visible: true }).count()).toBe(0)

    const web = 'pages/realNameWeb/realNameWeb'
    // The same entry is tapped a second time. With the fee paid it must lead to the verification
    // page, and the check after it makes sure the fee is not asked for again.
    await my.getByTestId('entry-身份认证').click()
    await expect.poll(() => activeScreen(page, web).count()).toBe(1)
    await expect.poll(() => my.getByTestId('real-name-fee-popup').filter({ visible: true }).count()).toBe(0)
  })

  it('the my tab, the messages and the help centre pass axe-core', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe('青岚旅人')
    // axe judges what is drawn at that moment, so the late texts are awaited before the scan. The
    // later scans likewise wait for a row, the notice title or the opened answer.
    await expect.poll(() => my.getByTestId('invite-total').textContent()).toMatch(/^\d+$/)
    expect(await axeViolations(page, '#app')).toEqual([])

    await my.getByTestId('my-messages').click()
    const list = activeScreen(page, MESSAGES)
    await expect.poll(() => list.getByTestId('message-entry').count()).toBeGreaterThan(0)
    expect(await axeViolations(page, '#app')).toEqual([])
    await list.getByTestId('message-entry').first().getByRole('button').click()
    const details = activeScreen(page, MESSAGE)
    await details.getByTestId('notice-title').waitFor()
    expect(await axeViolations(page, '#app')).toEqual([])
    await details.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()

    await my.getByTestId('entry-帮助中心').click()
    const help = activeScreen(page, HELP)
    await help.getByTestId('help-row').first().getByRole('button').click()
    // The scan below has to include an expanded row, not just the closed questions.
    await help.getByTestId('help-answer').waitFor()
    expect(await axeViolations(page, '#app')).toEqual([])
  })
})
