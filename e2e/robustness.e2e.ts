/*
 * Drives the app through awkward moments: answers that fail or never come, the back button over
 * open layers, a slow refresh, a sliding sheet and small screens. Backend trouble is staged with
 * page routes set before the app opens, so the first request already meets them. States that must
 * arrive are polled. States that must not arrive are checked after a short pause or sampled over
 * time, because a single look could come too early or fall between two frames.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { activeScreen, useJourney } from './support/journey'

const HOME = 'pages/tabPage/home/home'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const LIST = 'pages/address/list/list'
const GAME = 'pages/tabPage/game/game'
const NEW_MINE = 'pages/gameChild/openNewMine/openNewMine'
const MY = 'pages/tabPage/my/my'
const EDITOR = 'pages/address/addressManage/addressManage'
const DEMO_USER = 10001

const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })
/**
 * Only visible dialogs count, so a closed one that stays in the page hidden still gives a count of
 * 0.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** Taps until `done` (a button that takes one tap per 2000 ms may still be in its window). */
async function tapUntil(button: Locator, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        // The state is checked before each tap, so no further tap is made once the dialog is up
        // and covers the button. With 1500 ms of the window left, taps at about 0, 400, 800 and
        // 1200 ms are swallowed and the one near 1600 ms works; the 6000 ms limit leaves ample
        // room for that.
        if (!(await done())) await button.click()
        return done()
      },
      { timeout: 6000, interval: 400 },
    )
    .toBe(true)
}

/** Pictures in `scope` that the browser failed to draw (what shows as a broken-picture icon). */
const brokenPictures = (page: Page, scope: string) =>
  page.locator(scope).evaluate((el) => [...el.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.outerHTML))

describe('placeholders while data is missing', () => {
  const j = useJourney()

  // The first handler neither fulfils nor continues the route, so the request stays pending for
  // the whole test. The second answers with HTTP 200 and reports the failure only through `code`
  // in the body.
  it.each([
    ['still loading', (route: Route) => void route],
    ['refused', (route: Route) => route.fulfill({ json: { code: 1, message: '系统繁忙', data: null } })],
  ])('the offer cell, %s, shows its placeholder: no broken picture and no bare "￥"', async (_name, answer) => {
    const { page } = j
    await page.route('**/api/product/permit/selectSellFlashCard', (route) => answer(route))
    await j.open()
    const home = activeScreen(page, HOME)
    // The full grid shows that the rest of the page loaded normally and only the offer lacks its
    // data.
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    const cell = home.getByTestId('offer-cell')
    await expect.poll(() => cell.getByTestId('cell-placeholder').count()).toBe(1)
    expect(await cell.textContent()).not.toContain('￥')
    expect(await brokenPictures(page, '.page[data-active="true"] [data-testid="offer-cell"]')).toEqual([])
  })

  it('the confirmation of a product without a picture shows the placeholder block', async () => {
    const { page } = j
    await page.route('**/api/product/permit/selectOrderDetailsById', async (route) => {
      // The real answer is fetched and only the picture field is removed, so the confirmation
      // still works with genuine product data.
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      delete answer.data.coverPicture
      await route.fulfill({ json: answer })
    })
    await j.openSignedIn(DEMO_USER)
    const home = activeScreen(page, HOME)
    await home.getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    await expect.poll(() => details.getByTestId('price').count()).toBe(1)
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, CONFIRM)
    await expect.poll(() => confirm.getByTestId('item-placeholder').count()).toBe(1)
    expect(await brokenPictures(page, `.page[data-active="true"][data-route="${CONFIRM}"] .item`)).toEqual([])
  })
})

