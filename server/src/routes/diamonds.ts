import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { liveAccountOf, liveUser } from '../lib/accounts'
import { sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { credit, DealType, GIFT_FEE_TYPE, Kind, spend } from '../lib/ledger'
import { toNumber } from '../lib/money'
import { cached, keysetPage, PageCursors, rowCount, type KeyOrder } from '../lib/paging'
import { chinaTime } from '../lib/time'
import { accrue, settleUser } from '../lib/mining'
import { serve } from '../lib/contract'
import * as diamonds from '../../../src/contract/diamonds'
import { MAX_DIAMOND_PRICE, MAX_DIAMONDS } from '../../../src/contract/rules'

// The diamond balance's records, gifting between users, and the buy and sell request board.

/** Open requests a user may keep on the board, per kind. */
const OPEN_REQUESTS_CAP = 20
const MAX_COUNT = MAX_DIAMONDS
const MAX_PRICE = new Big(MAX_DIAMOND_PRICE)

/**
 * A whole number from 1 to MAX_COUNT sent as a number or as text; 'tooLarge' for a larger whole number (the
 * refusal names the limit), undefined for anything else.
 */
function wholeCount(value: unknown): Big | 'tooLarge' | undefined {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return undefined
  const n = new Big(text)
  if (n.lt(1)) return undefined
  return n.lte(MAX_COUNT) ? n : 'tooLarge'
}

const CountMessages = {
  gift: '赠送数量须为正整数',
  giftTooLarge: `单次赠送数量不能超过${MAX_COUNT}`,
  request: '数量须为正整数',
  requestTooLarge: `数量不能超过${MAX_COUNT}`,
} as const

/** A price > 0 with at most two decimals, sent as a number or as text; its canonical text, or undefined. */
function priceOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined
  const p = new Big(text)
  return p.gt(0) && p.lte(MAX_PRICE) ? p.toString() : undefined
}

interface RecordRow {
  record_id: number | null
  /** The second part of the sort key: the record id, or for a day not yet in the ledger a number above every id. */
  key: number
  status: number
  to_user_id: number | null
  deal_count: string
  created_at: number
  period: number | null
}

/** A ledger row's columns, in the order the stored rows are selected in. */
const RECORD_COLUMNS = 'record_id, key, status, to_user_id, deal_count, created_at, period'

/** The ledger's order: newest first, and of one time the later record (an accrued day above every record). */
const RECORD_ORDER: KeyOrder = {
  columns: [
    { expr: 'created_at', name: 'created_at' },
    { expr: 'record_id', name: 'key' },
  ],
  desc: true,
}

interface RequestRow {
  id: number
  user_id: number
  deal_count: number
  deal_price: string
  wx_number?: string
  qq_number?: string
}

