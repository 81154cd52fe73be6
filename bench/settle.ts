// Other callers' latency while the daily settlement runs over 10,000 users: a cheap read with 8 callers, first
// alone, then while settlement runs one after another (the first run settles a day of income for everyone).
//   npm run bench -- settle
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, type Ctx } from '../server/src/ctx'
import { migrate, openDatabase } from '../server/src/db'
import { seedDemoWorld } from '../server/src/seed'
import { sessionOf, startSandboxProcess } from './growth'
import { runLoad, type LoadFigures } from './load'

const DAY_MS = 24 * 60 * 60 * 1000
const USERS = 10_000

type Line = (name: string, value: string, budget: string | undefined, ok: boolean) => void

/** 10,000 users in teams of their own (five invitees each), every one with cards and a day unsettled. */
function buildWorld(path: string, now: number): void {
  const db = openDatabase(path)
  const ctx: Ctx = { db, now: () => now, config: loadConfig({}) }
  // The tables must exist before the seeding and before the statements below are prepared, because
  // SQLite compiles a statement against the current schema.
  migrate(db, { now: ctx.now })
  seedDemoWorld(ctx)
  const add = db.prepare('INSERT INTO users (username, inviter_id, ape_count, created_at, invited_at) VALUES (?, ?, ?, ?, ?)')
  const settled = db.prepare('INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)')
  const teamOne = db.prepare('INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)')
  // One transaction for all 30,000 inserts; otherwise each insert would be a commit of its own.
  db.transaction(() => {
    const ids: number[] = []
    for (let i = 0; i < USERS; i++) {
      // The first 100 users have no inviter. After that, users 100 to 104 get ids[0] and 105 to
      // 109 get ids[1]; the index is always below i, so the inviter's id is already known.
      const inviter = i < 100 ? null : (ids[Math.floor((i - 100) / 5)] as number)
      const id = Number(add.run(`结算${i}`, inviter, 1 + (i % 4), now - 30 * DAY_MS, inviter === null ? null : now - 30 * DAY_MS).lastInsertRowid)
      ids.push(id)
      // A settled_at exactly one day before `now` leaves the day of income that the first
      // settlement has to work through.
      settled.run(id, String(i % 300), now - DAY_MS)
      teamOne.run(id, now - DAY_MS)
    }
  })()
  // Moves the write-ahead log into the main file before the server process opens the database.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

const fmt = (f: LoadFigures) => `p50 ${f.p50Ms.toFixed(1)} ms, p99 ${f.p99Ms.toFixed(1)} ms, ${f.requests} requests, ${f.failures} failed`

export async function benchSettlement(line: Line): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qlg-settle-'))
  const path = join(dir, 'settle.db')
  try {
    buildWorld(path, Date.now())
    const sandbox = await startSandboxProcess(path)
    try {
      const headers = await sessionOf(sandbox.base, 10001)
      const read: [string, RequestInit] = [`${sandbox.base}/api/user/selectUserInfo`, { headers }]
      // Must finish before the settler starts, since it is the baseline. The same `read` tuple is
      // used for both loads, so the two results differ by the settlement and the length of the
      // run.
      const alone = await runLoad(...read, { concurrency: 8, seconds: 4, maxRequests: 100_000 })

      // Settlement runs back to back while the readers read.
      let running = true
      const runs: number[] = []
      let settledUsers = 0
      const settler = (async () => {
        // The flag is checked between requests only, so a settlement already under way when the
        // readers finish still completes and is counted.
        while (running) {
          const t = performance.now()
          const res = await fetch(`${sandbox.base}/sandbox/settle`, { method: 'POST' })
          const body = (await res.json()) as { data: { users: number } }
          runs.push(performance.now() - t)
          settledUsers = body.data.users
        }
      })()
      const during = await runLoad(...read, { concurrency: 8, seconds: 12, maxRequests: 1_000_000 })
      running = false
      // Waits for that last settlement, so `runs` is complete before it is printed and the server
      // is not stopped in the middle of a request. An error in the settler also surfaces here.
      await settler

      console.log(`\nSettlement of ${settledUsers} users, its own process; a cheap read (selectUserInfo), 8 callers`)
      console.log(`      alone:                 ${fmt(alone)}`)
      console.log(`      while settlement runs: ${fmt(during)}`)
      // The first run is kept apart because it does the day's work: runs of 900, 100 and 140 ms
      // print 900 and an average of 120. A single run prints "-" for the others.
      console.log(
        `      settlement runs: ${runs.length}, the first ${(runs[0] ?? Number.NaN).toFixed(0)} ms, the others ${runs.length > 1 ? (runs.slice(1).reduce((a, b) => a + b, 0) / (runs.length - 1)).toFixed(0) : '-'} ms on average`,
      )
      line('cheap read p99 while 10,000 users settle', `${during.p99Ms.toFixed(1)} ms`, '≤ 50 ms', during.p99Ms <= 50)
      line('cheap read failures while settling', String(during.failures), '= 0', during.failures === 0)
    } finally {
      // The server stops before the outer finally deletes the directory holding its database.
      await sandbox.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