describe('the browser back button and overlays', () => {
  const j = useJourney()

  it('closes the cashier, then the pending-order dialog, and leaves the confirmation where it was', async () => {
    const { page } = j
    await j.openSignedIn(DEMO_USER)
    await activeScreen(page, HOME).getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    await expect.poll(() => details.getByTestId('price').count()).toBe(1)
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, CONFIRM)
    await confirm.getByText('请选择收货地址').click()
    await activeScreen(page, LIST).getByTestId('address-card').first().locator('.card__where').click()
    // Waits until the chosen address has replaced the prompt; settling earlier would test an order
    // without an address.
    await expect.poll(() => confirm.getByTestId('order-address').textContent()).not.toContain('请选择收货地址')

    await confirm.getByRole('button', { name: '立即结算' }).click()
    // The amount must be showing before going back, so that the back step meets an open cashier
    // and not one still loading.
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toMatch(/^￥\d/)
    await page.goBack()
    await expect.poll(() => cashier(page).count()).toBe(0)
    await expect.poll(() => toast(page, '支付取消').count()).toBeGreaterThan(0)
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(CONFIRM)

    // The order stays unpaid: the next tap asks whether to see it; back answers no and the screen stays.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await dialog(page).count()) > 0)
    await page.goBack()
    await expect.poll(() => dialog(page).count()).toBe(0)
    // If the same back step also left the screen, the route might change a moment later; the pause
    // keeps the check from passing too early.
    await page.waitForTimeout(300)
    expect(await activeScreen(page).getAttribute('data-route')).toBe(CONFIRM)
    // Opened once more to show that the dialog still comes up after being closed by the back
    // button, and that its own cancel button closes it too.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await dialog(page).count()) > 0)
    await dialog(page).locator('.van-dialog__cancel').click()
    await expect.poll(() => dialog(page).count()).toBe(0)
  })

  it('closes a pop-up of a screen before the screen', async () => {
    const { page } = j
    await j.openSignedIn(DEMO_USER)
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByRole('tab', { name: '闪钻矿场' }).click()
    await game.getByRole('button', { name: '开启新矿场' }).click()
    const screen = activeScreen(page, NEW_MINE)
    await expect.poll(() => screen.getByTestId('mine-offer').count()).toBeGreaterThan(0)
    await screen.getByTestId('mine-offer').first().getByRole('button', { name: '开启矿场' }).click()
    const popup = page.getByTestId('open-confirm')
    await expect.poll(() => popup.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await page.waitForTimeout(300)
    expect(await activeScreen(page).getAttribute('data-route')).toBe(NEW_MINE)
    // One more step back must now leave the screen. A history entry left over from the pop-up
    // would use up this step and keep the route at `NEW_MINE`.
    await page.goBack()
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(GAME)
  })
})

