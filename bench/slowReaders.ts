// Slow readers against the sandbox in its own process: many connections each pipeline GETs of a stored 5 MB
// picture and never read the answers, while other callers make cheap reads. Reports the server's memory, the
// other callers' latency, and how long the sandbox takes to close the silent connections.
// Run alone with `npx tsx bench/slowReaders.ts`; `npm run bench` runs it too.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { runLoad, type LoadFigures } from './load'

export interface SlowReaderFigures {
  sockets: number
  pipelined: number
  pictureBytes: number
  rssBeforeMb: number
  rssPeakMb: number
  rssAfterMb: number
  quiet: LoadFigures
  /** While the server sends the first answers, until the kernel's buffers are full. */
  underAttack: LoadFigures
  /** Later, while the silent connections hold what they were sent and wait to be closed. */
  holding: LoadFigures
  /** Seconds from the attack until the server had closed each silent connection; NaN for those it never closed. */
  closedAfterS: number[]
  waitedS: number
}

const MB = 1024 * 1024

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

/** A PNG of noise just under `bytes`: pictures that do not compress, so the file is as large as its pixels. */
function noisePng(bytes: number): Buffer {
  let side = Math.floor(Math.sqrt(bytes / 4))
  for (;;) {
    const png = new PNG({ width: side, height: side })
    png.data = randomBytes(side * side * 4)
    const out = PNG.sync.write(png)
    if (out.length <= bytes) return out
    side = Math.floor(side * 0.98)
  }
}

