/*
 * Walks the mining-game tab through buying cards, opening a mine and running into a sold-out
 * offer, checking what each step leaves on the screens that follow. The tests sign in as user
 * 10001 through the journey helper, enter through `openGameTab`, and ask `activeScreen` for a new
 * locator after moving to another screen. Figures such as the card count, balance and mine price
 * are read before the action that changes them and compared afterwards, so those reads have to
 * stay ahead of the clicks. Stock is changed through sandbox calls rather than through the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeScreen, useJourney } from './support/journey'

const GAME = 'pages/tabPage/game/game'
const NEW_MINE = 'pages/gameChild/openNewMine/openNewMine'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const ORDERS = 'pages/myChild/order/order'
const ORDER = 'pages/myChild/orderDeatils/orderDeatils'

/**
 * Needs a signed-in page that shows the tab bar. Waiting for the gem counter proves that the tab
 * has drawn, not that its figures have arrived, so callers still poll for the numbers they need.
 */
async function openGameTab(page: Page) {
  await page.getByRole('tab', { name: '闪卡' }).click()
  const game = activeScreen(page, GAME)
  await expect.poll(() => game.getByTestId('gem-count').count()).toBe(1)
  return game
}

/** The balance the counter counts up to, as the number it will show. */
async function balance(game: ReturnType<typeof activeScreen>): Promise<number> {
  // While the counter runs, its text passes through values in between, so the target is taken from
  // the attribute instead.
  return Number(await game.getByTestId('gem-count').getAttribute('data-end'))
}

