/*
 * Carries shop, card and shipping orders from placement through payment to delivery, all as rows
 * of buy_orders. An order is inserted unpaid with a deadline and answered as an order string; the
 * cashier reads the number and amount back from that string, and settleOrder moves the row on. No
 * timer writes an expiry here: stateAt derives it from the deadline, so code that looks at the raw
 * status must also think of expires_at. Paid card orders end in the user's chest, while shop and
 * shipping orders wait for the ship route and then for the user's confirmation. The sandbox
 * payment routes go through the shared cashier and so serve other registered kinds of orders too.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { pictureUrl } from '../lib/assets'
import { assertReceives } from '../lib/accounts'
import { sessionUser } from '../lib/auth'
import { findPayable, orderString, readOrderString, registerPayable, type OrderClaim } from '../lib/cashier'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { compare, isDecimal, mul, toNumber } from '../lib/money'
import { availableCards } from '../lib/offer'
import { cachedValue, EVERY_PART, keysetPage, PageCursors, rowCount, type Branch, type Counts, type KeyOrder } from '../lib/paging'
import { id } from '../lib/schemas'
import { addToChest, Book, CardFlow, CardMove, MedalMove, takeFromChest, writeCardFlow, writeCardMove, writeMedalMove } from '../lib/chest'
import { chinaTime } from '../lib/time'
import { ownAddress } from './addresses'
import { serve } from '../lib/contract'
import * as orders from '../../../src/contract/orders'
import { MAX_CARD_COUNT, MAX_SHOP_COUNT, PAY_ALIPAY } from '../../../src/contract/rules'

export { orderString, readOrderString }

/** Unpaid orders cancel themselves this long after they were placed. */
export const PAY_WINDOW_MS = 15 * 60 * 1000
export const PENDING_MESSAGE = '您有一笔待支付订单!请先支付或取消后再购买!'

/**
 * These numbers are stored in the rows, so existing ones must keep their meaning. Shop and
 * shipping orders go 1, 2, 3, 4; card orders go from 1 straight to 6; an unpaid order of any type
 * can end at 5.
 */
export const OrderStatus = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  received: 4,
  cancelled: 5,
  inChest: 6,
} as const

/** 3: the user's chest cards shipped home; the item shows no price, the amount is the postage. */
export const OrderType = { product: 1, cards: 2, shipping: 3 } as const

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  order_type: number
  /**
   * Set for shop orders and null for card orders, which name their offer in offer_id instead.
   */
  product_id: number | null
  offer_id: number | null
  /**
   * Title, picture, prices and address are copies made when the order is placed, so a later change
   * to the product, the offer or the address book does not alter the order.
   */
  product_title: string
  master_picture: string
  product_count: number
  /**
   * Money is kept as decimal text, calculated with mul and compare, and turned into a number just
   * for the answers.
   */
  unit_price: string
  product_price: string
  actually_paid: string
  medal_count: number
  present: string
  address_details: string
  status: number
  express_no: string
  express_name: string
  created_at: number
  expires_at: number
}

/** The state an order is in now: an unpaid order past its window is cancelled even before a write says so. */
export function stateAt(row: Pick<OrderRow, 'status' | 'expires_at'>, now: number): number {
  // The deadline itself already counts as past: with expires_at equal to now the order is
  // cancelled. The queries in hasPendingOrder and selectUserOrder draw the same edge (> waiting,
  // <= lapsed); if one of them changed alone, an order could appear in two tabs or in none.
  return row.status === OrderStatus.unpaid && row.expires_at <= now ? OrderStatus.cancelled : row.status
}

/** Keeps "," out of the parts, since the app splits the recorded address at every ",". */
function addressPart(text: string): string {
  // The replacement is the full-width comma, so "Building 3, Room 5" still reads naturally but
  // remains one part, and the record splits into exactly four.
  return text.replace(/,/g, '，')
}

/** The user's own address as an order records it (four parts joined by ","), or undefined. */
export function recordedAddress(ctx: Ctx, userId: number, addressId: number): string | undefined {
  const address = ownAddress(ctx.db, userId, addressId)
  if (!address) return undefined
  return [address.consignee, address.user_tel, address.region, address.details_address].map(addressPart).join(',')
}