async function waitUp(base: string): Promise<void> {
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      if ((await fetch(`${base}/sandbox/health`)).ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the sandbox did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function upload(base: string, picture: Buffer): Promise<string> {
  const session = (await fetch(`${base}/sandbox/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: 10001 }),
  }).then((r) => r.json())) as { data: { token: string; userId: number } }
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'noise.png')
  const answer = (await fetch(`${base}/api/file/filesUpload`, {
    method: 'POST',
    headers: { token: session.data.token, userId: String(session.data.userId), type: '1' },
    body: form,
  }).then((r) => r.json())) as { code: number; message: string; data: string }
  if (answer.code !== 0) throw new Error(`upload refused: ${answer.message}`)
  return new URL(answer.data).pathname
}

/**
 * A connection that sends `count` pipelined GETs and never reads a byte of the answers. Not reading, it cannot see
 * the server close it; so every half second it sends an empty line (which HTTP lets a client send between
 * requests), and the write fails once the server has closed the connection.
 */
function silentReader(port: number, path: string, count: number, started: number, closedAt: number[], i: number): Socket {
  const socket = connect({ port, host: '127.0.0.1' })
  closedAt[i] = Number.NaN
  let probe: NodeJS.Timeout | undefined
  socket.on('connect', () => {
    socket.pause()
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count))
    probe = setInterval(() => socket.write('\r\n'), 500)
  })
  socket.on('error', () => {})
  socket.on('close', () => {
    clearInterval(probe)
    closedAt[i] = (performance.now() - started) / 1000
  })
  return socket
}

export async function runSlowReaders(opts: { port: number; sockets: number; pipelined: number; waitS: number }): Promise<SlowReaderFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qlg-bench-slow-'))
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, 'bench.db'), '--fresh'], {
    env: { ...process.env, SANDBOX_API_PORT: String(opts.port), SANDBOX_HOST: '127.0.0.1', SANDBOX_UPLOAD_DIR: join(dir, 'uploads') },
    stdio: 'ignore',
  })
  const sockets: Socket[] = []
  try {
    const base = `http://127.0.0.1:${opts.port}`
    await waitUp(base)
    const picture = noisePng(5 * MB - 64 * 1024)
    const path = await upload(base, picture)
    const pid = server.pid ?? 0
    const cheap = () =>
      runLoad(
        `${base}/api/product/permit/selectSellProduct`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', type: '1' },
          body: 'currentPage=1&pageSize=20',
        },
        { concurrency: 8, seconds: 5, maxRequests: 40_000 },
      )

    const quiet = await cheap()
    const rssBeforeMb = rssMb(pid)
    let rssPeakMb = rssBeforeMb
    const sampler = setInterval(() => {
      try {
        rssPeakMb = Math.max(rssPeakMb, rssMb(pid))
      } catch {
        // the server is gone
      }
    }, 100)

    const started = performance.now()
    const closedAt: number[] = []
    for (let i = 0; i < opts.sockets; i++) sockets.push(silentReader(opts.port, path, opts.pipelined, started, closedAt, i))
    // Let the connections send their requests and the server take them up.
    await new Promise((r) => setTimeout(r, 1500))
    const underAttack = await cheap()
    await new Promise((r) => setTimeout(r, Math.max(0, started + 15_000 - performance.now())))
    const holding = await cheap()

    // Wait for the server to close the silent connections, up to the bench's patience.
    const deadline = started + opts.waitS * 1000
    while (performance.now() < deadline && closedAt.some((c) => Number.isNaN(c))) await new Promise((r) => setTimeout(r, 250))
    const waitedS = (performance.now() - started) / 1000
    // What the server closed by itself; the rest are closed by the bench now.
    const closedAfterS = [...closedAt]
    for (const s of sockets) s.destroy()
    // Ordinary traffic afterwards, as a server sees it, gives the collector its chances to run.
    await cheap()
    await new Promise((r) => setTimeout(r, 2000))
    clearInterval(sampler)
    const rssAfterMb = rssMb(pid)
    return {
      sockets: opts.sockets,
      pipelined: opts.pipelined,
      pictureBytes: picture.length,
      rssBeforeMb,
      rssPeakMb,
      rssAfterMb,
      quiet,
      underAttack,
      holding,
      closedAfterS,
      waitedS,
    }
  } finally {
    for (const s of sockets) s.destroy()
    server.kill('SIGINT')
    await new Promise((r) => server.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Prints the figures, each beside its budget, through `line` (name, value, budget, within budget). */
export function reportSlowReaders(f: SlowReaderFigures, line: (name: string, value: string, budget: string | undefined, ok: boolean) => void): void {
  const closed = f.closedAfterS.filter((c) => !Number.isNaN(c))
  const lastClosed = closed.length === 0 ? Number.NaN : Math.max(...closed)
  line('server memory before (RSS)', `${f.rssBeforeMb.toFixed(0)} MB`, undefined, true)
  line('server memory, peak under slow readers (RSS)', `${f.rssPeakMb.toFixed(0)} MB`, '≤ before + 100 MB', f.rssPeakMb <= f.rssBeforeMb + 100)
  line('server memory once they are gone (RSS)', `${f.rssAfterMb.toFixed(0)} MB`, '≤ before + 30 MB', f.rssAfterMb <= f.rssBeforeMb + 30)
  line('cheap reads p99, quiet', `${f.quiet.p99Ms.toFixed(1)} ms`, '≤ 50 ms', f.quiet.p99Ms <= 50)
  // The first seconds move as much data as that many downloads of the picture at once would.
  line('cheap reads p99, while the first answers are sent', `${f.underAttack.p99Ms.toFixed(1)} ms`, '≤ 200 ms', f.underAttack.p99Ms <= 200)
  line('cheap reads p99, while silent connections are held', `${f.holding.p99Ms.toFixed(1)} ms`, '≤ 50 ms', f.holding.p99Ms <= 50)
  line('cheap reads failed, under slow readers', String(f.underAttack.failures + f.holding.failures), '= 0', f.underAttack.failures + f.holding.failures === 0)
  line(
    `silent connections closed by the server (of ${f.sockets}, waited ${f.waitedS.toFixed(0)} s)`,
    String(closed.length),
    `= ${f.sockets}`,
    closed.length === f.sockets,
  )
  // An answer that has not moved for 30 s closes its connection; it stops moving only once the kernel's buffers
  // on both ends are full, which for hundreds of connections at once takes a while.
  line('last silent connection closed after', Number.isNaN(lastClosed) ? 'never' : `${lastClosed.toFixed(1)} s`, '≤ 75 s', lastClosed <= 75)
}

/**
 * Both cases, each on a sandbox of its own: more pipelined requests than a connection may queue (20), and a few
 * (4), which wait for the idle time-out.
 */
export async function benchSlowReaders(
  port: number,
  line: (name: string, value: string, budget: string | undefined, ok: boolean) => void,
  sockets = 500,
): Promise<void> {
  for (const pipelined of [20, 4]) {
    console.log(`\nSlow readers: ${sockets} connections × ${pipelined} pipelined GETs of a 5 MB picture, never read (sandbox in its own process)`)
    reportSlowReaders(await runSlowReaders({ port, sockets, pipelined, waitS: 90 }), line)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BENCH_SLOW_PORT ?? 19284)
  const sockets = Number(process.env.BENCH_SLOW_SOCKETS ?? 500)
  const line = (name: string, value: string, budget: string | undefined, ok: boolean) =>
    console.log(
      `${budget === undefined ? '    ' : ok ? 'ok  ' : 'OVER'}  ${name.padEnd(62)} ${value.padStart(10)}   ${budget === undefined ? 'no budget' : `budget ${budget}`}`,
    )
  benchSlowReaders(port, line, sockets).catch((e: unknown) => {
    console.error(e)
    process.exitCode = 1
  })
}
