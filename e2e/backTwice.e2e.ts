import { describe, expect, it } from 'vitest'
import { activeScreen, useJourney } from './support/journey'

const HOME = 'pages/tabPage/home/home'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const DEMO_USER = 10001

describe('two quick presses of the browser back button', () => {
  const j = useJourney()

  it('close two screens and stay in the app, on the home tab, from where the next press leaves', async () => {
    const { page } = j
    await j.openSignedIn(DEMO_USER)
    await activeScreen(page, HOME).getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    await expect.poll(() => details.getByTestId('price').count()).toBe(1)
    await details.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(CONFIRM)
    const appOrigin = new URL(page.url()).origin

    // Two presses in one go, the second before the app has answered the first (the driver's own back waits for
    // each to land).
    await page.evaluate(() => void setTimeout(() => (history.back(), history.back())))
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(HOME)
    expect(new URL(page.url()).origin).toBe(appOrigin)
    await expect.poll(() => activeScreen(page, HOME).getByTestId('product-cell').count()).toBeGreaterThan(0)

    // On the home tab with nothing over it, the next press still leaves, past every entry the app keeps.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
