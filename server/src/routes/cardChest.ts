/*
 * Serves the card chest and what moves cards or money around it. A shipping request becomes an
 * unpaid order and returns a form carrying a ticket; posting that ticket to the cashier routes
 * finds the order again, shows it and settles it. Managers hold a stock apart from their chest,
 * and transfers take from stock, add to a chest and write both sides' records in one transaction.
 * The record lists share one keyset pager, whose totals come from stored row counters, so the
 * counter keys used here must agree with the rows selected.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { pictureUrl } from '../lib/assets'
import { isLiveAccount, liveAccountOf } from '../lib/accounts'
import { sessionUser } from '../lib/auth'
import { addToChest, Book, CardFlow, CardMove, writeCardFlow, writeCardMove } from '../lib/chest'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { add, mul, toNumber } from '../lib/money'
import { currentOffer } from '../lib/offer'
import { keysetPage, limitOffset, PageCursors, rowCount, rowCountBetween, type KeyOrder, type Page } from '../lib/paging'
import { id, type PageInput } from '../lib/schemas'
import { chinaTime } from '../lib/time'
import { claimedOrderOf, hasPendingOrder, OrderStatus, OrderType, PENDING_MESSAGE, placeOrder, recordedAddress, settleOrder, stateAt } from './orders'
import { serve } from '../lib/contract'
import * as cardChest from '../../../src/contract/cardChest'
import { PAY_FORM } from '../../../src/contract/rules'

// The card chest and shipping home, card transfers by shop managers, the records of cards and medals,
// the managers' open/rest state and stock, and the stand-in page that takes the shipping payment form.

/** Shipping home is paid through a payment form (page pay), not the app's Alipay sheet. */
const SHIPPING_BASE_FEE = '9.9'
/**
 * Money stays in decimal strings through add and mul, which keeps binary fractions out of the fee.
 */
const SHIPPING_FEE_PER_CARD = '0.35'
export const NOT_MANAGER = '您还不是店长'

/**
 * Base fee plus a charge per card: 10 cards cost 9.9 + 0.35 × 10 = 13.4. The caller refuses an
 * empty chest beforehand, so the bare base fee is not charged for zero cards.
 */
export function shippingFee(cards: number): string {
  return add(SHIPPING_BASE_FEE, mul(SHIPPING_FEE_PER_CARD, String(cards)))
}

/**
 * Digits only, so a sign, a decimal point or an exponent such as 1e3 fails, and so does an empty
 * string. Leading zeros pass: 007 reads as 7.
 */
const WHOLE = /^\d+$/

