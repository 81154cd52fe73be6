/*
 * Compares the page as painted from its HTML alone with the page once the app has mounted on it,
 * checking boxes, DOM nodes, fonts and requests. The static side comes either from a context with
 * JavaScript disabled or from a page whose app scripts are held back. Helpers read plain values
 * out of the browser, and the tests compare those values before and after mounting. Listeners,
 * routes and init scripts have to be in place before the page is opened, since they see nothing
 * that went before.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { JOURNEY_FONT } from './support/chromium'
import { activeScreen, mounted, useJourney } from './support/journey'
import { E2E_APP_DIR } from './support/env'
import { toMyTab } from './support/roads'

// The boxes a user sees first: they must be where the static frame drew them once the app has mounted.
const BOXES = ['.stat-bar', '.swiper', '.barrage', '.tile', '.heading', '.cell--offer', '.tabbar', '.tabbar__item']
const USER = 10001

/**
 * Gives, for each selector, one [x, y, width, height] per match in document order. Sizes are
 * rounded to half a CSS pixel, so 12.3 becomes 12.5 and sub-pixel noise does not count as a move.
 * A selector without a match gives an empty list, so an element that vanishes shows up as a
 * difference too.
 */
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

/** The font stack each text of the page is set in, with how many texts use it. */
async function stacks(page: Page, within = 'body'): Promise<Record<string, number>> {
  // The root selector goes in as an argument because the function runs in the browser and cannot
  // see this scope. If it matches nothing, the whole body is walked.
  return page.evaluate((root) => {
    const out: Record<string, number> = {}
    const walker = document.createTreeWalker(document.querySelector(root) ?? document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      // Blank text, scripts, styles, aria-hidden parts and icon glyphs are left out, as their font
      // says nothing about the readable text.
      if (!el || !n.textContent?.trim() || el.closest('script, style, [aria-hidden="true"]') || el.closest('[class*="van-icon"]')) continue
      const family = getComputedStyle(el).fontFamily
      out[family] = (out[family] ?? 0) + 1
    }
    return out
  }, within)
}

/** The faces the browser really drew the page's texts with (web fonts such as the icon font aside). */
async function facesDrawn(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  // The CSS domain needs the DOM domain enabled first, so these two calls keep their order.
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' })
  const faces = new Set<string>()
  for (const nodeId of nodeIds) {
    // A node may leave the page between the listing and this call. It then counts as having no
    // fonts instead of failing the whole reading.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId }).catch(() => ({ fonts: [] }))
    for (const f of fonts) if (!f.isCustomFont && f.glyphCount > 0) faces.add(f.familyName)
  }
  await cdp.detach()
  return [...faces]
}

/** Vue's words for a hydration mismatch, as its production build with mismatch details reports them. */
const MISMATCH = /hydration/i

/**
 * The returned array is live: it is empty at first and fills as the console reports. Call this
 * before navigating, and read the array only after the app has mounted.
 */
function mismatches(page: Page): string[] {
  const found: string[] = []
  page.on('console', (m) => {
    if (MISMATCH.test(m.text())) found.push(`${m.type()}: ${m.text()}`)
  })
  return found
}

/**
 * Holds back every script but the ones index.html names itself (the page script and its preload): the page shows
 * its first frame and nothing more until `release()`.
 */
