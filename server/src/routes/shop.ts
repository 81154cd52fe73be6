/*
 * Serves the shop's read-only data: the flash-sale card, the newest flagged products, the paged
 * product list, one product's details, banners and the entries of enter_ips. Handlers read rows
 * and reshape them into the contract's field names, turning stored picture values into addresses
 * for the current request. Product answers share one column list and one mapper, so they all have
 * the same shape. Nothing here reads a session or writes to the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { pictureList, pictureUrl } from '../lib/assets'
import { ok } from '../lib/envelope'
import { currentOffer, offerRecord } from '../lib/offer'
import { toNumber } from '../lib/money'
import { limitOffset } from '../lib/paging'
import { serve } from '../lib/contract'
import * as shop from '../../../src/contract/shop'

/**
 * The price is stored as text and becomes a number in productJson. master_picture holds a list of
 * pictures in one column, unlike the other two.
 */
interface ProductRow {
  product_id: number
  product_title: string
  product_price: string
  cover_picture: string
  master_picture: string
  details_picture: string
}

function productJson(ctx: Ctx, request: FastifyRequest, row: ProductRow): shop.Product {
  return {
    productId: row.product_id,
    productTitle: row.product_title,
    productPrice: toNumber(row.product_price),
    coverPicture: pictureUrl(ctx, request, row.cover_picture),
    masterPicture: pictureList(ctx, request, row.master_picture),
    detailsPicture: pictureUrl(ctx, request, row.details_picture),
  }
}

/**
 * Must name every field of ProductRow: query results are cast to that type, so a column missing
 * here would arrive as undefined without a type error.
 */
const PRODUCT_COLUMNS = 'product_id, product_title, product_price, cover_picture, master_picture, details_picture'

export default function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A column name cannot be a bound parameter, so the flag is put into the SQL text; its type
  // limits it to two fixed names. When several products carry the flag, the newest wins, and the
  // higher id breaks a tie.
  const productWhere = (flag: 'is_new' | 'is_hot') =>
    ctx.db.prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products
        WHERE on_sale = 1 AND ${flag} = 1
        ORDER BY created_at DESC, product_id DESC LIMIT 1`,
    )
  // Both statements are prepared once, at registration, and run again per request, so the products
  // table must exist before these routes are registered.
  const newProduct = productWhere('is_new')
  const hotProduct = productWhere('is_hot')

  // The offer on sale, else the latest one, so the home tab always has a card cell to show.
  serve(app, shop.selectSellFlashCard, async (request) => {
    const row = currentOffer(ctx)
    return ok(row ? offerRecord(ctx, request, row) : null)
  })

  serve(app, shop.selectIsNewProduct, async (request) => {
    const row = newProduct.get() as ProductRow | undefined
    return ok(row ? productJson(ctx, request, row) : null)
  })

  serve(app, shop.selectIsHotSellProduct, async (request) => {
    const row = hotProduct.get() as ProductRow | undefined
    return ok(row ? productJson(ctx, request, row) : null)
  })

  serve(app, shop.selectSellProduct, async (request) => {
    const { limit, offset } = limitOffset(request.body)
    // product_id settles equal sort values, so rows keep a fixed order between pages and are not
    // repeated or skipped while the data is unchanged.
    const rows = ctx.db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1
            ORDER BY sort, product_id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as ProductRow[]
    // Counts with the same on_sale condition as the page query; the two must stay alike. With 23
    // products on sale, limit 10 and offset 20 give 3 rows and a total of 23.
    const total = ctx.db.prepare('SELECT COUNT(*) FROM products WHERE on_sale = 1').pluck().get() as number
    return ok({ data: rows.map((r) => productJson(ctx, request, r)), total })
  })

  serve(app, shop.selectOrderDetailsById, async (request) => {
    // There is no on_sale condition here, so a product taken off sale can still be opened by its
    // id.
    const row = ctx.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE product_id = ?`).get(request.body.productId) as ProductRow | undefined
    // An unknown id is a success answer with null data and a message, not a failure.
    return row ? ok(productJson(ctx, request, row)) : ok(null, '商品不存在')
  })

  serve(app, shop.selectApiBanner, async (request) => {
    const rows = ctx.db.prepare('SELECT banner_id, banner_image, banner_details, product_id FROM banners ORDER BY sort, banner_id').all() as {
      banner_id: number
      banner_image: string
      banner_details: string
      product_id: number
    }[]
    // An empty table gives an empty list, not null.
    return ok(
      rows.map((r) => ({
        bannerId: r.banner_id,
        bannerImage: pictureUrl(ctx, request, r.banner_image),
        bannerDetails: pictureUrl(ctx, request, r.banner_details),
        productId: r.product_id,
      })),
    )
  })

  serve(app, shop.selectEnterIp, async (request) => {
    // enter_id is used to order equal sort values but is not part of the answer.
    const rows = ctx.db.prepare('SELECT enter_img, enter_name FROM enter_ips ORDER BY sort, enter_id').all() as { enter_img: string; enter_name: string }[]
    return ok(rows.map((r) => ({ enterImg: pictureUrl(ctx, request, r.enter_img), enterName: r.enter_name })))
  })
}
