// npm run bench: bundle sizes, Lighthouse on the home tab, the app in Chromium, sandbox load, slow readers, data
// growth, settlement under load. Prints each figure beside its budget; reports, never fails. One section alone:
// npm run bench -- app (or growth, settle, slow-readers). Ports: BENCH_API_PORT, BENCH_APP_PORT, BENCH_LOAD_PORT,
// BENCH_SLOW_READERS_PORT.
import { execSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { startSandbox } from '../server/src/sandbox'
import { measureBundle } from './sizes'
import { runLighthouse, type LighthouseFigures } from './lighthouse'
import { runLoad } from './load'
import { measureInBrowser, seedOrders, type BrowserFigures } from './browser'
import { benchSlowReaders } from './slowReaders'
import { benchGrowth } from './growth'
import { benchSettlement } from './settle'
import { measureMessageList, printListFigures } from './lists'

// Ports of the bench's own sandboxes; set them to run beside another bench or a journey suite.
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
/**
 * Handed both to the build, as VITE_API_PORT, and to the sandbox, so the built app and the server
 * it calls have to agree on this one value.
 */
const API_PORT = port('BENCH_API_PORT', 19083)
const APP_PORT = port('BENCH_APP_PORT', 19080)
const LOAD_PORT = port('BENCH_LOAD_PORT', 19283)
const SLOW_READERS_PORT = port('BENCH_SLOW_READERS_PORT', 19284)
const OUT = 'dist-bench'
/** The home tab's first frame alone: the built index.html with every script taken out. */
const FRAME_PAGE = 'frame.html'
const LIGHTHOUSE_RUNS = 5
const PUSHED_BUDGET_MS = 150
/**
 * Ratios of the app's LCP to the script-less frame's, not times. With the frame at 1000 ms and the
 * app at 1040 ms the pair gives 1.04, within both limits; a single pair at 1.12 still passes
 * `every` but counts against the median.
 */
const LCP_BUDGET = { median: 1.05, every: 1.15 }

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const mark = (ok: boolean) => (ok ? 'ok  ' : 'OVER')

/**
 * Also handed to the other bench modules as their printer, so every section shares one column
 * layout. Without a budget the label stays blank and `ok` has no effect.
 */
function line(name: string, value: string, budget: string | undefined, ok: boolean) {
  const label = budget === undefined ? '    ' : mark(ok)
  console.log(`${label}  ${name.padEnd(62)} ${value.padStart(10)}   ${budget === undefined ? 'no budget' : `budget ${budget}`}`)
}

/** Sections that run on their own with `npm run bench -- <name>`. */
const SECTIONS: Record<string, () => Promise<void>> = {
  growth: () => benchGrowth(line),
  settle: () => benchSettlement(line),
  'slow-readers': () => benchSlowReaders(SLOW_READERS_PORT, line),
  // The message list is left out here because bench/lists.ts can be run alone.
  app: () => benchApp({ lists: false }),
}

/**
 * Without an argument the sections run strictly one after another, each awaited, so that they
 * don't compete for the machine while being timed. The load section runs only in this full pass,
 * as it has no entry in SECTIONS.
 */
async function main() {
  const only = process.argv[2]
  if (only !== undefined) {
    const section = SECTIONS[only]
    if (!section) throw new Error(`no bench section ${only}: ${Object.keys(SECTIONS).join(', ')}`)
    await section()
    return
  }
  await benchApp({ lists: true })
  await benchLoad()
  await benchSlowReaders(SLOW_READERS_PORT, line)
  await benchSettlement(line)
  await benchGrowth(line)
}

/** The built app: its bundle, Lighthouse, and in Chromium (`npm run bench -- app`: all but the message list). */
async function benchApp({ lists }: { lists: boolean }) {
  console.log('Building the app for the bench…')
  execSync(`npx vite build --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, APP_OUT_DIR: OUT, VITE_API_HOST: '127.0.0.1', VITE_API_PORT: String(API_PORT) },
  })

  // Has to follow the build, whose index.html it reads, and come before Lighthouse asks for the
  // frame page. The bundle figures are not affected, as they start from index.html and the
  // manifest.
  writeFramePage(OUT)

  console.log('\nBundle (gzip)')
  for (const row of measureBundle(OUT))
    line(row.name, kb(row.gzip), row.budget === undefined ? undefined : `≤ ${kb(row.budget)}`, row.budget === undefined || row.gzip <= row.budget)

  // The database lives in memory, so the orders and notices seeded below are gone once the sandbox
  // closes.
  const sandbox = await startSandbox({
    dbPath: ':memory:',
    apiPort: API_PORT,
    appPort: APP_PORT,
    appDir: resolve(OUT),
    host: '127.0.0.1',
    config: { appOrigins: [`http://127.0.0.1:${APP_PORT}`] },
  })
  try {
    console.log(`\nLighthouse 12, mobile preset (slow 4G, 4× CPU), home tab beside its script-less first frame, ${LIGHTHOUSE_RUNS} runs each, interleaved`)
    // A Lighthouse failure is printed and swallowed here, so the Chromium measurements after it
    // still run.
    try {
      await benchLighthouse()
    } catch (e) {
      console.log(`      Lighthouse could not run: ${(e as Error).message}`)
    }

    console.log('\nIn Chromium, demo user')
    seedOrders(sandbox.db, 10001)
    // The session belongs to the same user, 10001, whose orders were just seeded.
    const session = await fetch(`http://127.0.0.1:${API_PORT}/sandbox/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 10001 }),
    }).then((r) => r.json() as Promise<{ data: { token: string; userId: number } }>)
    printBrowser(
      await measureInBrowser({
        appUrl: `http://127.0.0.1:${APP_PORT}`,
        apiUrl: `http://127.0.0.1:${API_PORT}`,
        session: session.data,
      }),
    )

    // Returning from inside the try still closes the sandbox through the finally.
    if (!lists) return
    console.log('\nIn Chromium, the message list as it grows (bench/lists.ts)')
    printListFigures(
      await measureMessageList({
        appUrl: `http://127.0.0.1:${APP_PORT}`,
        apiUrl: `http://127.0.0.1:${API_PORT}`,
        db: sandbox.db,
        userId: 10001,
      }),
      line,
    )
  } finally {
    await sandbox.close()
  }
}