describe('coming back to the home tab', () => {
  const j = useJourney()

  it('keeps the grid and its scroll while page 1 comes again (slowly), and asks no other page again', async () => {
    const { page } = j
    const pagesAsked: string[] = []
    await page.route('**/api/product/permit/selectSellProduct', async (route) => {
      // The page number is read from the form body. A request without one is noted as `?`, so it
      // breaks the comparison instead of going unnoticed.
      pagesAsked.push(new URLSearchParams(route.request().postData() ?? '').get('currentPage') ?? '?')
      // Holding back each answer for half a second leaves time to look at the grid while the
      // refresh is still pending.
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    await j.open()
    const home = activeScreen(page, HOME)
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(40)
    expect(pagesAsked).toEqual(['1', '2'])

    // A cell of page 1 far down the grid (the tap scrolls it into view).
    await home.getByTestId('product-cell').nth(18).click()
    const details = activeScreen(page, DETAILS)
    await details.waitFor()
    // Looked up by route, since the home screen is no longer the active one while the details are
    // open.
    const scrolled = await page.locator(`.page[data-route="${HOME}"]`).evaluate((el) => el.scrollTop)
    // Makes sure there is a real position to lose; with a scroll of 0 the comparison below would
    // prove little.
    expect(scrolled).toBeGreaterThan(800)
    await details.getByRole('button', { name: '返回' }).click()
    await activeScreen(page, HOME).waitFor()
    // Sample the grid while page 1 is on its way and after it came.
    const samples: { cells: number; top: number }[] = []
    // Twelve samples 100 ms apart cover at least 1200 ms, well past the 500 ms delay. A grid cut
    // back to 20 cells or a jump of the scroll in any sample is reported.
    for (let i = 0; i < 12; i++) {
      samples.push(await home.evaluate((el) => ({ cells: el.querySelectorAll('[data-testid="product-cell"]').length, top: el.scrollTop })))
      await page.waitForTimeout(100)
    }
    expect(samples.filter((x) => x.cells !== 40 || x.top !== scrolled)).toEqual([])
    await expect.poll(() => pagesAsked).toEqual(['1', '2', '1'])
  })
})

describe('bottom sheets', () => {
  const j = useJourney()

  it('the region picker slides straight up, centred in the column, with its "确认" in the app\'s navy', async () => {
    const { page } = j
    await j.openSignedIn(DEMO_USER)
    await page.getByRole('tab', { name: '我的' }).click()
    await activeScreen(page, MY).getByTestId('entry-收货地址').click()
    await activeScreen(page, LIST).getByRole('button', { name: '新增地址' }).click()
    const editor = activeScreen(page, EDITOR)
    await editor.getByTestId('region-row').click()
    // Where the sheet is on every frame of its slide.
    const frames = await page.evaluate(
      () =>
        new Promise<{ x: number; y: number; width: number }[]>((resolve) => {
          const seen: { x: number; y: number; width: number }[] = []
          const start = performance.now()
          const step = () => {
            // `offsetParent` is null for an element with fixed position even when it is shown, so
            // the computed `display` decides in that case.
            const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find(
              (el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none',
            )
            if (sheet) {
              const r = sheet.getBoundingClientRect()
              seen.push({ x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width) })
            }
            if (performance.now() - start < 700) requestAnimationFrame(step)
            else resolve(seen)
          }
          requestAnimationFrame(step)
        }),
    )
    const column = (await page.locator('#app').boundingBox())!
    expect(frames.length).toBeGreaterThan(3)
    // At least two different heights prove that the slide itself was caught and not just the sheet
    // at rest.
    expect(new Set(frames.map((f) => f.y)).size).toBeGreaterThan(1)
    // Any sideways shift or change of width during the slide leaves a frame in this list. Both
    // sides are rounded, so fractions of a pixel do not matter.
    expect(frames.filter((f) => f.x !== Math.round(column.x) || f.width !== Math.round(column.width))).toEqual([])
    const confirm = page.locator('.van-picker__confirm:visible')
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(31, 42, 77)')
  })
})

describe('the mining panel on small and tall phones', () => {
  const j = useJourney()

  it.each([
    [375, 812],
    [320, 640],
  ])('at %i×%i the output bubbles rise above the miners, never across them or each other', async (width, height) => {
    const { page } = j
    // Set before the app opens, so the panel is laid out for this size from the start.
    await page.setViewportSize({ width, height })
    await j.openSignedIn(DEMO_USER)
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    // At least two workers are needed, or there would be no neighbouring bubbles to compare.
    await expect.poll(() => game.getByTestId('worker').count()).toBeGreaterThan(1)
    // Every worker's bubble against its own figure and its neighbour's bubble, over one full cycle.
    const faults = await game.evaluate(async (root) => {
      const found: string[] = []
      const start = performance.now()
      while (performance.now() - start < 2100) {
        const workers = [...root.querySelectorAll<HTMLElement>('[data-testid="worker"]')]
        // All boxes are read before any are compared, so the bubbles are judged at the same moment
        // of their animation.
        const boxes = workers.map((w) => ({
          figure: w.querySelector('img')!.getBoundingClientRect(),
          bubble: w.querySelector('span')!.getBoundingClientRect(),
          row: w.parentElement,
        }))
        boxes.forEach((b, i) => {
          // One pixel is tolerated: with a figure top at 200, a bubble bottom at 200.8 passes,
          // while 201.5 is reported as 1.50px.
          if (b.bubble.bottom > b.figure.top + 1) found.push(`bubble ${i} over its miner by ${(b.bubble.bottom - b.figure.top).toFixed(2)}px`)
          const next = boxes[i + 1]
          // Workers in different rows are not compared. Within a row, bubbles must overlap both
          // across and down to count: a right edge at 120 against a left edge at 110 is fine if
          // one bubble ends above the other. The test relies on workers being listed from left to
          // right.
          if (next && next.row === b.row && b.bubble.right > next.bubble.left && !(b.bubble.bottom <= next.bubble.top || next.bubble.bottom <= b.bubble.top)) {
            found.push(`bubbles ${i} and ${i + 1} overlap`)
          }
        })
        await new Promise((r) => requestAnimationFrame(r))
      }
      // The same fault can turn up on many frames; the set keeps each message once.
      return [...new Set(found)]
    })
    expect(faults).toEqual([])
  })
})
