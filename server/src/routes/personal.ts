/*
 * Registers the signed-in user's account endpoints on the Fastify app, reading and writing SQLite
 * through the shared ctx. Each handler first resolves the session. For a paid service,
 * serviceOrder creates or reuses an unpaid order and returns a payment string; the cashier later
 * reaches the same row through the find and settle callbacks given to registerPayable, and
 * settling marks it paid and extends membership. A paid real-name fee is found again by its order
 * row, which is how the next real-name request gets past payment.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import type { DB } from '../db'
import { htmlWithPictures } from '../lib/assets'
import { sessionUser } from '../lib/auth'
import { assertReceives } from '../lib/accounts'
import { orderString, registerPayable } from '../lib/cashier'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { EVERY_PART, keysetPage, limitOffset, PageCursors, rowCount, type KeyOrder } from '../lib/paging'
import { openRealNameCheck } from '../lib/realName'
import { chinaTime, DAY_MS } from '../lib/time'
import { friendCount } from '../lib/mining'
import { serve } from '../lib/contract'
import * as personal from '../../../src/contract/personal'
import { QQ_NUMBER, WX_NUMBER } from '../../../src/contract/rules'

// The personal centre: what the my tab asks (shop-manager authority, friend count, unread notices), the paid
// services it sells (membership, the real-name fee), notices, the help centre and the user's contact numbers.

/** Unpaid service orders lapse like shop orders. */
export const SERVICE_PAY_WINDOW_MS = 15 * 60 * 1000
/**
 * The is_authentication value that opens membership purchase and closes the real-name flow; any
 * other value, or no user row, counts as unverified.
 */
const VERIFIED = 3

type ServiceKind = 'vip' | 'realname_fee'

/**
 * The code here writes only unpaid and paid to the table. Cancelled is worked out on reading by
 * stateAt, so a lapsed order can still be stored as 1.
 */
const ServiceStatus = { unpaid: 1, paid: 2, cancelled: 5 } as const

/**
 * Title, amount and vip_days are copied from service_prices when the order is made, so a later
 * price change does not alter an order already open.
 */
interface ServiceOrderRow {
  id: number
  order_no: string
  user_id: number
  kind: ServiceKind
  title: string
  amount: string
  vip_days: number
  status: number
  created_at: number
  expires_at: number
  paid_at: number | null
}

/**
 * The expiry instant itself counts as lapsed: an order made at 0 expires at 900000 and reads as
 * cancelled from exactly 900000. The search for an open order uses the matching strict test,
 * expires_at > now, so no order is both reusable and cancelled.
 */
const stateAt = (row: ServiceOrderRow, now: number) => (row.status === ServiceStatus.unpaid && row.expires_at <= now ? ServiceStatus.cancelled : row.status)

