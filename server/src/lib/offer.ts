import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { pictureList, pictureUrl } from './assets'
import { toNumber } from './money'

interface OfferRow {
  id: number
  sell_title: string
  card_price: string
  cover_picture: string
  master_picture: string
  details_picture: string
  donate_medal: string
  stock: number
  status: number
}

/**
 * Cards of the offer held by unpaid card orders still inside their pay window. A hold ends when the
 * order is paid (the stock itself then drops), cancelled or past its window; computed from the orders,
 * so an order that lapses releases its cards at that moment without anything having to run.
 */
function heldCards(ctx: Ctx, offerId: number): number {
  return ctx.db
    .prepare(
      // order_type 2: cards; status 1: unpaid.
      `SELECT COALESCE(SUM(product_count), 0) FROM buy_orders
        WHERE offer_id = ? AND order_type = 2 AND status = 1 AND expires_at > ?`,
    )
    .pluck()
    .get(offerId, ctx.now()) as number
}

/** Cards of the offer that a new order may still take. */
export function availableCards(ctx: Ctx, row: Pick<OfferRow, 'id' | 'stock'>): number {
  return Math.max(0, row.stock - heldCards(ctx, row.id))
}

/** The offer on sale, else the latest one. */
export function currentOffer(ctx: Ctx): OfferRow | undefined {
  return ctx.db.prepare('SELECT * FROM flash_card_offers ORDER BY status = 1 DESC, id DESC LIMIT 1').get() as OfferRow | undefined
}

/** The offer as the app reads it. */
export function offerRecord(ctx: Ctx, request: FastifyRequest, row: OfferRow) {
  return {
    id: row.id,
    sellTitle: row.sell_title,
    cardPrice: toNumber(row.card_price),
    coverPicture: pictureUrl(ctx, request, row.cover_picture),
    masterPicture: pictureList(ctx, request, row.master_picture),
    detailsPicture: pictureUrl(ctx, request, row.details_picture),
    donateMedal: toNumber(row.donate_medal),
    // What a buyer can still order: cards held for others' unpaid orders are not for sale.
    stock: availableCards(ctx, row),
    status: row.status,
  }
}
