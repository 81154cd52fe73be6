import { createHash } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app'
import { loadConfig, type Config, type Ctx } from '../src/ctx'
import { migrate, openDatabase, type DB } from '../src/db'
import { issueSession } from '../src/lib/auth'
import { seedDemoWorld } from '../src/seed'
import { DEMO_USER_ID } from '../src/seed/core'

export { DEMO_USER_ID }

/**
 * Months count from zero here, so 5 is June.
 */
export const START = Date.UTC(2025, 5, 1, 4, 0, 0)

export interface Clock {
  t: number
  advance(ms: number): void
}

export function makeCtx(opts: { seed?: boolean; config?: Partial<Config> } = {}): { ctx: Ctx; clock: Clock } {
  const db = openDatabase(':memory:')
  const clock: Clock = {
    t: START,
    advance(ms) {
      // Changes the object that `now` reads through its closure; call it on the clock itself,
      // since it relies on `this`.
      this.t += ms
    },
  }
  const ctx: Ctx = { db, now: () => clock.t, config: loadConfig({}, opts.config) }
  migrate(db, { now: ctx.now })
  // Only an explicit false skips the seed; an absent option still seeds.
  if (opts.seed !== false) seedDemoWorld(ctx)
  return { ctx, clock }
}

export interface TestApp {
  app: FastifyInstance
  ctx: Ctx
  clock: Clock
  /** Headers of a fresh session for the user. */
  signIn(userId?: number): Record<string, string>
  /** Sends as the app does (with the client-kind header unless the test names it) and parses the envelope. */
  call(opts: InjectOptions): Promise<{ status: number; raw: string; body: Envelope }>
}

export interface Envelope {
  code: number
  message: string
  data: unknown
}

export async function testApp(opts: { config?: Partial<Config> } = {}): Promise<TestApp> {
  const { ctx, clock } = makeCtx(opts)
  const app = buildApp(ctx)
  await app.ready()
  return {
    app,
    ctx,
    clock,
    signIn(userId = DEMO_USER_ID) {
      return { token: issueSession(ctx, userId), userId: String(userId), type: '1' }
    },
    async call(o) {
      const res = await app.inject(asTheApp(o))
      return { status: res.statusCode, raw: res.body, body: JSON.parse(res.body) as Envelope }
    },
  }
}

/** The client-kind header every request of the app carries, where the request does not name it. */
export const CLIENT = { type: '1' } as const

export function asTheApp(o: InjectOptions): InjectOptions {
  const headers = (o.headers ?? {}) as Record<string, unknown>
  return 'type' in headers ? o : { ...o, headers: { ...CLIENT, ...headers } }
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const

/** A digest of every row of every table, to show that a refused request wrote nothing. */
export function dbDigest(db: DB): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  const hash = createHash('sha256')
  for (const t of tables) {
    hash.update(t)
    // Rows are read by rowid and tables by name, so equal contents give equal digests.
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()))
  }
  return hash.digest('hex')
}
