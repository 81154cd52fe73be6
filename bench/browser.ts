/*
 * Drives a phone-sized Chromium through the running app and returns request counts and
 * screen-opening times. Listeners on the page collect API paths and script URLs, and the API list
 * is emptied after each tab so that its requests are counted apart. The counting comes first at
 * normal speed; only then is the CPU slowed and a product opened five times. The steps share one
 * page and build on each other, so their order matters.
 */
import { chromium, type Page } from 'playwright-core'

/**
 * total includes repeats, while repeated names each such path once: a, b, a, a gives total 4 and
 * repeated [a].
 */
export interface ShowCount {
  total: number
  repeated: string[]
}

export interface BrowserFigures {
  home: ShowCount
  /** Scripts the page fetches from its first byte until the home tab has shown (and gone quiet). */
  homeScripts: number
  game: ShowCount
  /** Tap on a product to the details screen's first complete frame, 4× CPU slow-down, each run in ms. */
  openDetailsMs: number[]
}

const DETAILS = 'pages/homeChild/productDetails/productDetails'

/**
 * Must be attached before the page navigates, or the first requests are missed. Calling take also
 * starts a new count.
 */
function recorder(page: Page, apiUrl: string) {
  let paths: string[] = []
  page.on('request', (r) => {
    // Preflight OPTIONS requests are left out, as they would count a cross-origin call twice. Only
    // the pathname is kept, so calls that differ just in their query count as repeats.
    if (r.method() !== 'OPTIONS' && r.url().startsWith(`${apiUrl}/api/`)) paths.push(new URL(r.url()).pathname)
  })
  return {
    take(): ShowCount {
      const out = { total: paths.length, repeated: [...new Set(paths.filter((p, i) => paths.indexOf(p) !== i))] }
      paths = []
      return out
    },
  }
}

/** Request counts of the first shows of the home and game tabs, and the time to open a pushed screen. */
export async function measureInBrowser(opts: {
  chromiumPath: string
  appUrl: string
  apiUrl: string
  session: { token: string; userId: number | string }
}): Promise<BrowserFigures> {
  const browser = await chromium.launch({
    executablePath: opts.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // Runs before the page's own scripts, so the app finds the session in storage on its first
    // load. The values are stored as JSON, which puts quotes around the token.
    await context.addInitScript(
      ([token, id]) => {
        localStorage.setItem('qlg:token', JSON.stringify(token))
        localStorage.setItem('qlg:userId', JSON.stringify(id))
      },
      [opts.session.token, opts.session.userId] as const,
    )
    const page = await context.newPage()
    const api = recorder(page, opts.apiUrl)
    const scripts = new Set<string>()
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && r.url().startsWith(opts.appUrl)) scripts.add(r.url())
    })
    await page.goto(opts.appUrl)
    // Waits for the attribute to be present; attached does not require the element to be visible.
    await page.waitForSelector('html[data-mounted]', { state: 'attached' })
    await page.waitForLoadState('networkidle')
    const home = api.take()
    // Read before the next tab is tapped, so scripts loaded later do not count towards the home
    // tab.
    const homeScripts = scripts.size
    await page.getByRole('tab', { name: '闪卡' }).click()
    await page.waitForLoadState('networkidle')
    // Leaves time for requests that start shortly after the network has gone quiet.
    await page.waitForTimeout(300)
    const game = api.take()
    await page.getByRole('tab', { name: '首页' }).click()
    await page.waitForSelector('[data-testid="product-cell"]')

    const cdp = await context.newCDPSession(page)
    // Set only now, so the slow-down does not affect the request counts above.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const openDetailsMs: number[] = []
    // Each run clicks the next cell, wrapping round when there are fewer than five: with 3 cells
    // the order is 0, 1, 2, 0, 1. The clock starts just before the click, and the title is polled
    // once per animation frame.
    for (let run = 0; run < 5; run++) {
      // After goBack the home screen must be active again before the next click is timed.
      await page.waitForSelector('.page[data-active="true"][data-route="pages/tabPage/home/home"]')
      // A string, so the bundler's helpers never end up inside the page.
      const ms = await page.evaluate<number>(`new Promise((resolve) => {
        const cells = document.querySelectorAll('[data-testid="product-cell"]')
        const t0 = performance.now()
        cells[${run} % cells.length].click()
        const check = () => {
          const title = document.querySelector('.page[data-active="true"][data-route="${DETAILS}"] .info__title')
          if (title && title.textContent.trim()) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })`)
      openDetailsMs.push(ms)
      await page.goBack()
    }
    return { home, homeScripts, game, openDetailsMs }
  } finally {
    // Also runs when a step throws or times out, so no browser process is left behind.
    await browser.close()
  }
}
