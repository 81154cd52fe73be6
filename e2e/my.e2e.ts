import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SHOP_MANAGER_NICKNAME } from '../server/src/seed/personal'
import { activeScreen, useJourney } from './support/journey'

const HOME = 'pages/tabPage/home/home'
const MY = 'pages/tabPage/my/my'
const ORDERS = 'pages/myChild/order/order'
const ADDRESSES = 'pages/address/list/list'
const USER = 10001

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })

/** From the home tab, the tab bar's "我的". */
async function toMyTab(page: Page) {
  await activeScreen(page, HOME).waitFor()
  await page.getByRole('tab', { name: '我的' }).click()
  const my = activeScreen(page, MY)
  await my.waitFor()
  return my
}

describe('my tab', () => {
  const j = useJourney()

  async function userId(nickname: string): Promise<number> {
    const accounts = await j.api<{ data: { nickname: string; userId: number | null }[] }>('/sandbox/wechat/accounts')
    const found = accounts.data.find((a) => a.nickname === nickname)
    if (!found?.userId) throw new Error(`no seeded user ${nickname}`)
    return found.userId
  }

  it('shows the demo user, the unread badge and the membership, and walks to the orders by state and the addresses', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe('青岚旅人')
    expect(await my.getByTestId('my-user-id').textContent()).toBe(`ID:${USER}`)
    await expect.poll(() => my.getByTestId('unread-badge').textContent()).toBe('4')
    await expect.poll(() => my.getByTestId('vip-line').textContent()).toMatch(/^会员有效期至：\d{4}-\d{2}-\d{2}$/)
    expect(await my.getByTestId('vip-button').textContent()).toBe('续费')
    await expect.poll(() => my.getByTestId('invite-total').textContent()).toMatch(/^\d+$/)
    expect(await my.getByTestId('entry-店长中心').count()).toBe(0)

    await my.getByTestId('entry-我的订单').click()
    const orders = activeScreen(page, ORDERS)
    await orders.waitFor()
    for (const state of ['待付款', '待发货', '待收货', '全部']) {
      await orders.getByRole('tab', { name: state }).click()
      await expect.poll(() => orders.getByRole('tab', { name: state }).getAttribute('aria-selected')).toBe('true')
    }
    await orders.getByRole('button', { name: '返回' }).click()
    await my.waitFor()

    await my.getByTestId('entry-收货地址').click()
    const addresses = activeScreen(page, ADDRESSES)
    await expect.poll(() => addresses.getByTestId('address-card').count()).toBeGreaterThan(0)
  })

  it('"店长中心" shows for the shop manager only', async () => {
    const { page } = j
    await j.openSignedIn(await userId(SHOP_MANAGER_NICKNAME))
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe(SHOP_MANAGER_NICKNAME)
    await expect.poll(() => my.getByTestId('entry-店长中心').count()).toBe(1)
    expect(await my.getByTestId('vip-button').textContent()).toBe('立即开通')
  })

  it('buys the membership in the cashier; the header shows the new end date', async () => {
    const { page } = j
    const manager = await userId(SHOP_MANAGER_NICKNAME)
    await j.openSignedIn(manager)
    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('vip-line').textContent()).toBe('大逃杀免伤15%等权益')
    await my.getByTestId('vip-button').click()
    await my.getByTestId('vip-popup').waitFor()
    await my.getByTestId('vip-go').click()
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toBe('￥19.99')
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => cashier(page).count()).toBe(0)
    await expect.poll(() => my.getByTestId('vip-line').textContent()).toMatch(/^会员有效期至：\d{4}-\d{2}-\d{2}$/)
    expect(await my.getByTestId('vip-button').textContent()).toBe('续费')
    void toast
  })
})
