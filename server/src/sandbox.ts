import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { buildApp } from './app'
import { loadConfig, type Config, type Ctx } from './ctx'
import { chinaDayStart } from './lib/time'
import { settleEveryone } from './lib/mining'
import { migrate, openDatabase, type DB } from './db'
import { connectionOptions } from './lib/connection'
import { buildRealNameReturnServer } from './routes/realName'
import { seedDemoWorld } from './seed'
import { buildGameServer, buildUpdateServer } from './webgames/servers'
import { packageSource } from './webgames/appPackage'

interface SandboxOptions {
  /** Database file; ':memory:' for a throwaway one. */
  dbPath?: string
  /** 0 picks any free port. */
  apiPort?: number
  /** Built app to serve (with an index.html fallback for client routes); none when absent. */
  appDir?: string
  appPort?: number
  /** The diamond rain web game; not served when absent. */
  rainPort?: number
  /** The battle royale web game; not served when absent. */
  royalePort?: number
  /** The update package; not served when absent. */
  updatePort?: number
  /** The newer build the update service packs and serves; without one the package is missing (404). */
  updateAppDir?: string
  /** Port of the real-name return address; no listener when absent. */
  realNameReturnPort?: number
  host?: string
  now?: () => number
  config?: Partial<Config>
  logger?: boolean
}

export interface Sandbox {
  apiUrl: string
  appUrl?: string
  realNameReturnUrl?: string
  rainUrl?: string
  royaleUrl?: string
  updateUrl?: string
  db: DB
  ctx: Ctx
  close(): Promise<void>
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address')
  return address.port
}

const LINK_FILES = ['assetlinks.json', 'apple-app-site-association']

function buildAppServer(appDir: string, config: Config): FastifyInstance {
  const index = join(appDir, 'index.html')
  if (!existsSync(index)) throw new Error(`no built app in ${appDir} (run: npm run build)`)
  const app = Fastify({ logger: false, ...connectionOptions(config) })
  // The build writes .br and .gz twins of its text files; browsers that accept them get those.
  void app.register(fastifyStatic, { root: appDir, wildcard: true, preCompressed: true })
  // The files that verify invitation links for the phone apps, when the build wrote them: JSON, the second
  // without an extension, and served as they are (the verifiers follow no redirect and want application/json).
  app.get<{ Params: { name: string } }>('/.well-known/:name', (request, reply) => {
    const { name } = request.params
    const file = join(appDir, '.well-known', name)
    if (!LINK_FILES.includes(name) || !existsSync(file)) return reply.code(404).send()
    return reply.type('application/json').send(readFileSync(file))
  })
  // Client-side routes: any other GET gets the app's page.
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send()
    return reply.type('text/html').sendFile('index.html')
  })
  return app
}

/** Where the uploads of a database live: SANDBOX_UPLOAD_DIR, else beside the database file. */
export function uploadDirOf(dbPath: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_UPLOAD_DIR || join(dirname(dbPath), 'uploads')
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? process.env.SANDBOX_HOST ?? '127.0.0.1'
  const dbPath = opts.dbPath ?? ':memory:'
  const db = openDatabase(dbPath)
  // Uploads live beside the database; a throwaway database gets a throwaway folder.
  const configured = opts.config?.uploadDir ?? (process.env.SANDBOX_UPLOAD_DIR || undefined)
  const scratch = configured === undefined && dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'qlg-uploads-')) : undefined
  const uploadDir = configured ?? scratch ?? uploadDirOf(dbPath)
  const config = loadConfig(process.env, {
    ...opts.config,
    uploadDir,
    ...(opts.realNameReturnPort !== undefined ? { realNameReturnPort: opts.realNameReturnPort } : {}),
  })
  const ctx: Ctx = { db, now: opts.now ?? Date.now, config }
  migrate(db, { now: ctx.now })
  seedDemoWorld(ctx)

  const api = buildApp(ctx, { logger: opts.logger ?? false, docsPage: true })
  let web: FastifyInstance | undefined
  const beside: Partial<Record<'rain' | 'royale' | 'update', FastifyInstance>> = {}
  let realNameReturn: FastifyInstance | undefined
  try {
    await api.listen({ port: opts.apiPort ?? 8083, host })
    if (opts.appDir !== undefined) {
      web = buildAppServer(opts.appDir, ctx.config)
      await web.listen({ port: opts.appPort ?? 8080, host })
      // Posters point at the app that is actually served, unless told otherwise.
      if (ctx.config.publicAppUrl === '') ctx.config.publicAppUrl = urlOf(host, portOf(web))
    }
    const listeners: ['rain' | 'royale' | 'update', number | undefined, () => FastifyInstance][] = [
      ['rain', opts.rainPort, () => buildGameServer(ctx, 'rain')],
      ['royale', opts.royalePort, () => buildGameServer(ctx, 'royale')],
      ['update', opts.updatePort, () => buildUpdateServer(ctx, packageSource(opts.updateAppDir))],
    ]
    for (const [name, port, build] of listeners) {
      if (port === undefined) continue
      const server = build()
      beside[name] = server
      await server.listen({ port, host })
    }
    if (opts.realNameReturnPort !== undefined) {
      realNameReturn = buildRealNameReturnServer(ctx.config)
      await realNameReturn.listen({ port: opts.realNameReturnPort, host })
    }
  } catch (error) {
    await Promise.all([api.close(), web?.close(), realNameReturn?.close(), ...Object.values(beside).map((s) => s.close())])
    db.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
    throw error
  }

  // The daily settlement run: once the clock enters a new day, every user's mining income is settled.
  let settledDay = chinaDayStart(ctx.now())
  const daily = setInterval(() => {
    const day = chinaDayStart(ctx.now())
    if (day === settledDay) return
    settledDay = day
    settleEveryone(db, () => ctx.now()).catch((error: unknown) => {
      if (db.open) console.error('daily settlement failed', error)
    })
  }, 60_000)
  daily.unref()

  let closed = false
  return {
    apiUrl: urlOf(host, portOf(api)),
    appUrl: web ? urlOf(host, portOf(web)) : undefined,
    realNameReturnUrl: realNameReturn ? urlOf(host, portOf(realNameReturn)) : undefined,
    rainUrl: beside.rain ? urlOf(host, portOf(beside.rain)) : undefined,
    royaleUrl: beside.royale ? urlOf(host, portOf(beside.royale)) : undefined,
    updateUrl: beside.update ? urlOf(host, portOf(beside.update)) : undefined,
    db,
    ctx,
    async close() {
      if (closed) return
      closed = true
      clearInterval(daily)
      await Promise.all([api.close(), web?.close(), realNameReturn?.close(), ...Object.values(beside).map((s) => s.close())])
      db.close()
      if (scratch) rmSync(scratch, { recursive: true, force: true })
    },
  }
}