/** The moment a stored vipSkin ("YYYY-MM-DD HH:mm:ss", China time) ends, or undefined for none. */
export function vipEnd(text: string): number | undefined {
  // The pattern checks shape only; a month of 13 passes it and is caught by the NaN test below.
  // The explicit +08:00 keeps the result independent of the server's zone: "2024-01-01 00:00:00"
  // becomes 2023-12-31T16:00:00Z.
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`)
  return Number.isNaN(ms) ? undefined : ms
}

/** True once the user's real-name fee has been paid. */
function realNameFeePaid(db: DB, userId: number): boolean {
  return db.prepare("SELECT 1 FROM service_orders WHERE user_id = ? AND kind = 'realname_fee' AND status = ?").get(userId, ServiceStatus.paid) !== undefined
}

/**
 * The id breaks ties between notices created in the same millisecond; without it a page boundary
 * falling among them could skip or repeat rows.
 */
const NOTICE_ORDER: KeyOrder = {
  columns: [
    { expr: 'created_at', name: 'created_at' },
    { expr: 'id', name: 'id' },
  ],
  desc: true,
}

export default function personalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Created once per registration and shared by all notice requests, so the key passed with it
  // carries the user id to keep users apart.
  const cursors = new PageCursors()

  const userRow = (userId: number) =>
    db.prepare('SELECT user_id, vip_skin, is_authentication FROM users WHERE user_id = ?').get(userId) as
      { user_id: number; vip_skin: string; is_authentication: number } | undefined

  // --- the my tab's header ---------------------------------------------------------------------------------

  serve(app, personal.selectBazaarSellAuth, async (request) => {
    const { userId } = sessionUser(request)
    // Having a row in bazaar_sellers is the whole test; nothing in the row is read.
    const manager = db.prepare('SELECT 1 FROM bazaar_sellers WHERE user_id = ?').get(userId) !== undefined
    return ok({ isOperation: manager ? 1 : 0 })
  })

  // Friends are the users the user invited and the users those invited in turn: the one count the game tab
  // and the mining teams show too.
  serve(app, personal.selectInviteAmount, async (request) => {
    const { userId } = sessionUser(request)
    return ok(friendCount(db, userId))
  })

  // --- notices -----------------------------------------------------------------------------------------------

  serve(app, personal.selectUserAllNotice, async (request) => {
    const { userId } = sessionUser(request)
    const rows = keysetPage<{
      id: number
      notice_title: string
      notice_details: string
      is_read: number
      created_at: number
    }>(
      db,
      cursors,
      `notices|${userId}`,
      request.query,
      [{ sql: 'SELECT id, notice_title, notice_details, is_read, created_at FROM user_notices WHERE user_id = ?', params: [userId] }],
      NOTICE_ORDER,
      { counts: { tab: 'user_notices', owner: userId, parts: EVERY_PART } },
    )
    // Counts unread (1) and read (2) notices together, so the total does not shrink as notices are
    // read.
    const total = rowCount(db, 'user_notices', userId, [1, 2])
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        noticeTitle: r.notice_title,
        noticeDetails: htmlWithPictures(ctx, request, r.notice_details),
        createTime: chinaTime(r.created_at),
        isRead: r.is_read,
      })),
      total,
    })
  })

  serve(app, personal.updateNoticeReadStatus, async (request) => {
    const { userId } = sessionUser(request)
    // Another user's notice is answered like one that does not exist.
    const row = db.prepare('SELECT is_read FROM user_notices WHERE id = ? AND user_id = ?').get(request.body.id, userId) as { is_read: number } | undefined
    if (!row) throw new ApiFailure(Codes.failed, '消息不存在')
    // The is_read = 1 condition keeps the first read_at when a notice is opened again, and the
    // repeat still succeeds. This update matches by id alone, so it relies on the ownership check
    // above.
    db.prepare('UPDATE user_notices SET is_read = 2, read_at = ? WHERE id = ? AND is_read = 1').run(ctx.now(), request.body.id)
    return ok(null)
  })

  serve(app, personal.selectNotViewedCount, async (request) => {
    const { userId } = sessionUser(request)
    return ok(rowCount(db, 'user_notices', userId, [1]))
  })

  // --- help centre -------------------------------------------------------------------------------------------

  serve(app, personal.selectQuestionByCate, async (request) => {
    // Called only for its session check; the questions are the same for every user.
    sessionUser(request)
    const categoryId = request.query.categoryId ?? 1
    const rows = db
      .prepare(
        `SELECT question_title, answer FROM questions WHERE category_id = @categoryId
            ORDER BY sort, id LIMIT @limit OFFSET @offset`,
      )
      .all({ categoryId, ...limitOffset(request.query) }) as { question_title: string; answer: string }[]
    const total = db.prepare('SELECT COUNT(*) FROM questions WHERE category_id = ?').pluck().get(categoryId) as number
    return ok({ data: rows.map((r) => ({ questionTitle: r.question_title, answer: r.answer })), total })
  })

  // --- contact numbers ---------------------------------------------------------------------------------------

  serve(app, personal.userSetSocialInfo, async (request) => {
    const { userId } = sessionUser(request)
    const wx = request.body.wxNumber.trim()
    const qq = request.body.qqNumber.trim()
    // Both numbers are required together, since one statement overwrites both columns.
    if (wx === '' || qq === '') throw new ApiFailure(Codes.failed, '请填写微信号和QQ号')
    if (!WX_NUMBER.test(wx)) throw new ApiFailure(Codes.failed, '请输入正确的微信号')
    if (!QQ_NUMBER.test(qq)) throw new ApiFailure(Codes.failed, '请输入正确的QQ号')
    db.prepare('UPDATE users SET wx_number = ?, qq_number = ? WHERE user_id = ?').run(wx, qq, userId)
    return ok(null, '修改成功')
  })

  // --- paid services: membership and the real-name fee --------------------------------------------------------

  const price = (kind: ServiceKind) =>
    db.prepare('SELECT title, amount, vip_days FROM service_prices WHERE kind = ?').get(kind) as { title: string; amount: string; vip_days: number } | undefined

  const newOrderNo = (kind: ServiceKind) => {
    // Keeps the digits only: "2024-05-01 12:30:45" becomes 20240501123045.
    const stamp = chinaTime(ctx.now()).replace(/\D/g, '')
    // randomInt excludes its upper bound, so the suffix runs from 000000 to 999999; padding turns
    // 42 into 000042 and keeps order numbers of equal length.
    return `${kind === 'vip' ? 'QV' : 'QR'}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
  }

  /** The user's open order of the kind, or a new one: a second tap pays the same order, never two. */
  const serviceOrder = (userId: number, kind: ServiceKind): string =>
    db.transaction(() => {
      // One reading of the clock serves the expiry test, the creation time and the deadline, and
      // the transaction keeps the lookup and the insert together.
      const now = ctx.now()
      const open = db
        .prepare('SELECT * FROM service_orders WHERE user_id = ? AND kind = ? AND status = ? AND expires_at > ? ORDER BY id DESC LIMIT 1')
        .get(userId, kind, ServiceStatus.unpaid, now) as ServiceOrderRow | undefined
      // Charges the amount stored on the order, not today's price. The deadline is not extended by
      // asking again.
      if (open) return orderString(ctx, { orderNo: open.order_no, amount: open.amount, issuedAt: now })
      const offer = price(kind)
      if (!offer) throw new ApiFailure(Codes.failed, '该服务暂未开放')
      const orderNo = newOrderNo(kind)
      db.prepare(
        `INSERT INTO service_orders (order_no, user_id, kind, title, amount, vip_days, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderNo, userId, kind, offer.title, offer.amount, offer.vip_days, ServiceStatus.unpaid, now, now + SERVICE_PAY_WINDOW_MS)
      return orderString(ctx, { orderNo, amount: offer.amount, issuedAt: now })
    })()

  const serviceRow = (orderNo: string) => db.prepare('SELECT * FROM service_orders WHERE order_no = ?').get(orderNo) as ServiceOrderRow | undefined

  registerPayable(ctx, {
    find(orderNo) {
      const row = serviceRow(orderNo)
      // An unknown order number passes through as undefined instead of throwing, unlike in settle.
      return row && { orderNo: row.order_no, title: row.title, amount: row.amount, state: stateAt(row, ctx.now()) }
    },
    settle(orderNo) {
      const row = serviceRow(orderNo)
      const now = ctx.now()
      if (!row) throw new ApiFailure(Codes.failed, '订单信息无效')
      // A repeated settlement stops here, so one payment cannot add the membership days twice.
      if (row.status === ServiceStatus.paid) return { settled: false }
      if (stateAt(row, now) === ServiceStatus.cancelled) throw new ApiFailure(Codes.failed, '订单已超时取消')
      // Runs before the first write, so a refusal leaves the order unpaid and the membership
      // unchanged.
      assertReceives(db, row.user_id, '订单已取消')
      db.prepare('UPDATE service_orders SET status = ?, paid_at = ? WHERE id = ?').run(ServiceStatus.paid, now, row.id)
      if (row.kind === 'vip') {
        // A renewal adds to what is left; a lapsed membership starts again from now.
        const user = userRow(row.user_id)
        // With 10 days left, a 30-day order ends 40 days from now. An end in the past loses to
        // now, and an unreadable or missing one counts as 0, so both give 30 days.
        const from = Math.max(now, vipEnd(user?.vip_skin ?? '') ?? 0)
        db.prepare('UPDATE users SET vip_skin = ? WHERE user_id = ?').run(chinaTime(from + row.vip_days * DAY_MS), row.user_id)
      }
      return { settled: true }
    },
  })

  serve(app, personal.userOpenConVip, async (request) => {
    const { userId } = sessionUser(request)
    if (userRow(userId)?.is_authentication !== VERIFIED) throw new ApiFailure(Codes.failed, '请先实名')
    return ok(serviceOrder(userId, 'vip'))
  })

  serve(app, personal.userRealNameAuth, async (request) => {
    const { userId } = sessionUser(request)
    if (userRow(userId)?.is_authentication === VERIFIED) throw new ApiFailure(Codes.failed, '您已完成实名认证')
    const fee = price('realname_fee')
    // No fee is due when no price row exists, when the amount is zero, or when an earlier order
    // was paid. Amounts are stored as text, hence the Number conversion.
    const feeDue = fee !== undefined && Number(fee.amount) > 0 && !realNameFeePaid(db, userId)
    // Status 1 carries a payment string and status 2 the link to the check itself, so a client
    // must look at status before using url.
    if (feeDue) return ok({ status: 1, url: serviceOrder(userId, 'realname_fee') })
    return ok({ status: 2, url: openRealNameCheck(ctx, request, userId) })
  })
}
