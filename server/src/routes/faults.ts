/*
 * Lets a sandbox client arm a network fault on a path, read the state of the fault board and clear
 * it again. The three routes share the one board taken from ctx at registration. Schemas check the
 * shape of each body first; the arm handler then adds the rules a plain schema of separate fields
 * does not express.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { FAULT_LIMITS, FAULT_MODES, FAULTS_CONTROL, faultBoard, type FaultMode } from '../lib/faults'

// Sandbox only: arm network faults on a path (see lib/faults.ts), read what is armed and what fired, disarm.

const pathField = { type: 'string', minLength: 1, maxLength: FAULT_LIMITS.pathLength, pattern: '^/[^?#\\s]*$' } as const

export default function faultRoutes(app: FastifyInstance, ctx: Ctx): void {
  const board = faultBoard(ctx)

  app.post<{ Body: { path: string; mode: FaultMode; count?: number; delayMs?: number } }>(
    FAULTS_CONTROL,
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'mode'],
          properties: {
            path: pathField,
            mode: { type: 'string', enum: [...FAULT_MODES] },
            count: { type: 'integer', minimum: 1, maximum: FAULT_LIMITS.count },
            delayMs: { type: 'integer', minimum: 1, maximum: FAULT_LIMITS.delayMs },
          },
        },
      },
    },
    async (request) => {
      const { path, mode, count = 1 } = request.body
      // The prefix test also covers the clear route below the control path, so a fault can't block
      // the calls that read or disarm it.
      if (path.startsWith(FAULTS_CONTROL)) throw new ApiFailure(Codes.badRequest, '参数错误：path 不能是故障控制本身')
      // delayMs is optional in the schema because only the delay mode uses it.
      if (mode === 'delay' && request.body.delayMs === undefined) throw new ApiFailure(Codes.badRequest, '参数错误：delay 需要 delayMs')
      // For other modes a delayMs that was sent is dropped and 0 is armed.
      const armed = board.arm({ path, mode, count, delayMs: mode === 'delay' ? (request.body.delayMs ?? 0) : 0 })
      // The next requests must arrive on new connections, or a browser could send a failed one again by itself.
      request.server.server.closeIdleConnections()
      return ok(armed)
    },
  )

  app.get(FAULTS_CONTROL, { schema: { querystring: { type: 'object', properties: {} } } }, async () => ok(board.state()))

  app.post<{ Body: { path?: string } }>(`${FAULTS_CONTROL}/clear`, { schema: { body: { type: 'object', properties: { path: pathField } } } }, async (request) =>
    ok({ cleared: board.clear(request.body.path) }),
  )
}
