/*
 * Answers the app's version check and lets sandbox callers read and change the settings behind it,
 * along with those of the rain game. The handlers share the object that webGameSettings returns
 * and change it in place. A version check also leaves a trace there, which the sandbox's GET route
 * reports.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { isDecimal } from '../lib/money'
import { PACKAGE_MODES, webGameSettings, type PackageMode } from '../webgames/settings'
import { serve } from '../lib/contract'
import * as webgames from '../../../src/contract/webgames'

// The newest app version, and the sandbox's controls of the update service and the diamond rain.

// Empty stands for a backend that names no version.
const versionText = { type: 'string', maxLength: 32, pattern: '^(\\d+(\\.\\d+){0,5})?$' } as const

export default function webGameRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Looked up again on each request instead of being held from registration.
  const settings = () => webGameSettings(ctx)

  serve(app, webgames.getAppVersion, async (request) => {
    const s = settings().update
    s.asked.push(request.body.version ?? '')
    s.checks++
    // Keeps the 20 latest entries by cutting from the front: with 21 entries, splice(0, 1) removes
    // the oldest. The checks counter is not cut, so 25 requests add 25 to it while asked holds 20.
    if (s.asked.length > 20) s.asked.splice(0, s.asked.length - 20)
    return ok({ versionCode: s.versionCode })
  })

  app.get('/sandbox/update', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const s = settings().update
    return ok({ versionCode: s.versionCode, package: s.packageMode, paceMs: s.paceMs, asked: [...s.asked], checks: s.checks })
  })

  app.post<{ Body: { versionCode?: string; package?: PackageMode; paceMs?: number } }>(
    '/sandbox/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            versionCode: versionText,
            package: { type: 'string', enum: [...PACKAGE_MODES] },
            paceMs: { type: 'integer', minimum: 0, maximum: 30_000 },
          },
        },
      },
    },
    async (request) => {
      const s = settings().update
      const b = request.body
      // Fields left out of the body keep their current value. The test is against undefined
      // because an empty versionCode and a paceMs of 0 are both valid settings that a truthiness
      // test would skip.
      if (b.versionCode !== undefined) s.versionCode = b.versionCode
      if (b.package !== undefined) s.packageMode = b.package
      if (b.paceMs !== undefined) s.paceMs = b.paceMs
      return ok({ versionCode: s.versionCode, package: s.packageMode, paceMs: s.paceMs })
    },
  )

  app.post<{ Body: { roundSeconds?: number; dailyCap?: string } }>(
    '/sandbox/rain',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            roundSeconds: { type: 'integer', minimum: 3, maximum: 120 },
            dailyCap: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const s = settings().rain
      const b = request.body
      if (b.dailyCap !== undefined) {
        // The schema limits only type and length, so the amount itself is checked here. This runs
        // before either setting is assigned, so a rejected dailyCap leaves roundSeconds unapplied
        // too.
        if (!isDecimal(b.dailyCap) || b.dailyCap.startsWith('-')) throw new ApiFailure(Codes.badRequest, '参数错误：dailyCap 不是金额')
        s.dailyCap = b.dailyCap
      }
      // Callers use seconds and the setting holds milliseconds: 30 is stored as 30000, and the
      // reply divides it back to 30.
      if (b.roundSeconds !== undefined) s.roundMs = b.roundSeconds * 1000
      return ok({ roundSeconds: s.roundMs / 1000, dailyCap: Number(s.dailyCap), perDrop: Number(s.perDrop), dropMs: s.dropMs })
    },
  )
}
