/*
 * Compares the home tab as it is painted without any script with the same tab once the app has
 * mounted, so that the handover changes nothing the user can see. A second browser context with
 * JavaScript off supplies the still frame and is closed before the journey's own page opens the
 * app. The helpers read boxes, font stacks or drawn fonts from whichever page they are given,
 * which makes the results comparable. Request listeners and the layout shift observer are set up
 * before the app opens, or its earliest requests and shifts would be missed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { JOURNEY_FONT } from './support/chromium'
import { useJourney } from './support/journey'
import { E2E_APP_DIR } from './support/env'
import { toMyTab } from './support/roads'

// The boxes a user sees first: they must be where the static frame drew them once the app has mounted.
const BOXES = ['.stat-bar', '.swiper', '.barrage', '.tile', '.heading', '.cell--offer', '.tabbar', '.tabbar__item']
const USER = 10001

/**
 * A selector that matches nothing still gets an empty list, so a box that appears or vanishes on
 * mounting fails the comparison just as a moved one does.
 */
async function boxes(page: Page) {
  return page.evaluate((selectors) => {
    const out: Record<string, number[][]> = {}
    for (const s of selectors) {
      out[s] = [...document.querySelectorAll(s)].map((el) => {
        const r = el.getBoundingClientRect()
        // Rounds to half a pixel, which is one device pixel at a scale of 2: 12.26 becomes 12.5.
        // Smaller layout differences do not count.
        return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2)
      })
    }
    return out
  }, BOXES)
}

/** The font stack each text of the page is set in, with how many texts use it. */
async function stacks(page: Page, within = 'body'): Promise<Record<string, number>> {
  return page.evaluate((root) => {
    const out: Record<string, number> = {}
    const walker = document.createTreeWalker(document.querySelector(root) ?? document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      // Skips blank text, scripts and styles, hidden parts and icons, whose font stack would
      // otherwise count as a second one.
      if (!el || !n.textContent?.trim() || el.closest('script, style, [aria-hidden="true"]') || el.closest('[class*="van-icon"]')) continue
      const family = getComputedStyle(el).fontFamily
      out[family] = (out[family] ?? 0) + 1
    }
    return out
  }, within)
}

/** The faces the browser really drew the page's texts with (web fonts such as the icon font aside). */
async function facesDrawn(page: Page): Promise<string[]> {
  // The computed style only tells which fonts were asked for; the DevTools protocol tells which
  // ones drew the glyphs. It exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' })
  const faces = new Set<string>()
  for (const nodeId of nodeIds) {
    // A node may be gone by the time it is asked about; it then counts as having no fonts instead
    // of failing the whole reading.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }).catch(() => ({ fonts: [] }))
    for (const f of fonts) if (!f.isCustomFont && f.glyphCount > 0) faces.add(f.familyName)
  }
  await cdp.detach()
  return [...faces]
}

/**
 * Scripts can be switched off only when a context is created, hence a new one in the same browser.
 * Its viewport has to agree with the journey's page, or the boxes could not be equal.
 */
const frameContext = (page: Page) => {
  const browser = page.context().browser()
  if (!browser) throw new Error('no browser')
  return browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

describe('the first frame', () => {
  const j = useJourney()

  it('paints the home tab without a script, and the mounted tab keeps its boxes, shifts nothing and fetches nothing twice', async () => {
    const still = await frameContext(j.page)
    const framePage = await still.newPage()
    await framePage.goto(j.appUrl)
    const frame = await boxes(framePage)
    await still.close()
    // Fixed counts make sure the still frame has real content, since two empty readings would be
    // equal too.
    expect(frame['.swiper']).toHaveLength(1)
    expect(frame['.tabbar__item']).toHaveLength(5)
    expect(frame['.tile']).toHaveLength(3)

    const { page } = j
    const fetched: string[] = []
    page.on('request', (r) => {
      // Preflight requests are left out because they share their address with the request they
      // precede and would look like a second fetch.
      if (r.method() !== 'OPTIONS' && r.url().startsWith(j.appUrl)) fetched.push(new URL(r.url()).pathname)
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        // Shifts shortly after a user's input are expected and carry hadRecentInput, so they are
        // not added.
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await j.open()
    await page.waitForSelector('html[data-mounted]', { state: 'attached' })
    expect(await boxes(page)).toEqual(frame)
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
    // Keeps each path that has occurred before: from /a, /b, /a it leaves /a. The query is not
    // part of the path, so the same file with another query counts as a repeat.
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
    // Every stylesheet would pass the check below if the inline style were missing or empty.
    expect(inline.length).toBeGreaterThan(1000)
    const sheets = fetched.filter((p) => p.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    // A fetched stylesheet was fetched for nothing if its whole text, read from the built app on
    // disk, already stands in the inline style.
    const again = sheets.filter((p) => inline.includes(readFileSync(join(E2E_APP_DIR, p), 'utf8').trim()))
    expect(again).toEqual([])
    const scripts = fetched.filter((p) => p.endsWith('.js'))
    expect(scripts.length).toBeLessThanOrEqual(10)
  })

  it('draws every Chinese and Latin text with the project font, whatever fonts the machine has', async () => {
    const still = await frameContext(j.page)
    const framePage = await still.newPage()
    await framePage.goto(j.appUrl)
    expect(await facesDrawn(framePage)).toEqual([JOURNEY_FONT])
    await still.close()

    await j.openSignedIn(USER)
    await j.page.waitForLoadState('networkidle')
    expect(await facesDrawn(j.page)).toEqual([JOURNEY_FONT])
  })

  it('sets the app in one font stack from the first frame on: the mounted tabs and the cashier do not change it', async () => {
    const still = await frameContext(j.page)
    const framePage = await still.newPage()
    await framePage.goto(j.appUrl)
    const frameStacks = Object.keys(await stacks(framePage))
    await still.close()
    expect(frameStacks).toHaveLength(1)
    // This one stack, taken from the still frame, is the measure for all the later readings in the
    // test.
    const [appStack] = frameStacks

    const { page } = j
    await j.openSignedIn(USER)
    await page.waitForLoadState('networkidle')
    expect(Object.keys(await stacks(page))).toEqual([appStack])

    const my = await toMyTab(page)
    await expect.poll(() => my.getByTestId('my-username').textContent()).toBe('青岚旅人')
    await page.waitForLoadState('networkidle')
    // Heights by entry (an entry such as "店长中心" may still join after the first answers).
    const rows = () =>
      my
        .locator('[data-testid^="entry-"]')
        .evaluateAll((els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-testid'), Math.round(e.getBoundingClientRect().height * 2) / 2])))
    const rowsBefore = await rows()
    expect(Object.keys(rowsBefore).length).toBeGreaterThan(5)
    expect(Object.keys(await stacks(page))).toEqual([appStack])

    await my.getByTestId('vip-button').click()
    await my.getByTestId('vip-go').click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' })
    await expect.poll(() => cashier.getByTestId('cashier-amount').textContent()).toMatch(/^￥\d/)
    expect(Object.keys(await stacks(page))).toEqual([appStack])
    await page.goBack()
    await expect.poll(() => cashier.count()).toBe(0)
    // Checked again after the cashier has closed, because styles that came with it could stay in
    // the page.
    expect(Object.keys(await stacks(page))).toEqual([appStack])
    // toMatchObject compares the entries seen earlier and lets new ones join without failing.
    expect(await rows()).toMatchObject(rowsBefore)
  })
})
