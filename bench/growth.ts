// The data-growth bench: the cost of every list (page 1 and the last page), the unread count and the mining reads
// as the data grows, each as a ratio to its smallest figure in the same run; and the first, a middle and the last
// page of every list asked cold (no page before it served), as a ratio to its page 1 at the largest size. The
// sandbox runs in a process of its own over a database built for each size; service time is 1000 ÷ requests per
// second with 8 callers at once.
//   npm run bench -- growth            (about six minutes; GROWTH_ROWS=10,10000 for a shorter run)
//   BENCH_GROWTH_PORT=23000            the sandbox's five ports from there (else any free ones)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildGrowthWorld, type GrowthWorld } from './growthData'
import { runLoad } from './load'

const CALLERS = 8
const REQUESTS = 200
/** A figure stops after this long even when the requests are not all done (the slowest lists before the fix). */
const MAX_SECONDS = 20

/**
 * Listening on port 0 lets the system pick an unused port. It is only known to be free at that
 * moment and is not held for the caller, who should bind it soon.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      // The address is read before closing, since a closed server has none. The promise settles in
      // the close callback, so the port is released before the sandbox tries to bind it.
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface RunningSandbox {
  base: string
  stop(): Promise<void>
}

/**
 * The sandbox over `dbPath` in a process of its own: the API and the other listeners on `basePort` and the four
 * ports above it, or each on a free port.
 */
export async function startSandboxProcess(dbPath: string, basePort?: number): Promise<RunningSandbox> {
  const port = basePort ?? (await freePort())
  const env: NodeJS.ProcessEnv = { ...process.env, SANDBOX_API_PORT: String(port), SANDBOX_HOST: '127.0.0.1' }
  const others = ['SANDBOX_RAIN_PORT', 'SANDBOX_ROYALE_PORT', 'SANDBOX_UPDATE_PORT', 'SANDBOX_REAL_NAME_PORT']
  others.forEach((name, i) => (env[name] = basePort === undefined ? '0' : String(basePort + 1 + i)))
  // The app is not served (no --serve-app): its port is never opened.
  env.SANDBOX_APP_PORT = '0'
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', dbPath], { env, stdio: 'ignore' })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`${base}/sandbox/health`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the sandbox did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGINT')
      await new Promise((r) => child.once('exit', r))
    },
  }
}

/**
 * Opens a session for `userId` and returns it as the headers that every measured call of that user
 * carries.
 */
export async function sessionOf(base: string, userId: number): Promise<Record<string, string>> {
  const res = await fetch(`${base}/sandbox/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId }),
  })
  const body = (await res.json()) as { code: number; data: { token: string; userId: number } }
  // Success is judged by the `code` in the body, 0 meaning success; the HTTP status is not looked
  // at.
  if (body.code !== 0) throw new Error(`no session for ${userId}`)
  return { token: body.data.token, userId: String(body.data.userId), type: '1' }
}

interface Call {
  method: 'GET' | 'POST'
  path: string
  fields?: Record<string, string | number>
}

/**
 * Turns a call into the two arguments of `fetch`. Fields such as dealType 1 and currentPage 2
 * become `dealType=1&currentPage=2`, put after a `?` for GET and sent as the form body for POST. A
 * GET without fields gets no `?`.
 */
function request(base: string, headers: Record<string, string>, call: Call): [string, RequestInit] {
  const query = new URLSearchParams(Object.entries(call.fields ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString()
  if (call.method === 'GET') return [`${base}${call.path}${query ? `?${query}` : ''}`, { headers }]
  return [`${base}${call.path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: query }]
}

/**
 * Makes one untimed call for its data or its effect. A non-zero `code` throws and ends the bench,
 * whereas failures under load are only printed.
 */
async function once<T>(base: string, headers: Record<string, string>, call: Call): Promise<T> {
  const [url, init] = request(base, headers, call)
  const body = (await (await fetch(url, init)).json()) as { code: number; data: T; message: string }
  if (body.code !== 0) throw new Error(`${call.path}: ${body.message}`)
  return body.data
}

