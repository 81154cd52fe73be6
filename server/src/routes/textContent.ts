/*
 * Serves one stored text per request by looking up its row by id and mapping the snake_case
 * columns to the contract's camelCase fields, with the update time formatted by chinaTime.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { chinaTime } from '../lib/time'
import { serve } from '../lib/contract'
import * as textContent from '../../../src/contract/textContent'

// The backend's rich texts (agreements, about, game introductions), one per numeric type code.

export default function textContentRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, textContent.selectTextContent, async (request) => {
    const row = ctx.db.prepare('SELECT id, content_title, content_details, updated_at FROM text_contents WHERE id = ?').get(request.query.id) as
      { id: number; content_title: string; content_details: string; updated_at: number } | undefined
    // A missing row becomes a failure, so the lines below can read its columns without a check.
    if (!row) throw new ApiFailure(Codes.failed, '内容不存在')
    return ok({
      id: row.id,
      contentTitle: row.content_title,
      contentDetails: row.content_details,
      updateTime: chinaTime(row.updated_at),
    })
  })
}
