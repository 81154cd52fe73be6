import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { isLiveAccount } from '../lib/accounts'
import { issueSession, revokeSessions } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { ledgerMismatches } from '../lib/ledger'
import { id } from '../lib/schemas'
import { settleEveryone } from '../lib/mining'

// Controls of the sandbox itself. The /sandbox/ paths exist only here, never on the real backend:
// tests and browser journeys use them to sign in before (or without) the sign-in screens, and to
// end a user's sessions.

export default function sandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  const userExists = (userId: number) => isLiveAccount(ctx.db, userId)

  app.post<{ Body: { userId: number } }>(
    '/sandbox/session',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: id } } } },
    async (request) => {
      const { userId } = request.body
      if (!userExists(userId)) throw new ApiFailure(Codes.failed, '用户不存在')
      return ok({ token: issueSession(ctx, userId), userId })
    },
  )

  app.post<{ Params: { id: number } }>(
    '/sandbox/users/:id/revoke',
    { schema: { params: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const userId = request.params.id
      if (!userExists(userId)) throw new ApiFailure(Codes.failed, '用户不存在')
      return ok({ revoked: revokeSessions(ctx, userId) })
    },
  )

  // The daily settlement run, on demand: every user's accrued mining income becomes ledger rows now. Like every
  // control here it needs no session; it answers once the run is done, and the run gives way to other requests as
  // it goes. Calls while a run is under way share one further run, so repeating it never piles up work.
  app.post('/sandbox/settle', { schema: { body: { type: 'object', properties: {} } } }, async () => {
    return ok({ users: await settleEveryone(ctx.db, () => ctx.now()) })
  })

  // The ledger's rule, checked over every user: each settled balance is the sum of its rows.
  app.get('/sandbox/ledger', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const users = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    const mismatched = ledgerMismatches(ctx.db)
    return ok({ users, balanced: mismatched.length === 0, mismatched })
  })

  app.get('/sandbox/health', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    ctx.db.prepare('SELECT 1').get()
    return ok({ status: 'ok', time: ctx.now() })
  })
}