/** Service time (ms) of a call: 1000 ÷ requests per second, with CALLERS at once, after a short warm-up. */
async function serviceMs(base: string, headers: Record<string, string>, call: Call): Promise<number> {
  const [url, init] = request(base, headers, call)
  // The result is dropped: this run only warms the server up, with fewer callers and requests.
  await runLoad(url, init, { concurrency: 2, seconds: 5, maxRequests: 40 })
  const figures = await runLoad(url, init, { concurrency: CALLERS, seconds: MAX_SECONDS, maxRequests: REQUESTS })
  if (figures.failures > 0) console.log(`      ${call.path}: ${figures.failures} of ${figures.requests} requests failed`)
  // This is time per completed request, not the wait of one caller: at 400 requests per second the
  // figure is 2.5 ms, though with 8 callers each waits about 20 ms.
  return 1000 / figures.perSecond
}

interface ListSpec {
  /**
   * Becomes the key of the figure, so it must be unique within the table and the same for every
   * size.
   */
  name: string
  call: Call
  /** Paged: page 1, the last page and the cold pages are measured; else the call as it is. */
  paged: boolean
}

/**
 * Sent as `pageSize` and also used to work out the last page, so both must come from this one
 * value.
 */
const PAGE = 20

/**
 * Paged entries leave out `currentPage` and `pageSize`, which `listFigures` adds. The order here
 * is the order of measuring and of printing.
 */
const LISTS: ListSpec[] = [
  { name: 'diamond gains', call: { method: 'POST', path: '/ape/gemDealRecord/selectUserGemDealRecord', fields: { dealType: 1 } }, paged: true },
  { name: 'diamond spendings', call: { method: 'POST', path: '/ape/gemDealRecord/selectUserGemDealRecord', fields: { dealType: 2 } }, paged: true },
  { name: 'orders, all', call: { method: 'POST', path: '/api/buyOrder/selectUserOrder', fields: { status: '' } }, paged: true },
  { name: 'orders, 已发货', call: { method: 'POST', path: '/api/buyOrder/selectUserOrder', fields: { status: '3' } }, paged: true },
  { name: 'orders, 已取消', call: { method: 'POST', path: '/api/buyOrder/selectUserOrder', fields: { status: '5' } }, paged: true },
  { name: 'notices', call: { method: 'GET', path: '/api/userNotice/selectUserAllNotice' }, paged: true },
  { name: 'request board', call: { method: 'POST', path: '/api/gemBazaar/selectGemBazaar', fields: { dealType: 1 } }, paged: true },
  { name: 'chest book', call: { method: 'GET', path: '/api/flashCardRecord/selectUserCardRecord' }, paged: true },
  { name: 'card grants', call: { method: 'POST', path: '/api/bazaarPower/selectGrandRecord' }, paged: true },
  { name: 'card flow', call: { method: 'POST', path: '/api/apeCardRecord/selectApeCardFlowRecord', fields: { dealType: 1 } }, paged: true },
  { name: 'medals', call: { method: 'GET', path: '/api/medalRecord/selectUserMedalRecord' }, paged: true },
  { name: 'invitees', call: { method: 'POST', path: '/api/user/inviteOfPartners' }, paged: true },
  { name: 'friends, team 1', call: { method: 'POST', path: '/api/user/selectAllFriendDetails', fields: { teamType: 1 } }, paged: true },
  { name: 'unread notices', call: { method: 'GET', path: '/api/userNotice/selectNotViewedCount' }, paged: false },
  { name: 'own open requests', call: { method: 'POST', path: '/api/gemBazaar/selectUserDealRequest', fields: { dealType: 1 } }, paged: false },
  { name: 'next-team condition', call: { method: 'GET', path: '/api/userMiningTeam/selectNextGradeStuff' }, paged: false },
]

/**
 * These calls are sent just as they stand, so the paged ones carry their own page fields.
 */
