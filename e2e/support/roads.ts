import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { activeScreen, type Journey } from './journey'
import { typeInto } from './keys'

// The roads journeys share: reaching a screen the way a user does, and the sandbox look-ups they lean on.

export const HOME = 'pages/tabPage/home/home'
export const MY = 'pages/tabPage/my/my'
export const SET = 'pages/myChild/setPage/setPage'

/** A toast showing the text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast__text', { hasText: text })

/** From the home tab, the tab bar's "我的". */
export async function toMyTab(page: Page): Promise<Locator> {
  await activeScreen(page, HOME).waitFor()
  await page.getByRole('tab', { name: '我的' }).click()
  const my = activeScreen(page, MY)
  await my.waitFor()
  return my
}

/** From the home tab, the my tab's 设置. */
export async function toSettings(page: Page): Promise<Locator> {
  const my = await toMyTab(page)
  await my.getByTestId('my-settings').click()
  const set = activeScreen(page, SET)
  await set.waitFor()
  return set
}

/** The headers of a fresh session for a seeded user, for asking the API from the test side. */
export async function sessionHeaders(j: Journey, userId: number): Promise<Record<string, string>> {
  const s = await j.api<{ data: { token: string } }>('/sandbox/session', { body: { userId } })
  return { token: s.data.token, userId: String(userId) }
}

/** The id of the seeded user behind a sandbox WeChat account. */
export async function seededUserId(j: Journey, nickname: string): Promise<number> {
  const accounts = await j.api<{ data: { nickname: string; userId: number | null }[] }>('/sandbox/wechat/accounts')
  const found = accounts.data.find((a) => a.nickname === nickname)
  if (!found?.userId) throw new Error(`no seeded user ${nickname}`)
  return found.userId
}

/** Signs `from` in, goes to the gift screen the way a user does and types a gift of `amount` to `to`; the submit is live. */
export async function giftReady(j: Journey, from: number, to: number, amount: string): Promise<Locator> {
  const { page } = j
  await j.openSignedIn(from)
  await page.getByRole('tab', { name: '闪卡' }).click()
  await activeScreen(page, 'pages/tabPage/game/game').getByTestId('balance').click()
  const balance = activeScreen(page, 'pages/gameChild/myPreciousStone/myPreciousStone')
  await expect.poll(async () => Number(await balance.getByTestId('balance').getAttribute('data-end'))).toBeGreaterThan(100)
  await balance.getByRole('button', { name: '去赠送' }).click()
  const give = activeScreen(page, 'pages/gameChild/perciousStoneGive/perciousStoneGive')
  await typeInto(give.getByTestId('give-user-id'), String(to))
  await give.getByTestId('recipient').waitFor()
  await typeInto(give.getByTestId('give-total'), amount)
  await expect.poll(() => give.getByTestId('give-submit').isEnabled()).toBe(true)
  return give
}
