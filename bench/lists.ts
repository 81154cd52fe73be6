// In Chromium, the message list as it grows: what the screen holds at 100 and at 2,000 rows (elements, listeners,
// heap), and the main-thread time of appending one page at each, under 4× CPU slow-down. Reports, never fails.
// Alone: `npm run bench:lists` (builds the app into dist-bench, or `-- --app-dir DIR` to measure a built one).
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../server/src/sandbox'
import { launchChromium } from '../e2e/support/chromium'

export interface ListFigures {
  rows: number
  /** Elements inside the screen. */
  elements: number
  /** Event listeners of the whole page (every screen kept alive beneath included). */
  listeners: number
  /** JS heap in use after a garbage collection, in bytes. */
  heap: number
  /**
   * Main-thread time of appending one page (reach-bottom to the frame that shows it, less the page's idle time over
   * as long), 4× CPU, median, in ms.
   */
  appendMs: number
}

export const LIST_BUDGETS = { elementsRatio: 1.5, appendRatio: 1.2 }

const MESSAGES = 'pages/myChild/message/messageList/messageList'
const SIZES = [100, 2000]
const PAGE = 20
const APPENDS = 9
/** Further from the end than the reach-bottom distance (60 px). */
const NEAR_END = 300
/** How long the page's idle main-thread time is sampled before each append. */
const IDLE_MS = 600

/** A notice as the demo world writes them: a title and a short formatted body. */
function seedNotices(db: Sandbox['db'], userId: number, count: number) {
  db.prepare('DELETE FROM user_notices WHERE user_id = ?').run(userId)
  const insert = db.prepare('INSERT INTO user_notices (user_id, notice_title, notice_details, is_read, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - (count - i) * 60_000
      const read = i % 3 === 0
      insert.run(
        userId,
        `第 ${i + 1} 条通知：海港季限定款`,
        `<p>每人限购 <strong>5</strong> 张，先到先得。</p><ul><li>开售：${i % 24} 点</li><li>地点：闪卡</li></ul>`,
        read ? 2 : 1,
        at,
        read ? at : null,
      )
    }
  })()
}

// Rows the screen's model holds (not the ones drawn). A string, so the bundler's helpers never end up in the page.
const ROWS = `(() => {
  const provides = document.querySelector('#app').__vue_app__._context.provides
  const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')
  return provides[key].nav.top.model.state.messageData.length
})()`
const loadedRows = (page: Page) => page.evaluate<number>(ROWS)
const more = (page: Page, than: number, timeout: number) => page.waitForFunction(`${ROWS} > ${than}`, undefined, { timeout, polling: 50 })

/** Scrolls the screen to `px` above its end (0: the end, which asks for the next page). */
function toBottom(page: Page, px = 0): Promise<void> {
  return page.evaluate(`(() => {
    const el = document.querySelector('.page[data-active="true"][data-route="${MESSAGES}"]')
    el.scrollTop = el.scrollHeight - el.clientHeight - ${px}
  })()`)
}

const frames = (page: Page) => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')

async function growTo(page: Page, rows: number) {
  for (let n = await loadedRows(page); n < rows;) {
    await toBottom(page)
    await more(page, n, 10_000)
    n = await loadedRows(page)
    await frames(page)
  }
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function snapshot(page: Page, cdp: CDPSession, rows: number): Promise<Omit<ListFigures, 'appendMs'>> {
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number }
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const elements = await page.evaluate(`document.querySelectorAll('.page[data-active="true"][data-route="${MESSAGES}"] *').length`)
  return { rows, elements: elements as number, listeners: counters.jsEventListeners, heap: heap.usedSize }
}

