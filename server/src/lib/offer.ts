import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { pictureList, pictureUrl } from './assets';
import { toNumber } from './money';

export interface OfferRow {
  id: number;
  sell_title: string;
  card_price: string;
  cover_picture: string;
  master_picture: string;
  details_picture: string;
  donate_medal: string;
  stock: number;
  status: number;
}

/** The offer on sale, else the latest one. */
export function currentOffer(ctx: Ctx): OfferRow | undefined {
  return ctx.db.prepare('SELECT * FROM flash_card_offers ORDER BY status = 1 DESC, id DESC LIMIT 1').get() as
    | OfferRow
    | undefined;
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
    stock: row.stock,
    status: row.status,
  };
}
