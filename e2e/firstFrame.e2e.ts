import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from './support/journey'
import { E2E_APP_DIR } from './support/env'

// The boxes a user sees first: they must be where the static frame drew them once the app has mounted.
const BOXES = ['.stat-bar', '.swiper', '.barrage', '.tile', '.heading', '.cell--offer', '.tabbar', '.tabbar__item']

async function boxes(page: Page) {
  return page.evaluate((selectors) => {
    const out: Record<string, number[][]> = {}
    for (const s of selectors) {
      out[s] = [...document.querySelectorAll(s)].map((el) => {
        const r = el.getBoundingClientRect()
        return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2)
      })
    }
    return out
  }, BOXES)
}

describe('the first frame', () => {
  const j = useJourney()

  it('paints the home tab without a script, and the mounted tab keeps its boxes, shifts nothing and fetches nothing twice', async () => {
    const browser = j.page.context().browser()
    if (!browser) throw new Error('no browser')
    const still = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const framePage = await still.newPage()
    await framePage.goto(j.appUrl)
    const frame = await boxes(framePage)
    await still.close()
    expect(frame['.swiper']).toHaveLength(1)
    expect(frame['.tabbar__item']).toHaveLength(5)
    expect(frame['.tile']).toHaveLength(3)

    const { page } = j
    const fetched: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'OPTIONS' && r.url().startsWith(j.appUrl)) fetched.push(new URL(r.url()).pathname)
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await j.open()
    await page.waitForSelector('html[data-mounted]', { state: 'attached' })
    expect(await boxes(page)).toEqual(frame)
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
    expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([])
    expect(fetched).toContain('/static/images/logoBg.png')
  })

  it('the first show fetches a handful of scripts and none of the stylesheets the page holds inline', async () => {
    const { page } = j
    const fetched: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(`${j.appUrl}/assets/`)) fetched.push(new URL(r.url()).pathname)
    })
    await j.open()
    await page.getByTestId('product-cell').first().waitFor()
    await page.waitForLoadState('networkidle')
    const inline = await page.evaluate(() => document.querySelector('style[data-first-frame]')?.textContent ?? '')
    expect(inline.length).toBeGreaterThan(1000)
    const sheets = fetched.filter((p) => p.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    const again = sheets.filter((p) => inline.includes(readFileSync(join(E2E_APP_DIR, p), 'utf8').trim()))
    expect(again).toEqual([])
    const scripts = fetched.filter((p) => p.endsWith('.js'))
    expect(scripts.length).toBeLessThanOrEqual(10)
  })
})