/** Whether the user has an order still waiting for payment. */
export function hasPendingOrder(ctx: Ctx, userId: number): boolean {
  // The deadline is part of the condition, so an order that lapsed without being cancelled in its
  // row does not keep the user from buying again.
  return ctx.db.prepare('SELECT 1 FROM buy_orders WHERE user_id = ? AND status = ? AND expires_at > ?').get(userId, OrderStatus.unpaid, ctx.now()) !== undefined
}

/**
 * What the caller has to supply. placeOrder adds the number, status and times, while the two
 * express columns are left out of the insert and get their values when the order ships. pay_ftu is
 * written to the table but is not part of OrderRow.
 */
type NewOrder = Omit<OrderRow, 'id' | 'order_no' | 'status' | 'express_no' | 'express_name' | 'created_at' | 'expires_at'> & { pay_ftu: number }

/** Records an unpaid order; answers its number and the signed order string that pays it. */
export function placeOrder(ctx: Ctx, row: NewOrder): { orderNo: string; orderString: string } {
  // One clock reading serves the order number, created_at, the deadline and the order string, so
  // they agree: an order placed at 12:00:00 lapses at 12:15:00.
  const now = ctx.now()
  // The digits of the placement time followed by six random ones. The upper bound of randomInt is
  // exclusive, so the random part never has seven digits, and a draw of 42 is padded to 000042.
  const orderNo = `QL${chinaTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
  ctx.db
    .prepare(
      `INSERT INTO buy_orders (order_no, user_id, order_type, product_id, offer_id, product_title, master_picture,
                               product_count, unit_price, product_price, actually_paid, medal_count, present,
                               address_details, pay_ftu, status, created_at, expires_at)
       VALUES (@order_no, @user_id, @order_type, @product_id, @offer_id, @product_title, @master_picture,
               @product_count, @unit_price, @product_price, @actually_paid, @medal_count, @present,
               @address_details, @pay_ftu, ${OrderStatus.unpaid}, @created_at, @expires_at)`,
    )
    .run({ ...row, order_no: orderNo, created_at: now, expires_at: now + PAY_WINDOW_MS })
  // The string carries actually_paid, the same column the claim checks compare against later.
  return { orderNo, orderString: orderString(ctx, { orderNo, amount: row.actually_paid, issuedAt: now }) }
}

/**
 * Settles a payment of the order: once, inside one transaction. A second settlement of a paid order
 * changes nothing and answers settled false; a cancelled or expired order is refused.
 */
export function settleOrder(ctx: Ctx, orderId: number): { settled: boolean } {
  const { db } = ctx
  return db.transaction(() => {
    // Read inside the transaction: settling twice must credit once.
    const row = db.prepare('SELECT * FROM buy_orders WHERE id = ?').get(orderId) as OrderRow | undefined
    // Throwing inside the transaction undoes whatever was written before it, so each refusal below
    // leaves the order, stock, chest and medals as they were.
    if (!row) throw new ApiFailure(Codes.failed, '订单信息无效')
    if (row.status === OrderStatus.cancelled) throw new ApiFailure(Codes.failed, '订单已取消')
    // Any state other than unpaid and cancelled means an earlier payment went through. This comes
    // before the deadline check, so repeating the payment of a paid order after its window answers
    // settled false instead of an expiry error.
    if (row.status !== OrderStatus.unpaid) return { settled: false }
    if (row.expires_at <= ctx.now()) throw new ApiFailure(Codes.failed, '订单已超时取消')
    assertReceives(db, row.user_id, '订单已取消')
    const now = ctx.now()
    // Shop and shipping orders become paid and wait to be shipped; the card branch replaces this
    // with inChest.
    let next: number = OrderStatus.paid
    if (row.order_type === OrderType.cards) {
      const offer = db.prepare('SELECT stock FROM flash_card_offers WHERE id = ?').get(row.offer_id) as { stock: number } | undefined
      // Placing an order leaves the stock column alone; it falls here, at payment. The check is
      // therefore repeated against the current row, so that the subtraction cannot take stock
      // below zero.
      if (!offer || offer.stock < row.product_count) throw new ApiFailure(Codes.failed, '库存不足')
      db.prepare('UPDATE flash_card_offers SET stock = stock - ? WHERE id = ?').run(row.product_count, row.offer_id)
      // The returned names go into the card flow entry below, so the cards have to be added before
      // that entry is written.
      const names = addToChest(ctx, row.user_id, row.product_count, row.offer_id)
      // Uses the medal count fixed when the order was placed, so a gift changed on the offer since
      // then does not affect this order.
      db.prepare('UPDATE users SET medal_count = medal_count + ? WHERE user_id = ?').run(row.medal_count, row.user_id)
      writeCardMove(ctx, { userId: row.user_id, book: Book.chest, status: CardMove.bought, count: row.product_count })
      writeCardFlow(ctx, { userId: row.user_id, status: CardFlow.bought, gain: true, names })
      // An order without medals leaves no entry in the medal record.
      if (row.medal_count > 0) {
        writeMedalMove(ctx, { userId: row.user_id, status: MedalMove.withCards, count: String(row.medal_count) })
      }
      next = OrderStatus.inChest
    } else if (row.order_type === OrderType.shipping) {
      // The cards leave the chest when the postage is paid, not when the shipping order is placed,
      // so the chest may have become too small in between. The throw then keeps the order unpaid.
      if (!takeFromChest(ctx, row.user_id, row.product_count)) {
        throw new ApiFailure(Codes.failed, '卡柜中的闪卡不足，无法发货')
      }
      writeCardMove(ctx, { userId: row.user_id, book: Book.chest, status: CardMove.shipped, count: row.product_count })
    }
    db.prepare('UPDATE buy_orders SET status = ?, paid_at = ? WHERE id = ?').run(next, now, row.id)
    return { settled: true }
  })()
}

/** The order behind a genuine order string whose amount still matches; refused otherwise. */
export function claimedOrderOf(ctx: Ctx, text: string): { claim: OrderClaim; row: OrderRow } {
  const claim = readOrderString(ctx, text)
  if (!claim) throw new ApiFailure(Codes.failed, '订单信息无效')
  const row = ctx.db.prepare('SELECT * FROM buy_orders WHERE order_no = ?').get(claim.orderNo) as OrderRow | undefined
  // isDecimal runs before compare, so compare is not handed text that is no number. An unknown
  // order and a wrong amount get the same message as an unreadable string.
  if (!row || !isDecimal(claim.amount) || compare(claim.amount, row.actually_paid) !== 0) {
    throw new ApiFailure(Codes.failed, '订单信息无效')
  }
  return { claim, row }
}

export const ReceiptMessages = {
  received: '该订单已确认收货',
  notShipped: '订单尚未发货，无法确认收货',
  unpaid: '订单尚未支付，无法确认收货',
  cancelled: '订单已取消',
  inChest: '闪卡已存入卡柜，无需确认收货',
} as const

/** Why an order in this state cannot be confirmed as received; undefined for a shipped one. */
function receiptRefusal(state: number): string | undefined {
  switch (state) {
    case OrderStatus.shipped:
      // undefined means the confirmation may go ahead; every other branch answers a message for
      // the user.
      return undefined
    case OrderStatus.received:
      return ReceiptMessages.received
    case OrderStatus.unpaid:
      return ReceiptMessages.unpaid
    case OrderStatus.cancelled:
      return ReceiptMessages.cancelled
    case OrderStatus.inChest:
      return ReceiptMessages.inChest
    // Reached by a paid order that still waits to be shipped.
    default:
      return ReceiptMessages.notShipped
  }
}

// --- routes ---------------------------------------------------------------------------------------

interface SubmitInput {
  addressId: number
  payFtu: number
  buyCount: number
}

/**
 * The id is unique, so it can mark a page boundary without a second column to break ties.
 */
const ORDER_KEY: KeyOrder = { columns: [{ expr: 'id', name: 'id' }], desc: true }

export default function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const cursors = new PageCursors()

  // Finds an order of any user, as the ship route needs; the user's own routes go through
  // ownOrder.
  const orderOf = (orderId: number) => db.prepare('SELECT * FROM buy_orders WHERE id = ?').get(orderId) as OrderRow | undefined
  const ownOrder = (userId: number, orderId: number): OrderRow => {
    // The user is part of the query, so someone else's order gets the same answer as one that does
    // not exist.
    const row = db.prepare('SELECT * FROM buy_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
    if (!row) throw new ApiFailure(Codes.failed, '订单不存在')
    return row
  }
  const hasPending = (userId: number) => hasPendingOrder(ctx, userId)

  /** Common checks of a submission; answers the address snapshot. */
  const checkSubmission = (userId: number, body: SubmitInput): string => {
    if (body.payFtu !== PAY_ALIPAY) throw new ApiFailure(Codes.failed, '暂不支持该支付方式')
    // The order receives this text and not the address id, so editing or deleting the address
    // later leaves the order's destination unchanged.
    const address = recordedAddress(ctx, userId, body.addressId)
    if (address === undefined) throw new ApiFailure(Codes.failed, '收货地址不存在')
    return address
  }

  const insertOrder = (row: NewOrder) => placeOrder(ctx, row).orderString

  serve(app, orders.submitStoreOrder, async (request) => {
    const { userId } = sessionUser(request)
    const body = request.body
    const addressDetails = checkSubmission(userId, body)
    // on_sale is tested in the query, so a product taken off sale and an unknown id share one
    // message.
    const product = db
      .prepare('SELECT product_id, product_title, product_price, cover_picture FROM products WHERE product_id = ? AND on_sale = 1')
      .get(body.productId) as { product_id: number; product_title: string; product_price: string; cover_picture: string } | undefined
    if (!product) throw new ApiFailure(Codes.failed, '商品不存在或已下架')
    if (body.buyCount > MAX_SHOP_COUNT) throw new ApiFailure(Codes.failed, `单次最多购买${MAX_SHOP_COUNT}件`)
    // The pending check and the insert belong in one transaction: split apart, two submissions
    // could both find nothing pending and leave the user with two open orders.
    const text = db.transaction(() => {
      if (hasPending(userId)) throw new ApiFailure(Codes.failed, PENDING_MESSAGE)
      // Multiplied as decimal text, because in plain numbers 0.1 times 3 is already
      // 0.30000000000000004, and the payment must later match this amount exactly.
      const total = mul(product.product_price, String(body.buyCount))
      return insertOrder({
        user_id: userId,
        order_type: OrderType.product,
        product_id: product.product_id,
        offer_id: null,
        product_title: product.product_title,
        master_picture: product.cover_picture,
        product_count: body.buyCount,
        unit_price: product.product_price,
        product_price: total,
        actually_paid: total,
        medal_count: 0,
        present: '',
        address_details: addressDetails,
        pay_ftu: body.payFtu,
      })
    })()
    return ok(text)
  })

  serve(app, orders.submitFlashCardOrder, async (request) => {
    const { userId } = sessionUser(request)
    const body = request.body
    const addressDetails = checkSubmission(userId, body)
    const offer = db.prepare('SELECT * FROM flash_card_offers WHERE id = ?').get(body.id) as
      { id: number; sell_title: string; card_price: string; cover_picture: string; donate_medal: string; stock: number; status: number } | undefined
    if (!offer || offer.status !== 1) throw new ApiFailure(Codes.failed, '该闪卡暂未开售')
    if (body.buyCount > MAX_CARD_COUNT) throw new ApiFailure(Codes.failed, `单次最多购买${MAX_CARD_COUNT}张`)
    // The available cards are counted in the same transaction that inserts the order. Counted
    // outside it, two buyers could both be promised the last card.
    const text = db.transaction(() => {
      if (hasPending(userId)) throw new ApiFailure(Codes.failed, PENDING_MESSAGE)
      // The order holds its cards from now on, so a buyer never pays for cards that are gone.
      if (body.buyCount > availableCards(ctx, offer)) throw new ApiFailure(Codes.failed, '库存不足')
      const total = mul(offer.card_price, String(body.buyCount))
      // The chest counts whole medals; a fractional gift is rounded down.
      const medals = Math.floor(toNumber(mul(offer.donate_medal, String(body.buyCount))))
      // The rounding above applies to the whole order, not to each card: a gift of 0.5 on 3 cards
      // makes 1.5 and so 1 medal, where rounding per card would give 0. When no medal results,
      // present stays empty.
      return insertOrder({
        user_id: userId,
        order_type: OrderType.cards,
        product_id: null,
        offer_id: offer.id,
        product_title: offer.sell_title,
        master_picture: offer.cover_picture,
        product_count: body.buyCount,
        unit_price: offer.card_price,
        product_price: total,
        actually_paid: total,
        medal_count: medals,
        present: medals > 0 ? `星湾熊勋章 ${medals} 个` : '',
        address_details: addressDetails,
        pay_ftu: body.payFtu,
      })
    })()
    return ok(text)
  })

  const listEntry = (request: FastifyRequest, row: OrderRow, now: number) => {
    // The caller passes now in, so all entries of a page are judged at the same moment.
    const status = stateAt(row, now)
    // cancelCoDo is the time left to pay in milliseconds, 300000 with five minutes to go, and 0 in
    // every state but unpaid. Prices leave as numbers here, although the row keeps them as text.
    return {
      id: row.id,
      orderNo: row.order_no,
      status,
      masterPicture: pictureUrl(ctx, request, row.master_picture),
      productTitle: row.product_title,
      productCount: row.product_count,
      productPrice: toNumber(row.product_price),
      actuallyPaid: toNumber(row.actually_paid),
      cancelCoDo: status === OrderStatus.unpaid ? Math.max(0, row.expires_at - now) : 0,
    }
  }

  serve(app, orders.selectUserOrder, async (request) => {
    const { userId } = sessionUser(request)
    const status = request.body.status ?? ''
    // Read once for the queries, the counts and the entries. With a second reading, an order
    // lapsing in between could be listed in the unpaid tab yet shown as cancelled.
    const now = ctx.now()
    // Each tab is one or two ranges of the (user, status, id) index. An unpaid order past its pay window counts as
    // cancelled although its row still says unpaid: the unpaid tab reads the window, the cancelled tab adds those.
    const select = 'SELECT * FROM buy_orders'
    const lapsed = {
      sql: `${select} INDEXED BY buy_orders_user_status WHERE user_id = ? AND status = ${OrderStatus.unpaid} AND expires_at <= ?`,
      params: [userId, now],
    }
    // Serves as the branch of the unpaid tab and, wrapped in a subquery, for the count and the ids
    // below. Its parameters are the user and then now in each use.
    const waiting = `${select} INDEXED BY buy_orders_user_window WHERE user_id = ? AND status = ${OrderStatus.unpaid} AND expires_at > ?`
    // The cancelled tab is the one that needs two branches, rows marked cancelled and rows that
    // merely lapsed; ORDER_KEY puts both into one order by id.
    const branches: Branch[] =
      status === ''
        ? [{ sql: `${select} WHERE user_id = ?`, params: [userId] }]
        : status === String(OrderStatus.unpaid)
          ? [{ sql: waiting, params: [userId, now] }]
          : status === String(OrderStatus.cancelled)
            ? [{ sql: `${select} WHERE user_id = ? AND status = ${OrderStatus.cancelled}`, params: [userId] }, lapsed]
            : [{ sql: `${select} WHERE user_id = ? AND status = ?`, params: [userId, Number(status)] }]
    // The unpaid orders still in their window are few (one open order at a time): counted on the spot.
    const stillUnpaid = () => cachedValue(db, `SELECT COUNT(*) FROM (${waiting})`).get(userId, now) as number
    // Each id is wrapped in an array of its own because a key lists one value per column of
    // ORDER_KEY, which has a single column.
    const waitingIds = () => (cachedValue(db, `SELECT id FROM (${waiting})`).all(userId, now) as number[]).map((id) => [id])
    // The counts go by stored status, where waiting and lapsed orders are both unpaid. The
    // cancelled tab therefore counts both statuses and names the waiting ids to leave out, while
    // the unpaid tab cannot use these counts and passes none.
    const counts: Counts | undefined =
      status === ''
        ? { tab: 'buy_orders', owner: userId, parts: EVERY_PART }
        : status === String(OrderStatus.unpaid)
          ? undefined
          : status === String(OrderStatus.cancelled)
            ? { tab: 'buy_orders', owner: userId, parts: [OrderStatus.cancelled, OrderStatus.unpaid], leftOut: waitingIds() }
            : { tab: 'buy_orders', owner: userId, parts: [Number(status)] }
    const rows = keysetPage<OrderRow & Record<string, unknown>>(db, cursors, `orders|${userId}|${status}`, request.body, branches, ORDER_KEY, {
      counts,
    })
    // Every value of OrderStatus; a new status has to be added here or the total of the full list
    // falls short. For the cancelled tab, 3 orders marked cancelled and 2 marked unpaid, 1 of them
    // still waiting, make 3 + 2 - 1 = 4.
    const all = [1, 2, 3, 4, 5, 6]
    const total =
      status === ''
        ? rowCount(db, 'buy_orders', userId, all)
        : status === String(OrderStatus.unpaid)
          ? stillUnpaid()
          : status === String(OrderStatus.cancelled)
            ? rowCount(db, 'buy_orders', userId, [OrderStatus.cancelled, OrderStatus.unpaid]) - stillUnpaid()
            : rowCount(db, 'buy_orders', userId, [Number(status)])
    return ok({ data: rows.map((r) => listEntry(request, r, now)), total })
  })

  serve(app, orders.selectOrderDetails, async (request) => {
    const { userId } = sessionUser(request)
    const row = ownOrder(userId, request.body.id)
    const now = ctx.now()
    // Built on the list entry, so the status and the remaining time follow the same rules on both
    // screens.
    return ok({
      ...listEntry(request, row, now),
      productId: row.product_id,
      orderType: row.order_type,
      addressDetails: row.address_details,
      expressNo: row.express_no,
      expressName: row.express_name,
      createTime: chinaTime(row.created_at),
      present: row.present,
    })
  })

  serve(app, orders.manualCancelOrder, async (request) => {
    const { userId } = sessionUser(request)
    const row = ownOrder(userId, request.body.id)
    // An unpaid order past its window is cancelled already in all but the row; recording it is still a success,
    // so the app's countdown ending and the server's window agree.
    if (row.status !== OrderStatus.unpaid) {
      throw new ApiFailure(Codes.failed, row.status === OrderStatus.cancelled ? '订单已取消' : '该订单无法取消')
    }
    // The status in the condition keeps an order that is no longer unpaid from being overwritten
    // as cancelled.
    db.prepare('UPDATE buy_orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?').run(
      OrderStatus.cancelled,
      ctx.now(),
      row.id,
      OrderStatus.unpaid,
    )
    return ok(null, '取消成功')
  })

  serve(app, orders.continueToPay, async (request) => {
    const { userId } = sessionUser(request)
    const row = db.prepare('SELECT * FROM buy_orders WHERE order_no = ? AND user_id = ?').get(request.body.orderNo, userId) as OrderRow | undefined
    if (!row) throw new ApiFailure(Codes.failed, '订单不存在')
    // The derived state is used, so a lapsed order is refused as cancelled even while its row says
    // unpaid.
    const state = stateAt(row, ctx.now())
    if (state === OrderStatus.cancelled) throw new ApiFailure(Codes.failed, '订单已取消')
    if (state !== OrderStatus.unpaid) throw new ApiFailure(Codes.failed, '订单已支付')
    // A new string for the same number and amount. expires_at is not moved, so asking again does
    // not extend the time to pay.
    return ok(orderString(ctx, { orderNo: row.order_no, amount: row.actually_paid, issuedAt: ctx.now() }))
  })

  serve(app, orders.userConfirmReceipt, async (request) => {
    const { userId } = sessionUser(request)
    const row = ownOrder(userId, request.body.id)
    // With the derived state, a lapsed order is reported as cancelled and not as waiting for
    // payment.
    const refusal = receiptRefusal(stateAt(row, ctx.now()))
    if (refusal) throw new ApiFailure(Codes.failed, refusal)
    // The compare on status: of two confirmations at once, the second is told it was received already.
    const done = db
      .prepare('UPDATE buy_orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
      .run(OrderStatus.received, ctx.now(), row.id, OrderStatus.shipped).changes
    if (done !== 1) throw new ApiFailure(Codes.failed, ReceiptMessages.received)
    return ok(null, '已收货')
  })

  // --- sandbox controls: the cashier that stands in for Alipay, and the warehouse that ships ------------

  const orderStringBody = {
    type: 'object',
    required: ['orderString'],
    properties: { orderString: { type: 'string', minLength: 1, maxLength: 1000 } },
  } as const

  // Shop, card and shipping orders in the one cashier.
  registerPayable(ctx, {
    find(orderNo) {
      const row = db.prepare('SELECT * FROM buy_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
      // Answers undefined instead of throwing, since the number may belong to another family of
      // orders.
      if (!row) return undefined
      return { orderNo: row.order_no, title: row.product_title, amount: row.actually_paid, state: stateAt(row, ctx.now()) }
    },
    // Trades the order number for the row id and leaves the decision to settleOrder, which reads
    // the row again inside its transaction.
    settle(orderNo) {
      const row = db.prepare('SELECT id FROM buy_orders WHERE order_no = ?').get(orderNo) as { id: number } | undefined
      if (!row) throw new ApiFailure(Codes.failed, '订单信息无效')
      return settleOrder(ctx, row.id)
    },
  })

  /** The order behind a genuine order string of any family, while its amount still matches. */
  const claimedPayable = (text: string) => {
    // Makes the same checks as claimedOrderOf, but looks the number up through findPayable instead
    // of buy_orders, so it also returns the family whose settle has to be called.
    const claim = readOrderString(ctx, text)
    if (!claim) throw new ApiFailure(Codes.failed, '订单信息无效')
    const found = findPayable(ctx, claim.orderNo)
    if (!found || !isDecimal(claim.amount) || compare(claim.amount, found.order.amount) !== 0) {
      throw new ApiFailure(Codes.failed, '订单信息无效')
    }
    return found
  }

  app.post<{ Body: { orderString: string } }>('/sandbox/alipay/order', { schema: { body: orderStringBody } }, async (request) => {
    const { order } = claimedPayable(request.body.orderString)
    return ok({ orderNo: order.orderNo, title: order.title, amount: toNumber(order.amount), status: order.state })
  })

  app.post<{ Body: { orderString: string } }>('/sandbox/alipay/pay', { schema: { body: orderStringBody } }, async (request) => {
    const { family, order } = claimedPayable(request.body.orderString)
    // Settled inside one transaction: settling twice must credit once.
    const result = db.transaction(() => family.settle(order.orderNo))()
    return ok({ orderNo: order.orderNo, ...result }, '支付成功')
  })

  app.post<{ Params: { id: number }; Body: { expressName?: string; expressNo?: string } }>(
    '/sandbox/orders/:id/ship',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id } },
        body: {
          type: 'object',
          properties: {
            expressName: { type: 'string', minLength: 1, maxLength: 50 },
            expressNo: { type: 'string', minLength: 1, maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      const row = orderOf(request.params.id)
      if (!row) throw new ApiFailure(Codes.failed, '订单不存在')
      // The raw status is enough, because a lapse concerns unpaid orders alone. Card orders are
      // excluded since their cards stay in the chest and go out through a separate shipping order.
      if (row.status !== OrderStatus.paid || row.order_type === OrderType.cards) {
        throw new ApiFailure(Codes.failed, '该订单不是待发货订单')
      }
      // Without a number in the request one is made from the order id and four random digits:
      // order 42 with a draw of 7 gives QLSY0000420007.
      const expressNo = request.body.expressNo ?? `QLSY${String(row.id).padStart(6, '0')}${String(randomInt(0, 10_000)).padStart(4, '0')}`
      const expressName = request.body.expressName ?? '青岚速运'
      db.prepare('UPDATE buy_orders SET status = ?, express_no = ?, express_name = ?, shipped_at = ? WHERE id = ?').run(
        OrderStatus.shipped,
        expressNo,
        expressName,
        ctx.now(),
        row.id,
      )
      return ok({ id: row.id, status: OrderStatus.shipped, expressNo, expressName })
    },
  )
}