/** index.html with its scripts and script preloads taken out, and its compressed twins, as the build writes them. */
function writeFramePage(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const frame = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '').replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
  // The patterns above only match scripts with a closing tag and preloads written with `rel`
  // first. Markup of another shape would stay in and spoil the baseline, so it stops the bench
  // instead.
  if (frame.includes('<script') || frame.includes('modulepreload')) throw new Error('a script is left in the frame page')
  const file = join(dir, FRAME_PAGE)
  writeFileSync(file, frame)
  // Both twins are compressed from the stripped page, so a compressed response carries the same
  // content as the plain file.
  writeFileSync(`${file}.gz`, gzipSync(frame, { level: 9 }))
  writeFileSync(`${file}.br`, brotliCompressSync(frame))
}

/**
 * Sorts a copy, so the caller's run order survives for printing and pairing. [3, 1, 2] gives 2,
 * [1, 2, 3, 4] gives 2.5, and an empty list gives 0.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted.length % 2 ? (sorted[(sorted.length - 1) / 2] ?? Number.NaN) : ((sorted[sorted.length / 2 - 1] ?? 0) + (sorted[sorted.length / 2] ?? 0)) / 2
}
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'never')

/**
 * The app's home tab and its first frame alone, one after the other, five times: the machine's load meets both alike,
 * so the ratio of each pair holds up where the times themselves wander.
 */
async function benchLighthouse() {
  const app: LighthouseFigures[] = []
  const frame: LighthouseFigures[] = []
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    app.push(await runLighthouse(`http://127.0.0.1:${APP_PORT}/`))
    frame.push(await runLighthouse(`http://127.0.0.1:${APP_PORT}/${FRAME_PAGE}`))
  }
  // Index i in both arrays comes from the same pass of the loop above, so each ratio compares two
  // neighbouring runs.
  const ratios = app.map((a, i) => a.lcpMs / (frame[i]?.lcpMs ?? Number.NaN))
  const s = (xs: number[]) => xs.map((x) => (x / 1000).toFixed(2)).join(' ')
  console.log(`      LCP, app:   ${s(app.map((r) => r.lcpMs))} s`)
  console.log(`      LCP, frame: ${s(frame.map((r) => r.lcpMs))} s`)
  console.log(`      ratios:     ${ratios.map((r) => r.toFixed(3)).join(' ')}`)
  const mid = median(ratios)
  // Math.max returns NaN if any ratio is NaN, and the budget check then fails.
  const worst = Math.max(...ratios)
  line(`LCP ÷ script-less frame, median of ${LIGHTHOUSE_RUNS} pairs`, `${mid.toFixed(3)}×`, `≤ ${LCP_BUDGET.median}×`, mid <= LCP_BUDGET.median)
  line(`LCP ÷ script-less frame, worst pair`, `${worst.toFixed(3)}×`, `≤ ${LCP_BUDGET.every}×`, worst <= LCP_BUDGET.every)
  line(
    `largest contentful paint, app / frame, median`,
    `${(median(app.map((r) => r.lcpMs)) / 1000).toFixed(2)} / ${(median(frame.map((r) => r.lcpMs)) / 1000).toFixed(2)} s`,
    undefined,
    true,
  )
  // An empty string means Lighthouse gave no element for that run.
  const named = app.filter((r) => r.lcpElement !== '').length
  line(`runs in which Lighthouse names the app's LCP element`, `${named} of ${app.length}`, 'every run', named === app.length)
  // The Set prints each distinct element once, however many runs reported it.
  for (const el of new Set(app.map((r) => r.lcpElement))) console.log(`      LCP element: ${el.slice(0, 120) || '(none)'}`)
  const scores = app.map((r) => r.score)
  line(
    'performance score, every run',
    scores.join(' '),
    '= 100',
    scores.every((x) => x >= 100),
  )
  const tbt = median(app.map((r) => r.tbtMs))
  line('total blocking time, median', `${Math.round(tbt)} ms`, '≤ 50 ms', tbt <= 50)
  // Compared unrounded: a shift of 0.0004 is printed as 0.000 and still marked OVER.
  const cls = Math.max(...app.map((r) => r.cls))
  line('cumulative layout shift, worst run', cls.toFixed(3), '= 0', cls === 0)
}