const MINING: { name: string; call: (w: GrowthWorld) => Call }[] = [
  { name: 'live balance', call: () => ({ method: 'GET', path: '/api/user/selectUserInfo' }) },
  { name: 'game tab summary', call: () => ({ method: 'GET', path: '/api/user/selectMiningGemPDetails' }) },
  { name: 'teams', call: () => ({ method: 'POST', path: '/api/userMiningTeam/selectMiningTeamsDetails' }) },
  { name: 'next team', call: () => ({ method: 'GET', path: '/api/userMiningTeam/selectNextGradeStuff' }) },
  { name: 'friend count', call: () => ({ method: 'GET', path: '/api/user/selectInviteAmount' }) },
  {
    name: 'team 2 members, page 1',
    call: () => ({ method: 'POST', path: '/api/userMiningTeam/selectMiningTeamMember', fields: { teamNo: 2, currentPage: 1, pageSize: PAGE } }),
  },
  {
    name: 'friends of teams 2 on, page 1',
    call: () => ({ method: 'POST', path: '/api/user/selectAllFriendDetails', fields: { teamType: 2, currentPage: 1, pageSize: PAGE } }),
  },
  {
    name: 'diamond gains, page 1',
    call: () => ({ method: 'POST', path: '/ape/gemDealRecord/selectUserGemDealRecord', fields: { dealType: 1, currentPage: 1, pageSize: PAGE } }),
  },
]

/**
 * `budget` is only text to show; the verdict is worked out here and handed over as `ok`.
 */
type Line = (name: string, value: string, budget: string | undefined, ok: boolean) => void

/**
 * Keeps about three significant digits: 123.4 gives `123 ms`, 12.34 gives `12.3 ms` and 1.234
 * gives `1.23 ms`.
 */
const fmt = (ms: number) => (ms >= 100 ? `${ms.toFixed(0)} ms` : ms >= 10 ? `${ms.toFixed(1)} ms` : `${ms.toFixed(2)} ms`)

/** A list's pages asked cold, in ms, and its page 1. */
interface ColdPages {
  page1: number
  pages: [what: string, ms: number][]
}

interface ListFigures {
  /** Figures compared across sizes. */
  growth: Map<string, number>
  /** By list. */
  cold: Map<string, ColdPages>
}

async function listFigures(base: string, headers: Record<string, string>): Promise<ListFigures> {
  const growth = new Map<string, number>()
  const cold = new Map<string, ColdPages>()
  for (const list of LISTS) {
    if (!list.paged) {
      growth.set(list.name, await serviceMs(base, headers, list.call))
      continue
    }
    const pageCall = (n: number): Call => ({ ...list.call, fields: { ...list.call.fields, currentPage: n, pageSize: PAGE } })
    const { total } = await once<{ total: number }>(base, headers, pageCall(1))
    const last = Math.max(1, Math.ceil(total / PAGE))
    const middle = Math.ceil(last / 2)
    // A page starts from the nearest page before it that was served: asked before any page under it, the last and
    // then the middle page are found from nothing on every request. Page 1 is found from nothing anyway.
    const lastCold = await serviceMs(base, headers, pageCall(last))
    const middleCold = await serviceMs(base, headers, pageCall(middle))
    const page1 = await serviceMs(base, headers, pageCall(1))
    growth.set(`${list.name}, page 1`, page1)
    // Another session of the user jumping from page 1 to the middle (the pages between them never served).
    const middleAfter1 = await serviceMs(base, headers, pageCall(middle))
    cold.set(list.name, {
      page1,
      pages: [
        ['first page cold', page1],
        [`middle page (${middle}) cold`, middleCold],
        [`last page (${last}) cold`, lastCold],
        [`middle page after page 1`, middleAfter1],
      ],
    })
    // The app reaches the last page by scrolling: the page before it is asked for first.
    if (last > 1) await once(base, headers, pageCall(last - 1))
    growth.set(`${list.name}, last page`, await serviceMs(base, headers, pageCall(last)))
  }
  return { growth, cold }
}

/**
 * Returns one map per team user in the order of `world.teamUsers`, smaller team first;
 * `benchGrowth` relies on that order.
 */
