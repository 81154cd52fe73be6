/*
 * Opens the main tabs, then the product and sign-in screens, and expects an empty list of axe
 * violations on each. A scan sees only what is rendered at that moment, so each one follows a wait
 * for content or a short pause; scanning sooner could pass a half-empty screen.
 */
import { describe, expect, it } from 'vitest'
import { axeViolations } from './support/axe'
import { activeScreen, relaunchApp, useJourney } from './support/journey'

const HOME = 'pages/tabPage/home/home'
const GAME = 'pages/tabPage/game/game'
const DEMO_USER = 10001

// axe-core's WCAG A/AA rules over the screen a user sees, tab bar included: nothing serious or critical.
describe('the main screens pass axe-core', () => {
  const j = useJourney()

  it('the home tab and the game tab', async () => {
    const { page } = j
    await j.openSignedIn(DEMO_USER)
    const home = activeScreen(page, HOME)
    // All 20 product cells must be there first, so that their text and pictures are part of the
    // scan.
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    await home.locator('.tile').first().waitFor()
    expect(await axeViolations(page, '#app')).toEqual([])

    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByTestId('friends').waitFor()
    await expect.poll(() => game.locator('.card').count()).toBeGreaterThan(0)
    expect(await axeViolations(page, '#app')).toEqual([])
  })

  it('the sign-in screens and the product screens', async () => {
    const { page } = j
    await j.openSignedIn(DEMO_USER)
    await activeScreen(page, HOME).getByTestId('product-cell').first().click()
    const details = activeScreen(page, 'pages/homeChild/productDetails/productDetails')
    // The price stands for loaded details here: its element must exist before the scan.
    await expect.poll(() => details.getByTestId('price').count()).toBe(1)
    expect(await axeViolations(page, '#app')).toEqual([])
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, 'pages/homeChild/confirmOrder/confirmOrder')
    await confirm.getByTestId('order-address').waitFor()
    await page.waitForTimeout(400)
    expect(await axeViolations(page, '#app')).toEqual([])

    // Relaunching opens the sign-in screen directly, without walking back through the order.
    await relaunchApp(page, 'pages/userAccount/userLogin/userLogin')
    await page.waitForTimeout(400)
    expect(await axeViolations(page, '#app')).toEqual([])
  })
})