function printBrowser(b: BrowserFigures) {
  for (const [name, show] of [
    ['home tab', b.home],
    ['game tab', b.game],
  ] as const) {
    line(`first show of the ${name}: requests (paths asked twice)`, `${show.total} (${show.repeated.length})`, 'none twice', show.repeated.length === 0)
    if (show.repeated.length) console.log(`      asked twice: ${show.repeated.join(', ')}`)
  }
  line('first show of the home tab: scripts fetched', String(b.homeScripts), '≤ 10', b.homeScripts <= 10)
  const { banner, appChunk, firstApi } = b.order
  // The times must rise strictly: 40, 120, 300 passes, while two equal times fail.
  line(
    'first show: banner picture, app chunk, first /api/ asked at',
    `${ms(banner)}, ${ms(appChunk)}, ${ms(firstApi)}`,
    'in this order',
    banner < appChunk && appChunk < firstApi,
  )
  console.log(`\nTap to a pushed screen complete (content and data rows drawn, pictures in view loaded), 4× CPU, median of 5`)
  for (const p of b.pushed) {
    // A run without a finite time counts as infinitely slow, which also keeps the sort well
    // defined. Runs of 90, 100, NaN, 110 and NaN sort to 90, 100, 110, ∞, ∞: the median is 110 ms
    // and the worst prints as "never".
    const mid = median(p.runsMs.map((x) => (Number.isFinite(x) ? x : Number.POSITIVE_INFINITY)))
    const worst = Math.max(...p.runsMs.map((x) => (Number.isFinite(x) ? x : Number.POSITIVE_INFINITY)))
    // A screen that moved after completing is marked OVER even when its median is within budget.
    line(`${p.name} (worst ${ms(worst)}${p.moved ? ', then moved' : ''})`, ms(mid), `≤ ${PUSHED_BUDGET_MS} ms`, mid <= PUSHED_BUDGET_MS && !p.moved)
    console.log(`      runs: ${p.runsMs.map(ms).join(', ')}`)
  }
}

/** The sandbox in a process of its own, so the load generator does not share its thread. */
async function benchLoad() {
  const dir = mkdtempSync(join(tmpdir(), 'qlg-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, 'bench.db'), '--fresh'], {
    env: { ...process.env, SANDBOX_API_PORT: String(LOAD_PORT), SANDBOX_HOST: '127.0.0.1' },
    stdio: 'ignore',
  })
  try {
    const base = `http://127.0.0.1:${LOAD_PORT}`
    const deadline = Date.now() + 30_000
    // Polls about every 200 ms until the health check answers with a success status. A refused
    // connection and an error status both lead to another try, until 30 seconds have passed.
    for (;;) {
      try {
        if ((await fetch(`${base}/sandbox/health`)).ok) break
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) throw new Error('the sandbox did not start')
      await new Promise((r) => setTimeout(r, 200))
    }
    console.log('\nSandbox load (its own process, loopback, 16 callers, ≤ 5 s)')
    const products = await runLoad(
      `${base}/api/product/permit/selectSellProduct`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', type: '1' },
        body: 'currentPage=1&pageSize=20',
      },
      { concurrency: 16, seconds: 5, maxRequests: 50_000 },
    )
    line('selectSellProduct requests/s', products.perSecond.toFixed(0), '≥ 1000', products.perSecond >= 1000)
    line('selectSellProduct p50 latency', `${products.p50Ms.toFixed(1)} ms`, '≤ 10 ms', products.p50Ms <= 10)
    line('selectSellProduct p99 latency', `${products.p99Ms.toFixed(1)} ms`, '≤ 50 ms', products.p99Ms <= 50)
    line('selectSellProduct failures', String(products.failures), '= 0', products.failures === 0)
  } finally {
    server.kill('SIGINT')
    // The exit is awaited before the directory is deleted, because the server keeps its database
    // file in there.
    await new Promise((r) => server.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

// Only a thrown error sets the exit code; a figure over its budget leaves it at 0.
main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