async function miningFigures(base: string, world: GrowthWorld): Promise<Map<string, number>[]> {
  const out: Map<string, number>[] = []
  for (const { userId } of world.teamUsers) {
    const headers = await sessionOf(base, userId)
    const figures = new Map<string, number>()
    // Seven days unsettled first (reads write nothing), then a gift settles, and the reads again.
    for (const m of MINING) figures.set(`${m.name}, 7 days unsettled`, await serviceMs(base, headers, m.call(world)))
    // The same gift goes out with each request, warm-up included, so the sender needs diamonds
    // enough for all of them.
    figures.set(
      'a gift (settles the sender)',
      await serviceMs(base, headers, { method: 'POST', path: '/ape/gemDealRecord/userDonationGem', fields: { toUserId: world.giftTo, dealCount: 1 } }),
    )
    for (const m of MINING) figures.set(m.name, await serviceMs(base, headers, m.call(world)))
    out.push(figures)
  }
  return out
}

export async function benchGrowth(line: Line): Promise<void> {
  const sizes = (process.env.GROWTH_ROWS ?? '10,10000,100000,1000000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0)
  const dir = mkdtempSync(join(tmpdir(), 'qlg-growth-'))
  const basePort = process.env.BENCH_GROWTH_PORT ? Number(process.env.BENCH_GROWTH_PORT) : undefined
  const lists: ListFigures[] = []
  let mining: Map<string, number>[] = []
  try {
    for (const rows of sizes) {
      const path = join(dir, `growth-${rows}.db`)
      const t0 = performance.now()
      const world = buildGrowthWorld(path, rows)
      console.log(`      built ${rows} rows a list in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
      const sandbox = await startSandboxProcess(path, basePort)
      try {
        lists.push(await listFigures(sandbox.base, await sessionOf(sandbox.base, world.listUser)))
        // The mining reads in the largest world, where the users table is largest too.
        if (rows === sizes[sizes.length - 1]) mining = await miningFigures(sandbox.base, world)
      } finally {
        await sandbox.stop()
      }
      // A size's database is done with: the next one may need the disk.
      rmSync(path, { force: true })
      rmSync(`${path}-wal`, { force: true })
      rmSync(`${path}-shm`, { force: true })
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }

  console.log(
    `\nData growth: lists of one user at ${sizes.join(' / ')} rows (service time, ${CALLERS} callers, ${REQUESTS} requests; ratio to ${sizes[0]} rows)`,
  )
  const base = lists[0]?.growth ?? new Map<string, number>()
  for (const [name, first] of base) {
    const figures = lists.map((l) => l.growth.get(name) ?? Number.NaN)
    const top = figures[figures.length - 1] ?? Number.NaN
    const ratio = top / first
    const shown = figures.map(fmt).join(' → ')
    line(`${name}`, `${ratio.toFixed(2)}×`, '≤ 3×', ratio <= 3)
    console.log(`        ${shown}`)
  }

  const largest = lists[lists.length - 1]
  if (largest) {
    console.log(`\nCold pages at ${sizes[sizes.length - 1]} rows (20 rows a page, no page before it served; ratio to the list's page 1)`)
    for (const [name, { page1, pages }] of largest.cold) {
      for (const [what, ms] of pages) {
        const ratio = ms / page1
        line(`${name}, ${what}`, `${ratio.toFixed(2)}×`, '≤ 5× page 1', ratio <= 5)
        console.log(`        ${fmt(ms)} (page 1: ${fmt(page1)})`)
      }
    }
  }

  const [small, large] = mining
  if (small && large) {
    console.log(`\nData growth: mining reads at 50 and 5,000 teammates (1,000 cards, 100 mines; ratio to 50 teammates)`)
    for (const [name, at50] of small) {
      const at5000 = large.get(name) ?? Number.NaN
      const ratio = at5000 / at50
      line(name, `${ratio.toFixed(2)}×`, '≤ 5×', ratio <= 5)
      console.log(`        ${fmt(at50)} → ${fmt(at5000)}`)
    }
  }
}