/** A transfer amount: a whole number from 1 to the stock. */
function transferAmount(text: string, stock: number): number {
  const trimmed = text.trim()
  // Text that is not all digits becomes NaN, which the safe-integer test below rejects together
  // with digit strings too long to be held exactly.
  const n = WHOLE.test(trimmed) ? Number(trimmed) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiFailure(Codes.failed, '请输入正确的闪卡数量')
  // Comes after the format check, so a malformed amount is reported as such and not as a lack of
  // stock. With a stock of 5, 5 passes and 6 is refused.
  if (n > stock) throw new ApiFailure(Codes.failed, '库存不足')
  return n
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, for example < with &#60;. One pass handles the ampersand too, so the references it
 * writes are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Tells a browser from an API client by its Accept header; a request without the header gets JSON.
 */
const wantsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html')

/**
 * Newest first, with record_id settling rows of equal created_at so that a page boundary cannot
 * fall ambiguously between them. Lists using this order must select both columns.
 */
const RECORD_ORDER: KeyOrder = {
  columns: [
    { expr: 'created_at', name: 'created_at' },
    { expr: 'record_id', name: 'record_id' },
  ],
  desc: true,
}

export default function cardChestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // One instance for the whole plugin, shared by the record lists below; the key passed with each
  // call keeps their cursors apart.
  const cursors = new PageCursors()
  // The configured public address wins; an empty setting falls back to the protocol and host the
  // request came in on.
  const baseUrl = (request: FastifyRequest) => ctx.config.publicApiUrl || `${request.protocol}://${request.host}`
  const pageOf = <T>(rows: T[], total: number): Page<T> => ({ data: rows, total })
  // Reads the running total kept on the user row rather than summing chest_cards. A missing user
  // counts as 0.
  const chestTotal = (userId: number) => (db.prepare('SELECT ape_count FROM users WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0

  // --- the chest ----------------------------------------------------------------------------------

  serve(app, cardChest.selectCabinetCount, async (request) => ok(chestTotal(sessionUser(request).userId)))

  // Shipping home sends the whole chest.
  serve(app, cardChest.selectUserCardCount, async (request) => ok(chestTotal(sessionUser(request).userId)))

  // Lists the designs a user holds, a row per design with its count. The LEFT JOIN keeps cards
  // whose design row is gone: they show an empty name, and SQLite sorts their null sort value
  // first.
  serve(app, cardChest.selectCardCabinet, async (request) => {
    const { userId } = sessionUser(request)
    const { limit, offset } = limitOffset(request.query)
    const rows = db
      .prepare(
        `SELECT c.design_id, c.own_count, d.flash_card_name, d.flash_card_image
             FROM chest_cards c LEFT JOIN flash_card_designs d ON d.design_id = c.design_id
            WHERE c.user_id = ? AND c.own_count > 0 ORDER BY d.sort, c.design_id LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as {
      design_id: number
      own_count: number
      flash_card_name: string | null
      flash_card_image: string | null
    }[]
    // Counts designs, not cards, with the same filter as the page query. Holding 3 of one design
    // and 2 of another gives a total of 2 here.
    const total = db.prepare('SELECT COUNT(*) FROM chest_cards WHERE user_id = ? AND own_count > 0').pluck().get(userId) as number
    return ok(
      pageOf(
        rows.map((r) => ({
          designId: r.design_id,
          flashCardName: r.flash_card_name ?? '',
          flashCardImage: pictureUrl(ctx, request, r.flash_card_image ?? ''),
          ownCount: r.own_count,
        })),
        total,
      ),
    )
  })

  // --- shipping home --------------------------------------------------------------------------------

  serve(app, cardChest.sendGoodsToHome, async (request) => {
    const { userId } = sessionUser(request)
    const { payFtu } = request.body
    const addressText = (request.body.addressId ?? '').trim()
    if (payFtu !== PAY_FORM) throw new ApiFailure(Codes.failed, '暂不支持该支付方式')
    if (addressText === '') throw new ApiFailure(Codes.failed, '请选择收货地址')
    const addressId = WHOLE.test(addressText) ? Number(addressText) : NaN
    // Text that is not a whole number skips the lookup and ends in the same refusal as an address
    // that cannot be found.
    const address = Number.isSafeInteger(addressId) ? recordedAddress(ctx, userId, addressId) : undefined
    if (address === undefined) throw new ApiFailure(Codes.failed, '收货地址不存在')
    // Card count, pending-order check and order creation share one transaction, so the fee is
    // worked out from the same count the order stores. A refusal thrown inside rolls everything
    // back.
    const ticket = db.transaction(() => {
      const cards = chestTotal(userId)
      if (cards < 1) throw new ApiFailure(Codes.failed, '卡柜中暂无闪卡')
      if (hasPendingOrder(ctx, userId)) throw new ApiFailure(Codes.failed, PENDING_MESSAGE)
      // The offer only dresses the order with a title, picture and id; without a current offer the
      // fallbacks below let shipping go ahead.
      const offer = currentOffer(ctx)
      const fee = shippingFee(cards)
      // The fee is the whole price of the order: unit_price is 0 because the cards already belong
      // to the user, while product_price and actually_paid both hold the fee. product_count
      // records how many cards it covers.
      return placeOrder(ctx, {
        user_id: userId,
        order_type: OrderType.shipping,
        product_id: null,
        offer_id: offer?.id ?? null,
        product_title: `${offer?.sell_title ?? '星湾熊闪卡'} · 发货到家`,
        master_picture: offer?.cover_picture ?? '',
        product_count: cards,
        unit_price: '0',
        product_price: fee,
        actually_paid: fee,
        medal_count: 0,
        present: '',
        address_details: address,
        pay_ftu: payFtu,
      }).orderString
    })()
    // Built after the transaction has returned, so the client receives a form for an order that is
    // already committed.
    return ok(paymentForm(`${baseUrl(request)}/sandbox/cashier/page`, ticket))
  })

  // --- the stand-in payment page that the form opens -------------------------------------------------

  const ticketBody = {
    type: 'object',
    required: ['ticket'],
    properties: { ticket: { type: 'string', minLength: 1, maxLength: 1000 } },
  } as const
  type TicketRequest = FastifyRequest<{ Body: { ticket: string } }>

  /** The order behind a ticket; an HTML page says why when a browser asked. */
  const ticketOrder = (request: TicketRequest) => claimedOrderOf(ctx, request.body.ticket).row
  // Framed only by the app; no script, and nothing but its own forms.
  const page = (reply: FastifyReply, title: string, body: string) => {
    // With no app origins configured the page may not be framed at all.
    const ancestors = ctx.config.appOrigins.length > 0 ? ctx.config.appOrigins.join(' ') : "'none'"
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors ${ancestors}`)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(cashierPage(title, body))
  }
  // Turns a refusal into a readable page for browsers. Other errors, and refusals to API clients,
  // are rethrown for the server's usual error handling.
  const failurePage = (request: FastifyRequest, reply: FastifyReply, error: unknown) => {
    if (!(error instanceof ApiFailure) || !wantsHtml(request)) throw error
    return page(reply, '无法支付', `<p class="note">${escapeHtml(error.message)}</p>`)
  }

  /** A route of the cashier page: the ticket's order to answer for, and a refusal as a page when a browser asked. */
  const cashierRoute = (path: string, answer: (request: TicketRequest, reply: FastifyReply, row: ReturnType<typeof ticketOrder>) => unknown) =>
    app.post<{ Body: { ticket: string } }>(path, { schema: { body: ticketBody } }, async (request, reply) => {
      try {
        // The ticket is resolved inside the try, so a bad ticket also ends in failurePage. The
        // await matters: a returned promise that rejected later would slip past the catch.
        return await answer(request, reply, ticketOrder(request))
      } catch (error) {
        return failurePage(request, reply, error)
      }
    })

  cashierRoute('/sandbox/cashier/page', (request, reply, row) => {
    // The state is worked out for the present moment from the row, not read straight from a
    // column, and decides below whether the pay and cancel forms appear.
    const state = stateAt(row, ctx.now())
    const info = { orderNo: row.order_no, title: row.product_title, amount: toNumber(row.actually_paid), status: state }
    if (!wantsHtml(request)) return ok(info)
    // The ticket goes into the forms as a hidden field, since the pay and cancel routes find the
    // order from it alone and no session is read.
    const ticket = escapeHtml(request.body.ticket)
    const actions =
      state === OrderStatus.unpaid
        ? `<form method="post" action="/sandbox/cashier/pay"><input type="hidden" name="ticket" value="${ticket}"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/sandbox/cashier/cancel"><input type="hidden" name="ticket" value="${ticket}"><button class="cancel" type="submit">取消支付</button></form>`
        : `<p class="note">${state === OrderStatus.cancelled ? '订单已取消' : '订单已支付'}</p>`
    return page(
      reply,
      '青岚港收银台',
      `<p class="amount">￥${escapeHtml(String(info.amount))}</p>
<p class="line">${escapeHtml(info.title)}</p><p class="line small">订单号：${escapeHtml(info.orderNo)}</p>${actions}`,
    )
  })

  cashierRoute('/sandbox/cashier/pay', (request, reply, row) => {
    // Settles by the order id behind the ticket. When result.settled is false the page says the
    // order was already paid instead of announcing a new payment; API clients see the flag in the
    // spread result.
    const result = settleOrder(ctx, row.id)
    if (!wantsHtml(request)) return ok({ orderNo: row.order_no, ...result }, '支付成功')
    return page(reply, result.settled ? '支付成功' : '订单已支付', '<p class="note">请返回青岚港App查看订单</p>')
  })

  // Cancelling the payment leaves the order unpaid, to pay or cancel later from the order list.
  cashierRoute('/sandbox/cashier/cancel', (request, reply, row) => {
    if (!wantsHtml(request)) return ok({ orderNo: row.order_no }, '已取消支付')
    return page(reply, '已取消支付', '<p class="note">订单仍可在“我的订单”中继续支付或取消</p>')
  })

  // --- shop managers --------------------------------------------------------------------------------

  interface ManagerRow {
    user_id: number
    /**
     * 1 while open, 0 while resting.
     */
    is_operation: number
    /**
     * Cards the manager can hand out, counted apart from the cards in their own chest.
     */
    stock: number
  }

  /** The signed-in user's manager state; refused for anyone who is not a shop manager. */
  const manager = (userId: number): ManagerRow => {
    // A row in bazaar_sellers is what makes a user a manager. The state row may not exist yet, so
    // the LEFT JOIN and COALESCE report such a manager as resting with no stock.
    const row = db
      .prepare(
        `SELECT b.user_id, COALESCE(m.is_operation, 0) AS is_operation, COALESCE(m.stock, 0) AS stock
           FROM bazaar_sellers b LEFT JOIN bazaar_manager_state m ON m.user_id = b.user_id WHERE b.user_id = ?`,
      )
      .get(userId) as ManagerRow | undefined
    if (!row) throw new ApiFailure(Codes.failed, NOT_MANAGER)
    return row
  }
  // Adds the state row if it is missing and leaves an existing one untouched, so an UPDATE that
  // follows has a row to change.
  const ensureState = db.prepare('INSERT OR IGNORE INTO bazaar_manager_state (user_id) VALUES (?)')

  serve(app, cardChest.selectManagerOpenStatus, async (request) => {
    const m = manager(sessionUser(request).userId)
    return ok({ isOperation: m.is_operation })
  })

  // Flips between open and resting. Opening needs cards in stock: buyers are sent to open managers.
  serve(app, cardChest.updateManagerOpenStatus, async (request) => {
    const { userId } = sessionUser(request)
    const next = db.transaction(() => {
      const m = manager(userId)
      // The new state comes from the value read in this transaction, so the client sends no target
      // and two calls in a row cancel out. Going to rest has no stock condition.
      const open = m.is_operation === 1 ? 0 : 1
      if (open === 1 && m.stock < 1) throw new ApiFailure(Codes.failed, '库存不足，暂不能营业')
      ensureState.run(userId)
      db.prepare('UPDATE bazaar_manager_state SET is_operation = ? WHERE user_id = ?').run(open, userId)
      return open
    })()
    return ok({ isOperation: next }, '操作成功')
  })

  // Answers with the bare stock number; a user who is not a manager gets the refusal from
  // manager().
  serve(app, cardChest.selectManagerCentre, async (request) => ok(manager(sessionUser(request).userId).stock))

  /** Takes cards out of the manager's stock; the compare-and-set refuses a stock drained meanwhile. */
  const takeStock = (userId: number, amount: number) => {
    // The stock condition sits in the UPDATE itself, so the number cannot go below zero. From a
    // stock of 5, taking 3 leaves 2; taking 3 again matches no row, and the error rolls back the
    // caller's transaction.
    const done = db.prepare('UPDATE bazaar_manager_state SET stock = stock - ? WHERE user_id = ? AND stock >= ?').run(amount, userId, amount).changes
    if (done !== 1) throw new ApiFailure(Codes.failed, '库存不足')
  }

  // A manager hands cards from stock to another user. The checks run from manager to recipient to
  // amount, before anything is written, and all writes share one transaction, so cards cannot
  // leave the stock without reaching the chest.
  serve(app, cardChest.userDonationFlashCard, async (request) => {
    const { userId } = sessionUser(request)
    const typed = request.body.acceptorId.trim()
    db.transaction(() => {
      const m = manager(userId)
      // A removed account receives nothing, as with gifts of diamonds.
      const acceptor = liveAccountOf(db, typed)
      if (acceptor === undefined) throw new ApiFailure(Codes.failed, '接收用户不存在')
      if (acceptor === userId) throw new ApiFailure(Codes.failed, '不能发货给自己，请使用转至卡柜')
      const amount = transferAmount(request.body.amount, m.stock)
      takeStock(userId, amount)
      // addToChest reports the names of the cards it added, and both flow records below use that
      // same list, so giver and receiver see the same cards.
      const names = addToChest(ctx, acceptor, amount)
      // Two entries per gift, each naming the other party: one leaving the giver's stock book, one
      // entering the receiver's chest book.
      writeCardMove(ctx, { userId, book: Book.stock, status: CardMove.given, toUserId: acceptor, count: amount })
      writeCardMove(ctx, { userId: acceptor, book: Book.chest, status: CardMove.received, toUserId: userId, count: amount })
      writeCardFlow(ctx, { userId, status: CardFlow.given, gain: false, toUserId: acceptor, names })
      writeCardFlow(ctx, { userId: acceptor, status: CardFlow.received, gain: true, toUserId: userId, names })
    })()
    return ok(null, '发放成功')
  })

  // Into the manager's own chest: the cards start mining and leave the stock for good. No card changes
  // hands, so the per-card record stays as it is.
  serve(app, cardChest.bazaarRollOutCard, async (request) => {
    const { userId } = sessionUser(request)
    db.transaction(() => {
      const m = manager(userId)
      // Same bounds as a gift: from 1 up to the stock read in this transaction.
      const amount = transferAmount(request.body.amount, m.stock)
      takeStock(userId, amount)
      addToChest(ctx, userId, amount)
      // Both entries name the manager as the other party. The stock entry has the same book and
      // status as a gift, so moves to one's own chest also appear in the list of grants below.
      writeCardMove(ctx, { userId, book: Book.stock, status: CardMove.given, toUserId: userId, count: amount })
      writeCardMove(ctx, { userId, book: Book.chest, status: CardMove.received, toUserId: userId, count: amount })
    })()
    return ok(null, '发放成功')
  })

  serve(app, cardChest.selectGrandRecord, async (request) => {
    const { userId } = sessionUser(request)
    // Pages through what left this user's stock as given, joining the recipient for name and
    // picture; a recipient without a user row still shows, with blanks. Book and status are
    // constants set into the SQL, while the user id is bound. The manager check is not applied:
    // someone with no such records gets an empty list.
    const rows = keysetPage<{
      to_user_id: number
      deal_count: number
      created_at: number
      record_id: number
      avatar: string | null
      username: string | null
    }>(
      db,
      cursors,
      `grants|${userId}`,
      request.body,
      [
        {
          sql: `SELECT r.record_id, r.to_user_id, r.deal_count, r.created_at, u.avatar, u.username FROM flash_card_records r
                  LEFT JOIN users u ON u.user_id = r.to_user_id
                 WHERE r.user_id = ? AND r.book = ${Book.stock} AND r.status = ${CardMove.given}`,
          params: [userId],
        },
      ],
      {
        columns: [
          { expr: 'r.created_at', name: 'created_at' },
          { expr: 'r.record_id', name: 'record_id' },
        ],
        desc: true,
      },
      { counts: { tab: 'flash_card_records', owner: userId, parts: [Book.stock * 100 + CardMove.given] } },
    )
    // Counter parts are numbered book × 100 + status, so this total covers one status of one book.
    // If a book were 2 and a status 3, the part would be 203. It must select the same records as
    // the WHERE above.
    const total = rowCount(db, 'flash_card_records', userId, [Book.stock * 100 + CardMove.given])
    return ok(
      pageOf(
        rows.map((r) => ({
          toAvatar: pictureUrl(ctx, request, r.avatar ?? ''),
          toUsername: r.username ?? '',
          toUserId: r.to_user_id,
          createTime: chinaTime(r.created_at),
          dealCount: r.deal_count,
        })),
        total,
      ),
    )
  })

  // --- records --------------------------------------------------------------------------------------

  /**
   * A page of one of the record books, newest first, through its (user, ..., created_at, record_id) index; the
   * count of the selection is the sum of its row counters.
   */
  const recordPage = <Row extends Record<string, unknown>>(
    table: string,
    columns: string,
    where: string,
    params: (string | number)[],
    page: PageInput,
    counted: { owner: number; parts: [number, number] },
  ) => {
    // The cursor key joins table, condition and values, so a cursor from one user's list or book
    // does not fit another. Table, columns and condition go into the SQL as text and must stay
    // fixed strings from this code; request values belong in params. The columns must include
    // created_at, which RECORD_ORDER sorts by.
    const rows = keysetPage<Row>(
      db,
      cursors,
      `${table}|${where}|${params.join(',')}`,
      page,
      [{ sql: `SELECT record_id, ${columns} FROM ${table} WHERE ${where}`, params }],
      RECORD_ORDER,
      { counts: { tab: table, owner: counted.owner, parts: { from: counted.parts[0], to: counted.parts[1] } } },
    )
    // The bounds are inclusive: equal ends pick a single counter. They have to cover the same rows
    // as the condition, or the total will disagree with the pages.
    return { rows, total: rowCountBetween(db, table, counted.owner, ...counted.parts) }
  }

  // One book of a user's card moves, in any status. The range from book × 100 to book × 100 + 99
  // takes in that book's counters, which holds as long as status values stay below 100.
  const cardMoves = (userId: number, book: number, page: PageInput) => {
    const { rows, total } = recordPage<{ status: number; to_user_id: number | null; deal_count: number; created_at: number }>(
      'flash_card_records',
      'status, to_user_id, deal_count, created_at',
      'user_id = ? AND book = ?',
      [userId, book],
      page,
      { owner: userId, parts: [book * 100, book * 100 + 99] },
    )
    return pageOf(
      rows.map((r) => ({ status: r.status, toUserId: r.to_user_id, dealCount: r.deal_count, createTime: chinaTime(r.created_at) })),
      total,
    )
  }

  serve(app, cardChest.selectUserCardRecord, async (request) => ok(cardMoves(sessionUser(request).userId, Book.chest, request.query)))

  // A user who is no manager has an empty stock book.
  serve(app, cardChest.selectBazaarCardRecord, async (request) => ok(cardMoves(sessionUser(request).userId, Book.stock, request.query)))

  serve(app, cardChest.selectApeCardFlowRecord, async (request) => {
    const { userId } = sessionUser(request)
    // The per-card record is counted by deal type alone, so both ends of the range are the
    // requested type.
    const { rows, total } = recordPage<{ status: number; to_user_id: number | null; ape_card_name: string; created_at: number }>(
      'ape_card_records',
      'status, to_user_id, ape_card_name, created_at',
      'user_id = ? AND deal_type = ?',
      [userId, request.body.dealType],
      request.body,
      { owner: userId, parts: [request.body.dealType, request.body.dealType] },
    )
    return ok(
      pageOf(
        rows.map((r) => ({ status: r.status, toUserId: r.to_user_id, apeCardName: r.ape_card_name, createTime: chinaTime(r.created_at) })),
        total,
      ),
    )
  })

  serve(app, cardChest.selectUserMedalRecord, async (request) => {
    const { userId } = sessionUser(request)
    // Medal records have no subdivision here, and their total comes from the single counter 0.
    // Amounts are stored as decimal text and become numbers when the answer is built.
    const { rows, total } = recordPage<{ status: number; deal_count: string; created_at: number }>(
      'medal_records',
      'status, deal_count, created_at',
      'user_id = ?',
      [userId],
      request.query,
      { owner: userId, parts: [0, 0] },
    )
    return ok(
      pageOf(
        rows.map((r) => ({ status: r.status, dealCount: toNumber(r.deal_count), createTime: chinaTime(r.created_at) })),
        total,
      ),
    )
  })

  // --- sandbox control: make a user a manager, restock, open or rest --------------------------------

  app.post<{ Params: { id: number }; Body: { stock?: number; isOperation?: number } }>(
    '/sandbox/managers/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id } },
        body: {
          type: 'object',
          properties: {
            stock: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            isOperation: { type: 'integer', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const userId = request.params.id
      if (!isLiveAccount(db, userId)) throw new ApiFailure(Codes.failed, '用户不存在')
      const result = db.transaction(() => {
        // Places a new manager after the existing ones, starting at 1 in an empty table. For a
        // user who is already a manager the insert is ignored and the earlier position stays.
        const sort = db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM bazaar_sellers').pluck().get() as number
        db.prepare('INSERT OR IGNORE INTO bazaar_sellers (user_id, sort) VALUES (?, ?)').run(userId, sort)
        ensureState.run(userId)
        // Read after both inserts, so the manager check passes for a user promoted a moment ago,
        // and before the UPDATE, so the old stock is at hand for the comparison below.
        const before = manager(userId)
        // Fields left out of the body keep their present values. The ?? matters because 0 is a
        // real setting for both.
        const stock = request.body.stock ?? before.stock
        const open = request.body.isOperation ?? before.is_operation
        db.prepare('UPDATE bazaar_manager_state SET stock = ?, is_operation = ? WHERE user_id = ?').run(stock, open, userId)
        // A raise arrives as a delivery from the platform; a cut is a correction and leaves no record.
        if (stock > before.stock) {
          // Records the difference, not the new level: going from 20 to 50 writes a move of 30,
          // while setting 20 again writes nothing.
          writeCardMove(ctx, { userId, book: Book.stock, status: CardMove.restocked, count: stock - before.stock })
        }
        return { userId, stock, isOperation: open }
      })()
      return ok(result)
    },
  )
}

/** The backend's answer to a shipping request: a payment form to submit, as a page-pay gateway gives it. */
function paymentForm(action: string, ticket: string): string {
  // The trailing script submits the form as soon as the client renders it, which is why the button
  // is hidden. It picks the first form in the document, so this markup is meant to be loaded as a
  // page of its own.
  return (
    `<form name="punchout_form" method="post" action="${escapeHtml(action)}">\n` +
    `<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">\n` +
    `<input type="submit" value="立即支付" style="display:none">\n` +
    `</form>\n<script>document.forms[0].submit();</script>`
  )
}

/**
 * Wraps a cashier answer in the full document. The title is escaped here, but the body goes in as
 * markup, so callers must escape any order or error text they put in it.
 */
function cashierPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333;text-align:center}
h1{font-size:18px;padding:16px;margin:0;background:#1677ff;color:#fff}.sandbox{font-size:12px;color:#666;margin:8px}
.amount{font-size:36px;font-weight:bold;margin:28px 0 8px}.line{margin:6px 16px;word-break:break-all}.small{font-size:13px;color:#666}
.note{margin:32px 16px;font-size:16px}form{margin:16px}button{width:80%;padding:12px;border-radius:24px;font-size:16px;border:0}
.pay{background:#1677ff;color:#fff}.cancel{background:#fff;color:#333;border:1px solid #ccc}</style></head>
<body><h1>${escapeHtml(title)}</h1><p class="sandbox">沙盒收银台：不会产生真实扣款</p>${body}</body></html>`
}
