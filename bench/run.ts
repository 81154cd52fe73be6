// npm run bench: bundle sizes, Lighthouse on the home tab, sandbox load, slow readers, data growth, settlement under
// load. Prints each figure beside its budget; reports, never fails. One section alone: npm run bench -- growth (or
// settle, slow-readers).
import { execSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { resolve } from 'node:path'
import { startSandbox } from '../server/src/sandbox'
import { findChromium } from '../e2e/support/chromium'
import { measureBundle } from './sizes'
import { runLighthouse, type LighthouseFigures } from './lighthouse'
import { runLoad } from './load'
import { measureInBrowser } from './browser'
import { benchSlowReaders } from './slowReaders'
import { benchGrowth } from './growth'
import { benchSettlement } from './settle'
import { measureMessageList, printListFigures } from './lists'

/**
 * This port is compiled into the bundle through VITE_API_PORT and also handed to startSandbox, so
 * both uses must stay the same or the built app calls a port nobody serves.
 */
const API_PORT = 19083
const APP_PORT = 19080
const OUT = 'dist-bench'
const LOAD_PORT = 19283
const SLOW_READERS_PORT = 19284

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
/**
 * Both labels are four characters wide, which keeps the columns of the report aligned.
 */
const mark = (ok: boolean) => (ok ? 'ok  ' : 'OVER')

/**
 * Without a budget the `ok` argument has no effect: the label stays blank and the row ends in "no
 * budget". The bench sections receive this function as a parameter, so their rows share one
 * layout.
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
}

/**
 * With a section name, just that section runs and the app is not built. Otherwise the order is
 * build, bundle sizes, browser measurements against an in-process sandbox, then the sections that
 * follow once that sandbox is closed.
 */
async function main() {
  const only = process.argv[2]
  if (only !== undefined) {
    const section = SECTIONS[only]
    if (!section) throw new Error(`no bench section ${only}: ${Object.keys(SECTIONS).join(', ')}`)
    await section()
    return
  }
  console.log('Building the app for the bench…')
  // Blocks until the build ends and throws if it exits with an error, so no later step measures a
  // half-written output directory.
  execSync(`npx vite build --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, APP_OUT_DIR: OUT, VITE_API_HOST: '127.0.0.1', VITE_API_PORT: String(API_PORT) },
  })

  console.log('\nBundle (gzip)')
  for (const row of measureBundle(OUT))
    line(row.name, kb(row.gzip), row.budget === undefined ? undefined : `≤ ${kb(row.budget)}`, row.budget === undefined || row.gzip <= row.budget)

  // Serves the directory just built, on the API port compiled into it; appOrigins names the page's
  // own origin because app and API listen on different ports.
  const sandbox = await startSandbox({
    dbPath: ':memory:',
    apiPort: API_PORT,
    appPort: APP_PORT,
    appDir: resolve(OUT),
    host: '127.0.0.1',
    config: { appOrigins: [`http://127.0.0.1:${APP_PORT}`] },
  })
  try {
    console.log('\nLighthouse 12, mobile preset (slow 4G, 4× CPU), home tab, median of 3 runs')
    // A Lighthouse error is caught here and printed, so the browser measurements below still run.
    // Errors from those are not caught here: they close the sandbox and end the run.
    try {
      // Median of three runs, figure by figure.
      const runs: LighthouseFigures[] = []
      for (let i = 0; i < 3; i++) runs.push(await runLighthouse(`http://127.0.0.1:${APP_PORT}/`, await findChromium()))
      // Index 1 of three sorted values is the middle one: 1300, 1100 and 1150 give 1150. Each
      // figure is sorted separately, so the reported figures may come from different runs.
      const median = (pick: (r: (typeof runs)[number]) => number) => [...runs.map(pick)].sort((a, b) => a - b)[1] ?? Number.NaN
      const lh = {
        score: median((r) => r.score),
        lcpMs: median((r) => r.lcpMs),
        tbtMs: median((r) => r.tbtMs),
        cls: median((r) => r.cls),
        lcpElement: runs[0]?.lcpElement ?? '',
      }
      line('performance score (median of 3)', String(lh.score), '= 100', lh.score >= 100)
      // The comparison uses the unrounded milliseconds: 1204 ms prints as 1.20 s and is still
      // marked OVER.
      line('largest contentful paint', `${(lh.lcpMs / 1000).toFixed(2)} s`, '≤ 1.2 s', lh.lcpMs <= 1200)
      console.log(`      LCP element: ${lh.lcpElement.slice(0, 120)}`)
      line('total blocking time', `${Math.round(lh.tbtMs)} ms`, '≤ 50 ms', lh.tbtMs <= 50)
      line('cumulative layout shift', lh.cls.toFixed(3), '= 0', lh.cls === 0)
    } catch (e) {
      console.log(`      Lighthouse could not run: ${(e as Error).message}`)
    }

    console.log('\nIn Chromium, demo user')
    // The token and user id from this answer go to measureInBrowser as its session.
    const session = await fetch(`http://127.0.0.1:${API_PORT}/sandbox/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 10001 }),
    }).then((r) => r.json() as Promise<{ data: { token: string; userId: number } }>)
    const b = await measureInBrowser({
      chromiumPath: await findChromium(),
      appUrl: `http://127.0.0.1:${APP_PORT}`,
      apiUrl: `http://127.0.0.1:${API_PORT}`,
      session: session.data,
    })
    for (const [name, show] of [
      ['home tab', b.home],
      ['game tab', b.game],
    ] as const) {
      // The total is shown for information; the verdict depends only on whether a path was
      // repeated.
      line(`first show of the ${name}: requests (paths asked twice)`, `${show.total} (${show.repeated.length})`, 'none twice', show.repeated.length === 0)
      if (show.repeated.length) console.log(`      asked twice: ${show.repeated.join(', ')}`)
    }
    line('first show of the home tab: scripts fetched', String(b.homeScripts), '≤ 10', b.homeScripts <= 10)
    // Sorts a copy, leaving the measured order in `b` untouched.
    const sorted = [...b.openDetailsMs].sort((x, y) => x - y)
    // Five samples give index 2, the third smallest. With no samples the result is NaN, and since
    // NaN <= 300 is false the row reads OVER.
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
    line('tap to product details complete, 4× CPU, median of 5', `${Math.round(median)} ms`, '≤ 300 ms', median <= 300)

    console.log('\nIn Chromium, the message list as it grows (bench/lists.ts)')
    printListFigures(
      await measureMessageList({
        chromiumPath: await findChromium(),
        appUrl: `http://127.0.0.1:${APP_PORT}`,
        apiUrl: `http://127.0.0.1:${API_PORT}`,
        db: sandbox.db,
        userId: 10001,
      }),
      line,
    )
  } finally {
    // Runs after a failed measurement too, and before benchLoad, so the in-process sandbox is not
    // competing for the machine during the load figures.
    await sandbox.close()
  }
  await benchLoad()
  await benchSlowReaders(SLOW_READERS_PORT, line)
  await benchSettlement(line)
  await benchGrowth(line)
}

/** The sandbox in a process of its own, so the load generator does not share its thread. */
async function benchLoad() {
  // A fresh directory for each run holds the database file, so nothing carries over from an
  // earlier bench.
  const dir = mkdtempSync(join(tmpdir(), 'qlg-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, 'bench.db'), '--fresh'], {
    env: { ...process.env, SANDBOX_API_PORT: String(LOAD_PORT), SANDBOX_HOST: '127.0.0.1' },
    stdio: 'ignore',
  })
  try {
    const base = `http://127.0.0.1:${LOAD_PORT}`
    const deadline = Date.now() + 30_000
    // Polls every 200 ms. A refused connection and an answer that is not ok are treated alike:
    // both fall through to the deadline check, which gives up after 30 seconds.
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
    // The run ends at 5 seconds or 50,000 requests, whichever comes first. At 12,500 requests a
    // second the cap would end it after 4 seconds.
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
    // The database lies in `dir`, so the directory is removed only after the server process has
    // exited.
    await new Promise((r) => server.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

// A figure over its budget only prints OVER. A thrown error, such as a failed build or an unknown
// section name, ends here and gives a non-zero exit code.
main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
