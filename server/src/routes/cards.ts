/*
 * Serves the flash card offer on sale, its designs page by page and the list of sellers a buyer
 * can contact, plus a sandbox route that changes the offer. The offer routes look up the current
 * offer on every request, and the id of that row picks the designs to list or the row to update.
 * With no current offer the reads answer null or an empty page, while the sandbox route refuses.
 * The seller list does not depend on an offer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { liveUser } from '../lib/accounts'
import { pictureUrl } from '../lib/assets'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { availableCards, currentOffer, offerRecord } from '../lib/offer'
import { limitOffset } from '../lib/paging'
import { serve } from '../lib/contract'
import * as cards from '../../../src/contract/cards'

// Buyers are sent only to managers open for business, and never to a removed account.
const OPEN_SELLERS = `JOIN users u ON u.user_id = b.user_id AND ${liveUser('u')}
  JOIN bazaar_manager_state m ON m.user_id = b.user_id AND m.is_operation = 1`

export default function cardRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Kept as a function so that each request sees the offer of that moment; a value taken here
  // would stay fixed from registration on.
  const current = () => currentOffer(ctx)
  // SQLite reads a negative LIMIT as no limit, so a call without paging arguments returns the
  // whole list. design_id breaks ties in sort, which keeps rows from moving between pages.
  const designs = (request: FastifyRequest, offerId: number, limit = -1, offset = 0) =>
    (
      db
        .prepare(
          `SELECT flash_card_name, flash_card_image FROM flash_card_designs WHERE offer_id = ?
            ORDER BY sort, design_id LIMIT ? OFFSET ?`,
        )
        .all(offerId, limit, offset) as { flash_card_name: string; flash_card_image: string }[]
    ).map((d) => ({ flashCardName: d.flash_card_name, flashCardImage: pictureUrl(ctx, request, d.flash_card_image) }))

  serve(app, cards.getSellFlashCard, async (request) => {
    const row = current()
    if (!row) return ok(null)
    return ok({ ...offerRecord(ctx, request, row), flashCardList: designs(request, row.id) })
  })

  serve(app, cards.selectFlashCardDetails, async (request) => {
    const row = current()
    if (!row) return ok({ data: [], total: 0 })
    const { limit, offset } = limitOffset(request.query)
    const total = db.prepare('SELECT COUNT(*) FROM flash_card_designs WHERE offer_id = ?').pluck().get(row.id) as number
    return ok({ data: designs(request, row.id, limit, offset), total })
  })

  serve(app, cards.selectBazaarSeller, async (request) => {
    const { limit, offset } = limitOffset(request.body)
    const rows = db
      .prepare(
        `SELECT u.user_id, u.avatar, u.username, u.wx_number, u.qq_number FROM bazaar_sellers b
             ${OPEN_SELLERS} ORDER BY b.sort, b.user_id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as { user_id: number; avatar: string; username: string; wx_number: string; qq_number: string }[]
    // Uses the same joins as the page query, so total counts just the sellers the pages can show.
    const total = db.prepare(`SELECT COUNT(*) FROM bazaar_sellers b ${OPEN_SELLERS}`).pluck().get() as number
    return ok({
      data: rows.map((r) => ({
        userId: r.user_id,
        avatar: pictureUrl(ctx, request, r.avatar),
        username: r.username,
        wxNumber: r.wx_number,
        qqNumber: r.qq_number,
      })),
      total,
    })
  })

  // Sandbox only: set the current offer's stock (the cards in the warehouse, held ones included) or
  // its sale status (e.g. sold out).
  app.post<{ Body: { stock?: number; status?: number } }>(
    '/sandbox/cards/offer',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            stock: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            status: { type: 'integer', minimum: 0, maximum: 9 },
          },
        },
      },
    },
    async (request) => {
      const row = current()
      if (!row) throw new ApiFailure(Codes.failed, '没有在售的闪卡')
      // A field left out keeps its stored value. The defaults apply only to undefined, so { stock:
      // 0 } really sets the stock to 0 and leaves the status alone.
      const { stock = row.stock, status = row.status } = request.body
      db.prepare('UPDATE flash_card_offers SET stock = ?, status = ? WHERE id = ?').run(stock, status, row.id)
      // row was read before the update and still holds the old stock, so the new figure is passed
      // in for the available count.
      return ok({ id: row.id, stock, status, available: availableCards(ctx, { id: row.id, stock }) })
    },
  )
}
