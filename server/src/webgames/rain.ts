import Big from 'big.js'
import type { Ctx } from '../ctx'
import { ApiFailure, Codes } from '../lib/envelope'
import { Kind } from '../lib/ledger'
import { chinaDayStart } from '../lib/time'
import { webGameSettings } from './settings'

// The diamond rain's rules. The server starts each round and keeps its clock, so what a page reports can be
// checked against the time actually played: no more drops can be caught than had fallen by then.

const Outcome = { counted: 1, impossible: 2, late: 3 } as const

/** Drops that had started to fall `elapsedMs` into a round (one at 0, then one every dropMs, until its end). */
export function dropsFallen(elapsedMs: number, roundMs: number, dropMs: number): number {
  if (elapsedMs < 0) return 0
  const played = Math.min(elapsedMs, roundMs)
  const total = Math.ceil(roundMs / dropMs)
  return Math.min(total, Math.floor(played / dropMs) + 1)
}

function creditedToday(ctx: Ctx, userId: number): Big {
  const rows = ctx.db
    .prepare('SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status = ? AND deal_type = 1 AND created_at >= ?')
    .pluck()
    .all(userId, Kind.rain, chinaDayStart(ctx.now())) as string[]
  return rows.reduce((sum, v) => sum.plus(v), new Big(0))
}

/** The rules of a round and how much of today's allowance is used. */
export function rainInfo(ctx: Ctx, userId: number) {
  const s = webGameSettings(ctx).rain
  return {
    roundMs: s.roundMs,
    dropMs: s.dropMs,
    perDrop: Number(s.perDrop),
    dailyCap: Number(s.dailyCap),
    todayCredited: Number(creditedToday(ctx, userId).toString()),
  }
}

interface RoundStart {
  roundId: number
  roundMs: number
  dropMs: number
  perDrop: number
  dailyCap: number
  todayCredited: number
}

/** Starts a round; an earlier round of the user still open ends with nothing, so rounds cannot overlap. */
export function startRound(ctx: Ctx, userId: number): RoundStart {
  const s = webGameSettings(ctx).rain
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const today = creditedToday(ctx, userId)
    if (today.gte(s.dailyCap)) throw new ApiFailure(Codes.failed, '今日闪钻雨奖励已领完，明天再来吧')
    ctx.db
      .prepare(
        `UPDATE rain_rounds SET finished_at = ?, caught = 0, credited = '0', outcome = ?
          WHERE user_id = ? AND finished_at IS NULL`,
      )
      .run(now, Outcome.late, userId)
    const roundId = Number(
      ctx.db.prepare('INSERT INTO rain_rounds (user_id, started_at, duration_ms, drop_ms) VALUES (?, ?, ?, ?)').run(userId, now, s.roundMs, s.dropMs)
        .lastInsertRowid,
    )
    return {
      roundId,
      roundMs: s.roundMs,
      dropMs: s.dropMs,
      perDrop: Number(s.perDrop),
      dailyCap: Number(s.dailyCap),
      todayCredited: Number(today.toString()),
    }
  })()
}

interface RoundResult {
  caught: number
  credited: number
  todayCredited: number
  dailyCap: number
  gemCount: number
}

/** Credits a diamond to the balance with its ledger row. */
type Credit = (userId: number, amount: Big, now: number) => void

export function finishRound(ctx: Ctx, userId: number, roundId: number, caught: number, credit: Credit): RoundResult {
  const s = webGameSettings(ctx).rain
  const now = ctx.now()
  const run = ctx.db.transaction((): RoundResult | ApiFailure => {
    const round = ctx.db
      .prepare('SELECT started_at, duration_ms, drop_ms, finished_at FROM rain_rounds WHERE round_id = ? AND user_id = ?')
      .get(roundId, userId) as { started_at: number; duration_ms: number; drop_ms: number; finished_at: number | null } | undefined
    if (!round) return new ApiFailure(Codes.failed, '本局不存在')
    if (round.finished_at !== null) return new ApiFailure(Codes.failed, '本局已结束')
    const elapsed = now - round.started_at
    const close = (outcome: number, credited: Big) =>
      ctx.db
        .prepare('UPDATE rain_rounds SET finished_at = ?, caught = ?, credited = ?, outcome = ? WHERE round_id = ? AND finished_at IS NULL')
        .run(now, caught, credited.toString(), outcome, roundId).changes === 1
    if (elapsed > round.duration_ms + s.lateMs) {
      close(Outcome.late, new Big(0))
      return new ApiFailure(Codes.failed, '本局已超时，不计奖励')
    }
    if (caught > dropsFallen(elapsed, round.duration_ms, round.drop_ms)) {
      close(Outcome.impossible, new Big(0))
      return new ApiFailure(Codes.failed, '成绩异常，本局不计奖励')
    }
    const before = creditedToday(ctx, userId)
    const room = new Big(s.dailyCap).minus(before)
    const earned = new Big(s.perDrop).times(caught)
    const amount = room.lte(0) ? new Big(0) : earned.gt(room) ? room : earned
    if (!close(Outcome.counted, amount)) return new ApiFailure(Codes.failed, '本局已结束')
    if (amount.gt(0)) credit(userId, amount, now)
    const gem = ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string
    return {
      caught,
      credited: Number(amount.toString()),
      todayCredited: Number(before.plus(amount).toString()),
      dailyCap: Number(s.dailyCap),
      gemCount: Number(gem),
    }
  })
  // A refusal still records the round as finished, so it is thrown only after the transaction committed.
  const out = run()
  if (out instanceof ApiFailure) throw out
  return out
}
