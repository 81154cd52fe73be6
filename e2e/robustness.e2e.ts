import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { activeScreen, useJourney } from './support/journey'

const HOME = 'pages/tabPage/home/home'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const DEMO_USER = 10001

/** Pictures in `scope` that the browser failed to draw (what shows as a broken-picture icon). */
const brokenPictures = (page: Page, scope: string) =>
  page.locator(scope).evaluate((el) =>
    [...el.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.outerHTML),
  )

describe('placeholders while data is missing', () => {
  const j = useJourney()

  it.each([
    ['still loading', (route: Route) => void route],
    ['refused', (route: Route) => route.fulfill({ json: { code: 1, message: '系统繁忙', data: null } })],
  ])('the offer cell, %s, shows its placeholder: no broken picture and no bare "￥"', async (_name, answer) => {
    const { page } = j
    await page.route('**/api/product/permit/selectSellFlashCard', (route) => answer(route))
    await j.open()
    const home = activeScreen(page, HOME)
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    const cell = home.getByTestId('offer-cell')
    await expect.poll(() => cell.getByTestId('cell-placeholder').count()).toBe(1)
    expect(await cell.textContent()).not.toContain('￥')
    expect(await brokenPictures(page, '.page[data-active="true"] [data-testid="offer-cell"]')).toEqual([])
  })

  it('the confirmation of a product without a picture shows the placeholder block', async () => {
    const { page } = j
    await page.route('**/api/product/permit/selectOrderDetailsById', async (route) => {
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