export default function diamondRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const cursors = new PageCursors()

  const feeRate = (feeType: number): string | undefined =>
    db.prepare('SELECT service_fee FROM service_fees WHERE fee_type = ?').pluck().get(feeType) as string | undefined

  serve(app, diamonds.queryCwHtServiceFee, async (request) => {
    const rate = feeRate(request.query.feeType)
    if (rate === undefined) throw new ApiFailure(Codes.failed, '暂无该项手续费')
    return ok({ feeType: request.query.feeType, serviceFee: toNumber(rate) })
  })

  serve(app, diamonds.selectUserGemDealRecord, async (request) => {
    const { userId } = sessionUser(request)
    const dealType = request.body.dealType ?? DealType.gain
    const now = ctx.now()
    // Income accrued since the last settlement joins the row of its source and day, as settling it would; a day
    // with no row yet gets one, ahead of stored rows of the same time, in the order the sources accrue.
    const extra: RecordRow[] = []
    const displaced: { record_id: number; created_at: number }[] = []
    if (dealType === DealType.gain) {
      const periodRow = cached(db, 'SELECT record_id, deal_count, created_at FROM gem_deal_records WHERE user_id = ? AND status = ? AND period = ?')
      // A source's first millionth has not shown yet: no row of 0 for it.
      accrue(db, userId, now)
        .rows.filter((r) => r.amount.gte('0.000001'))
        .forEach((a, i) => {
          const row = periodRow.get(userId, a.kind, a.period) as { record_id: number; deal_count: string; created_at: number } | undefined
          if (row) displaced.push(row)
          extra.push({
            record_id: row?.record_id ?? null,
            key: row?.record_id ?? Number.MAX_SAFE_INTEGER - i,
            status: a.kind,
            to_user_id: null,
            deal_count: row ? new Big(row.deal_count).plus(a.amount).toString() : a.amount.toString(),
            created_at: a.stamp,
            period: a.period,
          })
        })
    }
    const leftOut = displaced.length ? ` AND record_id NOT IN (${displaced.map(() => '?').join(', ')})` : ''
    const rows = keysetPage<RecordRow & Record<string, unknown>>(
      db,
      cursors,
      `gems|${userId}|${dealType}`,
      request.body,
      [
        {
          sql: `SELECT record_id, record_id AS key, status, to_user_id, deal_count, created_at, period FROM gem_deal_records
                 WHERE user_id = ? AND deal_type = ?${leftOut}`,
          params: [userId, dealType, ...displaced.map((d) => d.record_id)],
        },
      ],
      RECORD_ORDER,
      {
        counts: {
          tab: 'gem_deal_records',
          owner: userId,
          parts: [dealType],
          leftOut: displaced.map((d) => [d.created_at, d.record_id]),
        },
        // The accrued rows, in SQL beside the stored ones.
        extra: extra.length
          ? {
              branch: {
                sql: `SELECT ${RECORD_COLUMNS} FROM (SELECT ${RECORD_COLUMNS.split(', ')
                  .map((c) => `value ->> '${c}' AS ${c}`)
                  .join(', ')} FROM json_each(?)) WHERE 1`,
                params: [JSON.stringify(extra)],
                keys: ['created_at', 'key'],
              },
              keys: extra.map((r) => [r.created_at, r.key]),
            }
          : undefined,
      },
    )
    return ok({
      data: rows.map((r) => ({
        // A day row keeps its id from accrued to settled.
        id: r.period !== null ? `${r.status}-${r.period}` : r.record_id,
        status: r.status,
        dealType,
        toUserId: r.to_user_id,
        // Mining income to six places, rounded down so a row never shows more than was earned.
        dealCount: toNumber(new Big(r.deal_count).round(6, Big.roundDown).toString()),
        createTime: chinaTime(r.created_at),
      })),
      total: rowCount(db, 'gem_deal_records', userId, [dealType]) + extra.length - displaced.length,
    })
  })

  serve(app, diamonds.userDonationGem, async (request) => {
    const { userId } = sessionUser(request)
    const amount = wholeCount(request.body.dealCount)
    if (amount === 'tooLarge') throw new ApiFailure(Codes.failed, CountMessages.giftTooLarge)
    if (!amount) throw new ApiFailure(Codes.failed, CountMessages.gift)
    // A removed account can receive nothing: no one could ever use what it got.
    const toUserId = liveAccountOf(db, String(request.body.toUserId))
    if (toUserId === undefined) throw new ApiFailure(Codes.failed, '接收人不存在')
    if (toUserId === userId) throw new ApiFailure(Codes.failed, '不能赠送给自己')
    const rate = new Big(feeRate(GIFT_FEE_TYPE) ?? '0')
    const fee = amount.times(rate)
    const now = ctx.now()
    // Sender pays amount + fee, the recipient gets the amount, the fee is destroyed: one transaction.
    db.transaction(() => {
      settleUser(db, userId, now)
      if (!spend(db, { userId, kind: Kind.giftOut, amount: amount.plus(fee), now, counterparty: toUserId })) {
        throw new ApiFailure(Codes.failed, '闪钻余额不足')
      }
      credit(db, { userId: toUserId, kind: Kind.giftIn, amount, now, counterparty: userId })
    })()
    return ok(null, '赠送成功')
  })

  const requestJson = (r: RequestRow, withContact: boolean) => ({
    id: r.id,
    userId: r.user_id,
    dealCount: r.deal_count,
    dealPrice: toNumber(r.deal_price),
    ...(withContact ? { wxNumber: r.wx_number ?? '', qqNumber: r.qq_number ?? '' } : {}),
  })

  const BOARD_ORDER: KeyOrder = {
    columns: [
      { expr: 'r.created_at', name: 'created_at' },
      { expr: 'r.id', name: 'id' },
    ],
    desc: true,
  }

  serve(app, diamonds.selectGemBazaar, async (request) => {
    const { userId } = sessionUser(request)
    const dealType = request.body.dealType ?? 1
    const rows = keysetPage<RequestRow & Record<string, unknown>>(
      db,
      cursors,
      `board|${userId}|${dealType}`,
      request.body,
      [
        {
          sql: `SELECT r.id, r.user_id, r.deal_count, r.deal_price, r.created_at, u.wx_number, u.qq_number
                  FROM gem_bazaar_requests r CROSS JOIN users u ON u.user_id = r.user_id
                 WHERE r.deal_type = ? AND r.status = 1 AND ${liveUser('u')}`,
          params: [dealType],
        },
      ],
      BOARD_ORDER,
      { counts: { tab: 'gem_bazaar_requests', owner: dealType, parts: [1] } },
    )
    // A removed account's open requests are cancelled with it, so the open count is the board's.
    return ok({ data: rows.map((r) => requestJson(r, true)), total: rowCount(db, 'gem_bazaar_requests', dealType, [1]) })
  })

  serve(app, diamonds.selectUserDealRequest, async (request) => {
    const { userId } = sessionUser(request)
    const rows = db
      .prepare(
        `SELECT id, user_id, deal_count, deal_price FROM gem_bazaar_requests
            WHERE user_id = ? AND deal_type = ? AND status = 1 ORDER BY created_at DESC, id DESC`,
      )
      .all(userId, request.body.dealType) as RequestRow[]
    return ok(rows.map((r) => requestJson(r, false)))
  })

  serve(app, diamonds.userIssueDealRequest, async (request) => {
    const { userId } = sessionUser(request)
    const count = wholeCount(request.body.dealCount)
    if (count === 'tooLarge') throw new ApiFailure(Codes.failed, CountMessages.requestTooLarge)
    if (!count) throw new ApiFailure(Codes.failed, CountMessages.request)
    const price = priceOf(request.body.dealPrice)
    if (price === undefined) throw new ApiFailure(Codes.failed, '单价须大于0，最多两位小数')
    const { dealType } = request.body
    db.transaction(() => {
      const open = db
        .prepare('SELECT COUNT(*) FROM gem_bazaar_requests WHERE user_id = ? AND deal_type = ? AND status = 1')
        .pluck()
        .get(userId, dealType) as number
      if (open >= OPEN_REQUESTS_CAP) {
        throw new ApiFailure(Codes.failed, `最多同时发布${OPEN_REQUESTS_CAP}条${dealType === 1 ? '出售' : '求购'}信息`)
      }
      db.prepare('INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        dealType,
        Number(count.toString()),
        price,
        ctx.now(),
      )
    })()
    return ok(null, '发布成功')
  })

  serve(app, diamonds.removeYetUnshelveDeal, async (request) => {
    const { userId } = sessionUser(request)
    // Only the poster's own open request; another user's reads as unknown.
    const done = db
      .prepare('UPDATE gem_bazaar_requests SET status = 2, removed_at = ? WHERE id = ? AND user_id = ? AND status = 1')
      .run(ctx.now(), request.body.id, userId).changes
    if (done !== 1) throw new ApiFailure(Codes.failed, '该信息不存在或已取消')
    return ok(null, '已取消')
  })
}