async function holdAppScripts(page: Page) {
  const html = readFileSync(join(E2E_APP_DIR, 'index.html'), 'utf8')
  const own = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]))
  // Without this check, a pattern that finds nothing would hold the page's own scripts too, and
  // the tests would wait on a page that cannot start.
  expect(own.size).toBeGreaterThan(0)
  const held: Route[] = []
  let released = false
  await page.route(
    (url) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js') && !own.has(url.pathname),
    (route) => (released ? route.continue() : void held.push(route)),
  )
  return {
    /** Waits until the page has asked for the app's code, which is held. */
    asked: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async () => {
      // The flag is set before the list is emptied, so a script requested during the release goes
      // straight through and is not left held. Taking the routes out with splice also keeps a
      // second release from continuing one twice.
      released = true
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

/**
 * Gets a session from the sandbox and plants it in local storage through an init script, which
 * runs ahead of the page's own scripts on the next navigation. It therefore has to be called
 * before `goto`.
 */
async function signIn(j: ReturnType<typeof useJourney>, userId: number) {
  const answer = await j.api<{ data: { token: string; userId: number | string } }>('/sandbox/session', { body: { userId } })
  await j.page.addInitScript(
    ([token, id]) => {
      // Stored as JSON, so a string token keeps its quotes while a numeric id is written bare.
      localStorage.setItem('qlg:token', JSON.stringify(token))
      localStorage.setItem('qlg:userId', JSON.stringify(id))
    },
    [answer.data.token, answer.data.userId] as const,
  )
}

/**
 * Opens a separate context in the same browser with page scripts off, so what it shows comes from
 * HTML and CSS alone; `evaluate` still works there. The caller closes it.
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
    // These counts guard the comparison below: two empty lists would be equal and prove nothing.
    expect(frame['.swiper']).toHaveLength(1)
    expect(frame['.tabbar__item']).toHaveLength(5)
    expect(frame['.tile']).toHaveLength(3)

    const { page } = j
    const fetched: string[] = []
    page.on('request', (r) => {
      // Preflights are skipped, and only the path is kept, so the same file asked for with another
      // query still counts as a repeat.
      if (r.method() !== 'OPTIONS' && r.url().startsWith(j.appUrl)) fetched.push(new URL(r.url()).pathname)
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        // Shifts soon after user input are flagged by the browser and left out; the rest add up to
        // one total.
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await j.open()
    await page.waitForSelector('html[data-mounted]', { state: 'attached' })
    expect(await boxes(page)).toEqual(frame)
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
    // Keeps each path that already occurred earlier: [a, b, a] gives [a], and no repeats gives an
    // empty list.
    expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([])
    expect(fetched).toContain('/static/images/logoBg.png')
  })

  it('is hydrated, not replaced: the banner picture painted before any script is the node the app keeps, and the session and the data come after', async () => {
    const { page } = j
    const warnings = mismatches(page)
    await signIn(j, USER)
    const scripts = await holdAppScripts(page)
    await page.goto(j.appUrl)
    await scripts.asked()
    // The frame alone: no app yet, and the banner's backdrop is the picture the page preloads.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-mounted'))).toBe(false)
    // The elements are kept on `window` because the comparison needs the same node objects later,
    // and they last as long as the page does not navigate.
    await page.evaluate(() => {
      const w = window as unknown as { __frame: Record<string, Element | null> }
      w.__frame = Object.fromEntries(['.swiper__bg-base', '.swiper', '.tabbar', '.cell--offer', '.page'].map((s) => [s, document.querySelector(s)]))
    })
    expect(await page.locator('.swiper__bg-base').getAttribute('src')).toBe('/static/images/logoBg.png')
    await scripts.release()
    await mounted(page)
    // The banners and the grid come from the answers, into the nodes the frame drew.
    await page.locator('.swiper__bg-img').first().waitFor({ state: 'attached' })
    await page.getByTestId('product-cell').first().waitFor()
    await expect.poll(() => page.getByTestId('offer-cell').locator('img.cell__pic').count()).toBe(1)
    const kept = await page.evaluate(() => {
      const w = window as unknown as { __frame: Record<string, Element | null> }
      // True only if the node existed in the frame, is still in the document and is still the
      // first match. A replaced node fails even if it looks the same.
      return Object.entries(w.__frame).map(([s, el]) => [s, el !== null && el.isConnected && document.querySelector(s) === el])
    })
    expect(Object.fromEntries(kept)).toEqual({ '.swiper__bg-base': true, '.swiper': true, '.tabbar': true, '.cell--offer': true, '.page': true })
    expect(warnings).toEqual([])
  })

  it('a tap on the frame before the app is there reaches its control once the app has taken over', async () => {
    const { page } = j
    const scripts = await holdAppScripts(page)
    await page.goto(j.appUrl)
    await scripts.asked()
    // The app's code is still held at this point, so the tap has to outlast the wait for it.
    await page.getByRole('button', { name: /热门商品/ }).click()
    await scripts.release()
    await mounted(page)
    await activeScreen(page, 'pages/tabPage/game/game').waitFor()
  })

  it('reports a frame that differs from what the app draws: the check the journeys rely on can fail', async () => {
    // A page of its own, apart from the journey's, whose every mismatch fails the test.
    const other = await j.page
      .context()
      .browser()
      ?.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    if (!other) throw new Error('no browser')
    const page = await other.newPage()
    const warnings = mismatches(page)
    await page.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      async (route) => {
        const res = await route.fetch()
        // The home tab drawn as not selected in the frame, while the app draws it selected.
        const html = await res.text()
        const body = html.replace('aria-selected="true" class="tabbar__item--on tabbar__item"', 'aria-selected="false" class="tabbar__item"')
        // The replacement needs the exact attribute text. If the markup changes, it alters
        // nothing, and this line says so at once instead of the poll below timing out.
        expect(body).not.toBe(html)
        await route.fulfill({ response: res, body })
      },
    )
    await page.goto(j.appUrl)
    await mounted(page)
    await expect.poll(() => warnings.length).toBeGreaterThan(0)
    await other.close()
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
    // An empty inline style would contain no stylesheet, so the check below would pass without
    // having tested anything.
    expect(inline.length).toBeGreaterThan(1000)
    const sheets = fetched.filter((p) => p.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    // A fetched sheet counts as repeated when its whole built text, trimmed, occurs in the inline
    // style.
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
    // Only the stack names are compared, since the number of texts changes once data arrives.
    const frameStacks = Object.keys(await stacks(framePage))
    await still.close()
    expect(frameStacks).toHaveLength(1)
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
    expect(Object.keys(await stacks(page))).toEqual([appStack])
    // `toMatchObject` lets entries that joined later pass, but each row measured before must still
    // be there at the same height.
    expect(await rows()).toMatchObject(rowsBefore)
  })
})