describe('game tab', () => {
  const j = useJourney()

  it('buys three cards: confirmation, cashier, the order stored in the chest, and the tab counts them', async () => {
    const { page } = j
    await j.openSignedIn(10001)
    const game = await openGameTab(page)
    // The baseline is taken only once the count is above zero. Text that is not yet a number
    // becomes NaN, which also fails the comparison and keeps the poll going.
    await expect.poll(async () => Number(await game.getByTestId('ape-count').textContent())).toBeGreaterThan(0)
    const cards = Number(await game.getByTestId('ape-count').textContent())

    await game.getByTestId('by-card-buy').click()
    // The visibility filter keeps a hidden panel from matching too, which would make the locator
    // ambiguous and the click fail.
    const panel = page.getByTestId('buy-panel').filter({ visible: true })
    await expect.poll(() => panel.getByTestId('buy-now').isVisible()).toBe(true)
    // Two taps must lead to 3, so the panel is expected to start at a quantity of one.
    await panel.getByRole('button', { name: '增加' }).click()
    await panel.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => panel.getByTestId('buy-total').textContent()).toBe('3')
    await panel.getByTestId('buy-now').click()

    const confirm = activeScreen(page, CONFIRM)
    await expect.poll(() => confirm.getByTestId('card-count').textContent()).toBe('x3')
    // The price is asked from the server, so the expected total follows the sandbox data instead
    // of a number written here.
    const price = (await j.api<{ data: { cardPrice: number } }>('/api/product/permit/selectSellFlashCard', { method: 'POST' })).data.cardPrice
    // Multiplying by 300 and rounding gives the total of three cards in whole cents, free of
    // floating-point residue. At a price of 1.1, plain `1.1 * 3` is 3.3000000000000003, while this
    // gives 330 / 100 = 3.3.
    const total = Math.round(price * 300) / 100
    await expect.poll(async () => Number((await confirm.getByTestId('total').textContent())?.replace('￥', ''))).toBe(total)
    // The demo user has addresses but no default one: pick the first.
    await confirm.getByText('请选择收货地址').click()
    const list = activeScreen(page, 'pages/address/list/list')
    await list.getByTestId('address-card').first().locator('.card__where').click()
    // The prompt disappears once the chosen address has reached the confirmation, which has to
    // happen before settling.
    await expect.poll(() => confirm.getByTestId('order-address').textContent()).not.toContain('请选择收货地址')

    await confirm.getByRole('button', { name: '立即结算' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
    // An amount that is still empty does not match, so payment is not confirmed before the cashier
    // shows a figure.
    await expect.poll(() => cashier.getByTestId('cashier-amount').textContent()).toMatch(/^￥\d/)
    await cashier.getByRole('button', { name: '确认付款' }).click()

    const orders = activeScreen(page, ORDERS)
    // The new order is expected at the top of the list; the quantity `x3` is what ties the card to
    // this purchase.
    const card = orders.getByTestId('order-card').first()
    await expect.poll(() => card.textContent()).toContain('x3')
    await card.getByRole('button', { name: '查看详情' }).click()
    const details = activeScreen(page, ORDER)
    await expect.poll(() => details.getByTestId('order-state').textContent()).toBe('已存入卡柜')

    await details.getByRole('button', { name: '返回' }).click()
    // Leaving the order list must land directly on the game tab, so neither the confirmation nor
    // the cashier may remain in between.
    await activeScreen(page, ORDERS).getByRole('button', { name: '返回' }).click()
    const back = activeScreen(page, GAME)
    // With 5 cards at the start this waits for 8. It polls because the tab may still show the old
    // count when it comes back.
    await expect.poll(async () => Number(await back.getByTestId('ape-count').textContent())).toBe(cards + 3)
  })

  it('the panel switch, and opening a new mine that the tab then lists', async () => {
    const { page } = j
    await j.openSignedIn(10001)
    const game = await openGameTab(page)
    await expect.poll(() => game.getByTestId('friends').isVisible()).toBe(true)
    await expect.poll(() => game.getByTestId('common-mine').count()).toBe(1)

    await game.getByRole('tab', { name: '闪钻矿场' }).click()
    // A count of zero means the first panel's content has left the page, which is stricter than
    // being hidden.
    await expect.poll(() => game.getByTestId('friends').count()).toBe(0)
    await expect.poll(() => game.getByRole('button', { name: '购买星湾熊' }).isVisible()).toBe(true)
    await expect.poll(() => game.getByTestId('common-mine').count()).toBe(0)
    await expect.poll(() => game.getByTestId('mine-card').count()).toBe(2)
    await expect.poll(() => game.getByText('开采结束').count()).toBe(1)
    // Taken before the mine is paid for; both the counter on the next screen and the final price
    // check rely on it.
    const before = await balance(game)
    // Each card remembers the mine it showed: a card stays with its mine when the list changes.
    await game
      .getByTestId('mine-card')
      .evaluateAll((cards) =>
        cards.forEach((c) => ((c as HTMLElement & { __mine?: string }).__mine = c.querySelector('[data-testid="mine-name"]')?.textContent ?? '')),
      )

    await game.getByRole('button', { name: '开启新矿场' }).click()
    const screen = activeScreen(page, NEW_MINE)
    await expect.poll(() => screen.getByTestId('mine-offer').count()).toBe(4)
    // The offer screen must show the same balance with two decimals, so 12.5 is expected as
    // `12.50`.
    await expect.poll(() => screen.getByTestId('counter-2').textContent()).toBe(before.toFixed(2))
    const small = screen.getByTestId('mine-offer').filter({ hasText: '小型闪钻矿场' })
    // Takes the number after the label, with or without decimals: `所需闪钻：12.5` gives 12.5. If the
    // label is missing the result is NaN, and the price comparisons at the end fail rather than
    // pass by accident.
    const price = Number((await small.textContent())?.match(/所需闪钻：(\d+(\.\d+)?)/)?.[1])
    await small.getByRole('button', { name: '开启矿场' }).click()
    const confirm = page.getByTestId('open-confirm')
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确定开启' }).click()
    await expect.poll(() => page.getByText('已开启').count()).toBeGreaterThan(0)
    await expect.poll(() => confirm.isVisible()).toBe(false)

    await screen.getByRole('button', { name: '返回' }).click()
    const back = activeScreen(page, GAME)
    await expect.poll(() => back.getByTestId('mine-card').count()).toBe(3)
    await expect.poll(() => back.getByTestId('mine-name').first().textContent()).toBe('小型闪钻矿场2号')
    // Pairs the name stored on the element earlier, or null for an element made since, with the
    // name it shows now.
    const kept = await back
      .getByTestId('mine-card')
      .evaluateAll((cards) =>
        cards.map((c) => [(c as HTMLElement & { __mine?: string }).__mine ?? null, c.querySelector('[data-testid="mine-name"]')?.textContent]),
      )
    // An element reused for a different mine would carry the old name beside a new one and fail
    // here.
    expect(kept.filter(([was]) => was !== null).every(([was, now]) => was === now)).toBe(true)
    // The new mine must be the one unmarked card, in first place. For old mines A and B the marks
    // have to read null, A, B; a list rebuilt from scratch would give null three times.
    expect(kept.map(([was]) => was)).toEqual([null, ...kept.slice(1).map(([, now]) => now)])
    // The yields settled meanwhile add a little; the price came off.
    await expect.poll(async () => before - (await balance(back))).toBeGreaterThan(price - 0.01)
    // Together with the poll above, this allows a gain of less than 0.01. From a balance of 100
    // and a price of 10, the new balance must be at least 90 and below 90.01.
    expect(before - (await balance(back))).toBeLessThanOrEqual(price)
  })

  it('a sold-out offer leads to the shop managers, whose WeChat id copies', async () => {
    const { page } = j
    // The stock is emptied before the tab is opened, so the buy panel meets the sold-out offer the
    // first time it loads.
    const answer = await j.api<{ code: number }>('/sandbox/cards/offer', { body: { stock: 0 } })
    expect(answer.code).toBe(0)
    // Reading the clipboard back in the page needs a permission that a headless run cannot grant
    // through a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.appUrl })
    await j.openSignedIn(10001)
    const game = await openGameTab(page)
    await game.getByTestId('by-card-buy').click()
    const panel = page.getByTestId('buy-panel').filter({ visible: true })
    await expect.poll(() => panel.getByTestId('find-manager').isVisible()).toBe(true)
    // Read once without polling, because the manager button just seen shows that the panel has
    // already settled on its sold-out form.
    expect(await panel.getByTestId('buy-now').count()).toBe(0)
    await panel.getByTestId('find-manager').click()
    const managers = page.getByTestId('manager-panel').filter({ visible: true })
    await expect.poll(() => managers.getByTestId('manager').count()).toBe(5)
    const first = managers.getByTestId('manager').first()
    const copy = first.getByRole('button', { name: /^复制微信号/ })
    // The button's label carries the id after a fixed prefix, so `复制微信号abc` yields `abc`.
    const wx = (await copy.getAttribute('aria-label'))?.replace('复制微信号', '') ?? ''
    // An empty id would let the clipboard check succeed without anything having been copied.
    expect(wx).not.toBe('')
    await copy.click()
    await expect.poll(() => page.getByText('复制成功').count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(wx)
    // The stock was changed outside the page, so closing the page would not bring it back; later
    // purchases need it.
    await j.api('/sandbox/cards/offer', { body: { stock: 5000 } })
  })
})