/** The message list of `userId`, seeded with enough notices, at each size. */
export async function measureMessageList(opts: { appUrl: string; apiUrl: string; db: Sandbox['db']; userId: number }): Promise<ListFigures[]> {
  seedNotices(opts.db, opts.userId, Math.max(...SIZES) + (APPENDS + 2) * PAGE)
  const session = await fetch(`${opts.apiUrl}/sandbox/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: opts.userId }),
  }).then((r) => r.json() as Promise<{ data: { token: string; userId: number | string } }>)
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await context.addInitScript(
      ([token, id]) => {
        localStorage.setItem('qlg:token', JSON.stringify(token))
        localStorage.setItem('qlg:userId', JSON.stringify(id))
      },
      [session.data.token, session.data.userId] as const,
    )
    const page = await context.newPage()
    const inFlight = new Set<unknown>()
    page.on('request', (r) => r.url().includes('/api/') && inFlight.add(r))
    page.on('requestfinished', (r) => inFlight.delete(r))
    page.on('requestfailed', (r) => inFlight.delete(r))
    await page.goto(opts.appUrl)
    await page.waitForSelector('html[data-mounted]', { state: 'attached' })
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByTestId('my-messages').click()
    await page.waitForSelector(`.page[data-active="true"][data-route="${MESSAGES}"] [data-testid="message-entry"]`)
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const out: ListFigures[] = []
    for (const rows of SIZES) {
      await growTo(page, rows)
      await page.waitForLoadState('networkidle')
      const shot = await snapshot(page, cdp, rows)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const costs: number[] = []
      for (let i = 0; i < APPENDS; i++) {
        // Near the end first, with the rows there drawn (and measured: a list that comes out shorter than its
        // estimate may reach its end there already), so that what is timed is the last stretch and the new page.
        for (let settled = false; !settled;) {
          const had = await loadedRows(page)
          await toBottom(page, NEAR_END)
          await frames(page)
          await page.waitForTimeout(400)
          await page.waitForFunction(() => true)
          settled = inFlight.size === 0 && (await loadedRows(page)) === had
        }
        // Garbage left by earlier work is collected first, and what the page spends on its own while nothing
        // happens (timers of the screens beneath, the bench's own polling) is measured and taken off.
        await cdp.send('HeapProfiler.collectGarbage')
        const idle0 = await taskMs(cdp)
        const idleFrom = performance.now()
        await page.waitForTimeout(IDLE_MS)
        const idleRate = ((await taskMs(cdp)) - idle0) / (performance.now() - idleFrom)
        const before = await loadedRows(page)
        const t0 = await taskMs(cdp)
        const from = performance.now()
        await toBottom(page)
        await more(page, before, 20_000)
        await frames(page)
        costs.push((await taskMs(cdp)) - t0 - idleRate * (performance.now() - from))
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      costs.sort((a, b) => a - b)
      out.push({ ...shot, appendMs: costs[Math.floor(costs.length / 2)] ?? Number.NaN })
    }
    return out
  } finally {
    await browser.close()
  }
}

/** Prints the figures beside the budgets, as the other bench sections do. */
export function printListFigures(figures: ListFigures[], line: (name: string, value: string, budget: string | undefined, ok: boolean) => void) {
  const [small, large] = figures
  if (!small || !large) return
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  for (const f of figures) {
    line(`message list, ${f.rows} rows: elements / listeners`, `${f.elements} / ${f.listeners}`, undefined, true)
    line(`message list, ${f.rows} rows: heap after GC`, mb(f.heap), undefined, true)
    line(`message list, ${f.rows} rows: append one page, 4× CPU, median of ${APPENDS}`, `${f.appendMs.toFixed(0)} ms`, undefined, true)
  }
  const elements = large.elements / small.elements
  const append = large.appendMs / small.appendMs
  line(
    `message list elements, ${large.rows} ÷ ${small.rows} rows`,
    `${elements.toFixed(2)}×`,
    `≤ ${LIST_BUDGETS.elementsRatio}×`,
    elements <= LIST_BUDGETS.elementsRatio,
  )
  line(
    `message list, append a page at ${large.rows} ÷ at ${small.rows} rows`,
    `${append.toFixed(2)}×`,
    `≤ ${LIST_BUDGETS.appendRatio}×`,
    append <= LIST_BUDGETS.appendRatio,
  )
}

async function main() {
  const arg = process.argv.indexOf('--app-dir')
  const apiPort = Number(process.env.BENCH_API_PORT ?? 19183)
  const appPort = Number(process.env.BENCH_APP_PORT ?? 19180)
  let appDir = arg > 0 ? process.argv[arg + 1] : undefined
  if (!appDir) {
    appDir = 'dist-bench'
    console.log('Building the app for the bench…')
    execSync('npx vite build --logLevel warn', {
      stdio: 'inherit',
      env: { ...process.env, APP_OUT_DIR: appDir, VITE_API_HOST: '127.0.0.1', VITE_API_PORT: String(apiPort) },
    })
  }
  const sandbox = await startSandbox({
    dbPath: ':memory:',
    apiPort,
    appPort,
    appDir: resolve(appDir),
    host: '127.0.0.1',
    config: { appOrigins: [`http://127.0.0.1:${appPort}`] },
  })
  try {
    console.log('\nIn Chromium, the message list as it grows')
    const figures = await measureMessageList({
      appUrl: `http://127.0.0.1:${appPort}`,
      apiUrl: `http://127.0.0.1:${apiPort}`,
      db: sandbox.db,
      userId: 10001,
    })
    printListFigures(figures, (name, value, budget, ok) => {
      const label = budget === undefined ? '    ' : ok ? 'ok  ' : 'OVER'
      console.log(`${label}  ${name.padEnd(62)} ${value.padStart(10)}   ${budget === undefined ? 'no budget' : `budget ${budget}`}`)
    })
  } finally {
    await sandbox.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exitCode = 1
  })
}
