import Big from 'big.js'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../ctx'
import { connectionOptions } from '../lib/connection'
import { installInputRules, validatorOptions } from '../lib/input'
import { checkSession, SessionCodes, SessionMessages, type SessionUser } from '../lib/auth'
import { ApiFailure, Codes, fail, ok } from '../lib/envelope'
import { id } from '../lib/schemas'
import { validationMessage } from '../lib/validation'
import { credit, Kind } from '../lib/ledger'
import { finishRound, rainInfo, startRound } from './rain'
import { webGameSettings } from './settings'
import { packageVariant, signingKey, type PackageVariant, type PackedBuild } from './appPackage'

// The servers beside the backend: the two web games (each its own origin, as the app opens them) and the
// update package. The games' pages call only their own server, with the session the app put in their address.

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages')
type GameKind = 'rain' | 'royale'

const page = (name: string) => readFileSync(join(PAGES_DIR, name), 'utf8')

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name]
  return ((Array.isArray(v) ? v[0] : v) ?? '').trim()
}

function rainCredit(ctx: Ctx) {
  return (userId: number, amount: Big, now: number) => credit(ctx.db, { userId, kind: Kind.rain, amount, now })
}

export function buildGameServer(ctx: Ctx, kind: GameKind): FastifyInstance {
  const bodyLimit = 4096
  const app = Fastify({ logger: false, bodyLimit, ...validatorOptions, ...connectionOptions(ctx.config) })
  // The same input rules as the API: JSON as sent, text read only as its declared type allows, finite numbers only.
  installInputRules(app, bodyLimit)
  const files: Record<string, [string, string]> = {
    '/': ['text/html; charset=utf-8', page(`${kind}.html`)],
    '/game.js': ['text/javascript; charset=utf-8', page(`${kind}.js`)],
    '/shared.js': ['text/javascript; charset=utf-8', page('shared.js')],
    '/game.css': ['text/css; charset=utf-8', page('game.css')],
  }
  for (const [path, [type, body]] of Object.entries(files)) {
    app.get(path, async (_request, reply) => reply.type(type).header('Cache-Control', 'no-store').send(body))
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) return reply.code(200).send(fail(error.code, error.message))
    if (error.validation) return reply.code(200).send(fail(Codes.badRequest, validationMessage(error.validation)))
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(200).send(fail(Codes.badRequest, '参数错误：请求无效'))
    request.log.error(error)
    return reply.code(200).send(fail(Codes.internal, '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(Codes.notFound, '接口不存在')))

  // Every call is the signed-in user's: the same check, codes and messages as the backend's.
  const users = new WeakMap<FastifyRequest, SessionUser>()
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return
    const verdict = checkSession(ctx, header(request, 'token'), header(request, 'userid'))
    if ('refuse' in verdict) {
      return reply.code(200).send(fail(SessionCodes[verdict.refuse], SessionMessages[verdict.refuse]))
    }
    users.set(request, verdict.user)
  })
  const userOf = (request: FastifyRequest) => {
    const u = users.get(request)
    if (!u) throw new Error('no session user')
    return u.userId
  }

  app.post('/session', async (request) => {
    const row = ctx.db.prepare('SELECT user_id AS userId, username, gem_count AS gemCount FROM users WHERE user_id = ?').get(userOf(request)) as {
      userId: number
      username: string
      gemCount: string
    }
    return ok({ userId: row.userId, username: row.username, gemCount: Number(row.gemCount) })
  })

  if (kind === 'rain') {
    app.post('/rain/info', async (request) => ok(rainInfo(ctx, userOf(request))))
    app.post('/rain/start', async (request) => ok(startRound(ctx, userOf(request))))
    app.post<{ Body: { roundId: number; caught: number } }>(
      '/rain/finish',
      {
        schema: {
          body: {
            type: 'object',
            required: ['roundId', 'caught'],
            properties: { roundId: id, caught: { type: 'integer', minimum: 0, maximum: 100_000 } },
          },
        },
      },
      async (request) => ok(finishRound(ctx, userOf(request), request.body.roundId, request.body.caught, rainCredit(ctx))),
    )
  } else {
    app.post<{ Body: { room: number } }>(
      '/royale/play',
      { schema: { body: { type: 'object', required: ['room'], properties: { room: { type: 'integer', minimum: 1, maximum: 8 } } } } },
      async (request) => {
        userOf(request)
        const killerRoom = 1 + Math.floor(Math.random() * 8)
        return ok({ room: request.body.room, killerRoom, survived: killerRoom !== request.body.room })
      },
    )
  }
  return app
}

const PACKAGE_PATH = '/tavoraAndroid.wgt'

/** The update service: `pack` gives the package of the newer build, or nothing when there is none (404). */
export function buildUpdateServer(ctx: Ctx, pack: () => PackedBuild | undefined = () => undefined, key: KeyObject = signingKey()): FastifyInstance {
  const app = Fastify({ logger: false, ...connectionOptions(ctx.config) })
  // Each variant is packed once per build, so that a package fetched twice (the phone checks it, then its updater
  // downloads it) is the same bytes both times, as from any real server.
  const variants = new WeakMap<PackedBuild, Map<PackageVariant, Buffer>>()
  const variant = (build: PackedBuild, mode: PackageVariant) => {
    const made = variants.get(build) ?? new Map<PackageVariant, Buffer>()
    variants.set(build, made)
    const body = made.get(mode) ?? packageVariant(build, mode, key)
    made.set(mode, body)
    return body
  }
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin && ctx.config.appOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    }
  })
  app.get(PACKAGE_PATH, (request, reply) => {
    const s = webGameSettings(ctx).update
    const mode = s.packageMode
    const build = mode === 'missing' ? undefined : pack()
    if (!build || mode === 'missing') {
      void reply.code(404).type('text/plain').send('not found')
      return
    }
    const body = mode === 'served' || mode === 'broken' ? build.body : variant(build, mode)
    const half = Math.floor(body.length / 2)
    const res = reply.raw
    // Written by hand so that a pause, or a cut, can fall in the middle of the transfer.
    void reply.hijack()
    const headers: Record<string, string> = {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    }
    const allow = reply.getHeader('Access-Control-Allow-Origin')
    if (typeof allow === 'string') Object.assign(headers, { 'Access-Control-Allow-Origin': allow, Vary: 'Origin' })
    res.writeHead(200, headers)
    res.write(body.subarray(0, half))
    if (s.packageMode === 'broken') {
      setTimeout(() => request.raw.socket.destroy(), Math.max(50, s.paceMs))
      return
    }
    setTimeout(() => res.end(body.subarray(half)), s.paceMs)
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('not found'))
  return app
}
