import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest'
import { route, type RoutePath } from '../../src/config/routes'
import { startSandbox, type Sandbox } from '../../server/src/sandbox'
import { launchChromium } from './chromium'
import { E2E_API_PORT, E2E_APP_DIR, E2E_APP_PORT, E2E_HOST, E2E_RAIN_PORT, E2E_REAL_NAME_PORT, E2E_ROYALE_PORT, E2E_SANDBOX_PORT, E2E_UPDATE_PORT } from './env'

export interface Journey {
  readonly page: Page
  readonly sandbox: Sandbox
  readonly appUrl: string
  /** Where the app sends its requests: the contract check in front of the sandbox. */
  readonly apiUrl: string
  /** Opens the app signed in as a seeded user (through the sandbox's session control). */
  openSignedIn(userId: number, path?: string): Promise<void>
  /** Opens the app with no session. */
  open(path?: string): Promise<void>
  /** Calls a sandbox endpoint from the test side, past the contract check. */
  api<T = unknown>(path: string, init?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<T>
}

const ARTIFACTS = 'e2e/artifacts'

/**
 * One sandbox (fresh demo world) and one browser per journey file; a new phone-sized page for every test, with a
 * screenshot kept when it fails.
 */
export function useJourney(options: { realNameReturn?: boolean; updateAppDir?: () => string } = {}): Journey {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let sandbox: Sandbox
  const hydrationFaults: string[] = []
  const appUrl = `http://${E2E_HOST}:${E2E_APP_PORT}`
  const apiUrl = `http://${E2E_HOST}:${E2E_API_PORT}`

  beforeAll(
    async () => {
      sandbox = await startSandbox({
        dbPath: ':memory:',
        apiPort: E2E_SANDBOX_PORT,
        appPort: E2E_APP_PORT,
        appDir: resolve(E2E_APP_DIR),
        rainPort: E2E_RAIN_PORT,
        royalePort: E2E_ROYALE_PORT,
        updatePort: E2E_UPDATE_PORT,
        updateAppDir: options.updateAppDir?.(),
        host: E2E_HOST,
        realNameReturnPort: options.realNameReturn ? E2E_REAL_NAME_PORT : undefined,
        // Every journey's browser calls from this one address; the per-address SMS cap is for strangers.
        // The app reaches the sandbox through the contract check: its own pictures are addressed there too.
        config: { appOrigins: [appUrl], smsCallerDailyCap: 100, publicApiUrl: apiUrl },
      })
      browser = await launchChromium()
    },
    options.updateAppDir ? 240_000 : 60_000,
  )

  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
  })

  beforeEach(async () => {
    context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    context.setDefaultTimeout(10_000)
    page = await context.newPage()
    page.on('pageerror', (e) => console.error(`[page error] ${e.message}`))
    // The app hydrates the page's first frame: a mismatch fails every journey.
    page.on('console', (m) => /hydration/i.test(m.text()) && hydrationFaults.push(m.text()))
  })

  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state === 'fail' && page) {
      mkdirSync(ARTIFACTS, { recursive: true })
      const name = `${ctx.task.file?.name.replace(/[^\w.-]+/g, '_') ?? 'journey'}--${ctx.task.name.replace(/[^\w\u4e00-\u9fa5.-]+/g, '_')}.png`
      await page.screenshot({ path: join(ARTIFACTS, name), fullPage: false }).catch(() => undefined)
    }
    await context?.close()
    if (hydrationFaults.length) throw new Error(`hydration mismatch: ${hydrationFaults.splice(0).join('\n')}`)
  })

  async function api<T>(path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<T> {
    const res = await fetch(sandbox.apiUrl + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      // The client-kind header the app always sends; the contract's paths refuse a request without it.
      headers: { type: '1', ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }), ...init.headers },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    return (await res.json()) as T
  }

  return {
    get page() {
      return page
    },
    get sandbox() {
      return sandbox
    },
    appUrl,
    apiUrl,
    api,
    async open(path = '/') {
      await page.goto(appUrl + path)
      await mounted(page)
    },
    async openSignedIn(userId: number, path = '/') {
      const answer = await api<{ code: number; data: { token: string; userId: number | string } }>('/sandbox/session', { body: { userId } })
      if (answer.code !== 0) throw new Error(`sandbox session refused: ${JSON.stringify(answer)}`)
      await page.addInitScript(
        ([token, id]) => {
          localStorage.setItem('qlg:token', JSON.stringify(token))
          localStorage.setItem('qlg:userId', JSON.stringify(id))
        },
        [answer.data.token, answer.data.userId] as const,
      )
      await page.goto(appUrl + path)
      await mounted(page)
    },
  }
}

/**
 * Waits until the app has mounted over the page's static first frame, so that what a test reads is the live app
 * and not the frame it is replacing.
 */
export async function mounted(page: Page): Promise<void> {
  await page.waitForSelector('html[data-mounted]', { state: 'attached' })
}

/** The visible screen: the page host of the top of the stack. */
export function activeScreen(page: Page, route?: RoutePath) {
  return page.locator(route ? `.page[data-active="true"][data-route="${route}"]` : '.page[data-active="true"]')
}

/**
 * Opens a route as the app's only screen, through the app's own navigator: for screens whose road from the home
 * tab is not built yet (sign-in).
 */
export async function relaunchApp(page: Page, path: RoutePath): Promise<void> {
  await page.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  await page.evaluate((address) => {
    const vueApp = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const provides = vueApp._context.provides
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')
    if (!key) throw new Error('no app context')
    return (provides[key] as { nav: { relaunch(a: string): Promise<void> } }).nav.relaunch(address)
  }, route(path))
  await activeScreen(page, path).waitFor()
}
