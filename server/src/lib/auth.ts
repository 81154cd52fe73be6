import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { fail } from './envelope'

export interface SessionUser {
  userId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every protected route before its handler runs. */
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    /** Marks a route that needs no session although its path has no /permit/ segment. */
    public?: boolean
  }
}

export const SessionCodes = {
  missing: 100,
  unknown: 200,
  expired: 300,
} as const

export const SessionMessages = {
  missing: '请先登录',
  unknown: '登录信息无效，请重新登录',
  expired: '登录已过期，请重新登录',
} as const

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a session for the user and returns its token; only the token's hash is stored. */
export function issueSession(ctx: Ctx, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + ctx.config.sessionTtlMs)
  return token
}

/** Ends every open session of the user; returns how many were open. */
export function revokeSessions(ctx: Ctx, userId: number): number {
  return ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now(), userId).changes
}

type Verdict = { user: SessionUser } | { refuse: keyof typeof SessionCodes }

export function checkSession(ctx: Ctx, token: string, userIdHeader: string): Verdict {
  if (token === '') return { refuse: 'missing' }
  const row = ctx.db
    .prepare(
      `SELECT s.user_id AS userId, s.expires_at AS expiresAt, s.revoked_at AS revokedAt,
              u.user_id AS existing
         FROM sessions s LEFT JOIN users u ON u.user_id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as { userId: number; expiresAt: number; revokedAt: number | null; existing: number | null } | undefined
  if (!row) return { refuse: 'unknown' }
  if (row.revokedAt !== null || row.existing === null || row.expiresAt <= ctx.now() || userIdHeader !== String(row.userId)) {
    return { refuse: 'expired' }
  }
  return { user: { userId: row.userId } }
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/** Routes reachable without a session. */
function isPublicRoute(request: FastifyRequest): boolean {
  const url = request.routeOptions.url ?? ''
  return (
    url.includes('/permit/') ||
    url.startsWith('/sandbox/') ||
    url.startsWith('/img/') ||
    url.startsWith('/files/') ||
    request.routeOptions.config.public === true
  )
}

/**
 * Checks the `token` and `userId` headers on every route that is not public. It runs before the
 * body is read or validated, so a caller without a session learns nothing about a route's fields.
 */
export function installSessionCheck(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request, reply) => {
    // Unmatched paths go on to the not-found answer.
    if (request.routeOptions.url === undefined || isPublicRoute(request)) return
    const verdict = checkSession(ctx, header(request, 'token').trim(), header(request, 'userid').trim())
    if ('refuse' in verdict) {
      return reply.code(200).send(fail(SessionCodes[verdict.refuse], SessionMessages[verdict.refuse]))
    }
    request.user = verdict.user
  })
}

/** The session user of a protected route's request. */
export function sessionUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('session user missing on a protected route')
  return request.user
}
