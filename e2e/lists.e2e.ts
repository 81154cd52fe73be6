import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { activeScreen, useJourney } from './support/journey'
import { toMyTab } from './support/roads'

const MESSAGES = 'pages/myChild/message/messageList/messageList'
const MESSAGE = 'pages/myChild/message/messageDetails/messageDetails'
const CHEST = 'pages/myChild/cardChest/cardChest'
const CARD_RECORD = 'pages/gameChild/cardRecord/cardRecord'
const USER = 10001
const ROWS = 70
const MINUTE = 60_000

/** Wheels the list under the thumb down (or up) until `done`, a notch at a time. */
async function wheelUntil(page: Page, dy: number, done: () => Promise<boolean>, notches = 80) {
  await page.mouse.move(187, 520)
  for (let i = 0; i < notches; i++) {
    if (await done()) return
    await page.mouse.wheel(0, dy)
    await page.waitForTimeout(60)
  }
  expect(await done()).toBe(true)
}

/** The numbers at the end of the texts drawn, in screen order. */
const numbers = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => Number(/(\d+)\D*$/.exec(e.textContent ?? '')?.[1])))

/** A run of consecutive numbers counting down: what a list in server order draws when no row is missing or doubled. */
function countsDown(n: number[]) {
  return n.length > 0 && n.every((v, i) => i === 0 || v === (n[i - 1] as number) - 1)
}

describe('long lists', () => {
  const j = useJourney()

  it('the message centre loads page after page as it is scrolled, draws about a screenful, and shows the right rows on the way back', async () => {
    const { page } = j
    const db = j.sandbox.db
    db.prepare('DELETE FROM user_notices WHERE user_id = ?').run(USER)
    const add = db.prepare('INSERT INTO user_notices (user_id, notice_title, notice_details, is_read, created_at, read_at) VALUES (?, ?, ?, 2, ?, ?)')
    const start = Date.now() - ROWS * MINUTE
    for (let i = 1; i <= ROWS; i++) add.run(USER, `长列表通知 ${i}`, `<p>第 <strong>${i}</strong> 条</p>`, start + i * MINUTE, start + i * MINUTE)
    const pagesAsked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/userNotice/selectUserAllNotice')) pagesAsked.push(new URL(r.url()).searchParams.get('currentPage') ?? '')
    })

    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await my.getByTestId('my-messages').click()
    const list = activeScreen(page, MESSAGES)
    const titles = list.getByTestId('message-title')
    await expect.poll(() => titles.first().textContent()).toBe('长列表通知 70')

    // To the oldest and on to the end: each page asked once, as the end of the one before comes into view, and
    // none after the first that came back empty.
    await wheelUntil(page, 700, async () => (await list.getByText('长列表通知 1', { exact: true }).count()) === 1)
    await wheelUntil(page, 700, () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1), 10)
    await expect.poll(() => pagesAsked).toEqual(['1', '2', '3', '4', '5'])
    const drawn = await numbers(titles)
    expect(countsDown(drawn)).toBe(true)
    expect(drawn.at(-1)).toBe(1)
    expect(drawn.length).toBeLessThan(30)
    // Every row is counted for assistive technology, drawn or not.
    expect(await list.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(ROWS))
    const elementsAtEnd = await list.evaluate((el) => el.querySelectorAll('*').length)

    // Back up, past rows that were dropped on the way down: the same rows come back, in order, the newest on top.
    await wheelUntil(page, -700, async () => (await list.evaluate((el) => el.scrollTop)) === 0)
    const top = await numbers(titles)
    expect(top[0]).toBe(70)
    expect(countsDown(top)).toBe(true)
    expect(top.length).toBeLessThan(30)
    expect(await list.evaluate((el) => el.querySelectorAll('*').length)).toBeLessThan(elementsAtEnd * 1.5)
    expect(pagesAsked).toEqual(['1', '2', '3', '4', '5'])

    // The keyboard walks the cards past the drawn ones, both ways, with presses faster than frames (the window
    // itself moves only a frame after each scroll); the focused card is a real one and opens its message.
    const focusedTitle = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="message-entry"]')?.querySelector('[data-testid="message-title"]')?.textContent ?? null)
    for (let i = 0; i < 12 && (await focusedTitle()) === null; i++) await page.keyboard.press('Tab')
    expect(await focusedTitle()).toBe('长列表通知 70')
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab')
    expect(await focusedTitle()).toBe('长列表通知 40')
    for (let i = 0; i < 20; i++) await page.keyboard.press('Shift+Tab')
    expect(await focusedTitle()).toBe('长列表通知 60')
    for (let i = 0; i < 20; i++) await page.keyboard.press('Tab')
    expect(await focusedTitle()).toBe('长列表通知 40')
    expect(await titles.count()).toBeLessThan(30)
    await page.keyboard.press('Enter')
    await expect.poll(() => activeScreen(page, MESSAGE).getByTestId('notice-title').textContent()).toContain('长列表通知 40')
  })

  it('a record list on a swiped tab page loads on as that page scrolls, and its empty tab says so', async () => {
    const { page } = j
    const db = j.sandbox.db
    db.prepare('DELETE FROM ape_card_records WHERE user_id = ?').run(USER)
    const add = db.prepare('INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at) VALUES (?, 1, 1, NULL, ?, ?)')
    const start = Date.now() - ROWS * MINUTE
    for (let i = 1; i <= ROWS; i++) add.run(USER, `星湾熊 ${i}`, start + i * MINUTE)

    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await my.getByTestId('entry-卡柜').click()
    await activeScreen(page, CHEST).getByTestId('card-record').click()
    const records = activeScreen(page, CARD_RECORD)
    const lines = records.getByTestId('flow-line')
    const what = lines.locator('.line__what')
    await expect.poll(async () => (await numbers(what))[0]).toBe(70)

    await wheelUntil(page, 600, async () => (await records.getByText(/星湾熊 1$/).count()) === 1)
    const drawn = await numbers(what)
    expect(countsDown(drawn)).toBe(true)
    expect(drawn.at(-1)).toBe(1)
    expect(drawn.length).toBeLessThan(40)

    // The other kind has no rows here: the empty state, and no line left over from the first kind.
    await records.getByRole('tab').nth(1).click()
    await expect.poll(() => records.getByText('暂无数据').count()).toBe(1)
    expect(await lines.count()).toBe(0)
  })
})
