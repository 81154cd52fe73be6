import { randomInt } from 'node:crypto'
import type { Ctx } from '../ctx'
import type { DB } from '../db'
import { settleBeforeCardsChange } from './mining'
import { assertReceives } from './accounts'
import { ApiFailure, Codes } from './envelope'

// The card chest and the records of cards and medals. users.ape_count is the chest's total and mining
// reads it, so every change of a chest goes through here: it settles the owner's mining first (cards
// mine from the moment they arrive, and no longer once they leave) and keeps the design rows in step.

/** Which book a card movement is written in. */
export const Book = { chest: 1, stock: 2 } as const

/** Kinds of card movement in a chest or stock book. */
export const CardMove = { bought: 1, received: 2, given: 3, shipped: 4, restocked: 5 } as const

/** Kinds of the per-card record of gains and spendings. */
export const CardFlow = { bought: 1, given: 2, received: 3 } as const

export const MedalMove = { withCards: 1 } as const

const GAIN = 1
const SPENDING = 2

interface Design {
  design_id: number
  flash_card_name: string
}

function designsOf(db: DB, offerId: number | null): Design[] {
  const offer = offerId ?? (db.prepare('SELECT id FROM flash_card_offers ORDER BY status = 1 DESC, id DESC LIMIT 1').pluck().get() as number | undefined)
  if (offer === undefined) return []
  return db.prepare('SELECT design_id, flash_card_name FROM flash_card_designs WHERE offer_id = ? ORDER BY sort, design_id').all(offer) as Design[]
}

/**
 * Puts `count` cards into the user's chest, each of a design of the offer (the current one when none is
 * named) drawn at random, as a box holds one. Answers the design name of every card.
 */
export function addToChest(ctx: Ctx, userId: number, count: number, offerId: number | null = null): string[] {
  const { db } = ctx
  assertReceives(db, userId, '该账户已注销')
  const designs = designsOf(db, offerId)
  if (designs.length === 0) throw new ApiFailure(Codes.failed, '闪卡款式暂未上架')
  settleBeforeCardsChange(db, userId, ctx.now())
  const drawn = new Map<number, number>()
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    const d = designs[randomInt(0, designs.length)] ?? designs[0]!
    drawn.set(d.design_id, (drawn.get(d.design_id) ?? 0) + 1)
    names.push(d.flash_card_name)
  }
  const upsert = db.prepare(
    `INSERT INTO chest_cards (user_id, design_id, own_count) VALUES (?, ?, ?)
     ON CONFLICT (user_id, design_id) DO UPDATE SET own_count = own_count + excluded.own_count`,
  )
  for (const [designId, n] of drawn) upsert.run(userId, designId, n)
  db.prepare('UPDATE users SET ape_count = ape_count + ? WHERE user_id = ?').run(count, userId)
  return names
}

/** Takes `count` cards out of the user's chest, designs in their order; false (and nothing taken) when it holds fewer. */
export function takeFromChest(ctx: Ctx, userId: number, count: number): boolean {
  const { db } = ctx
  const total = db.prepare('SELECT ape_count FROM users WHERE user_id = ?').pluck().get(userId) as number | undefined
  if (total === undefined || total < count) return false
  settleBeforeCardsChange(db, userId, ctx.now())
  const rows = db
    .prepare(
      `SELECT c.design_id, c.own_count FROM chest_cards c LEFT JOIN flash_card_designs d ON d.design_id = c.design_id
        WHERE c.user_id = ? AND c.own_count > 0 ORDER BY d.sort, c.design_id`,
    )
    .all(userId) as { design_id: number; own_count: number }[]
  const take = db.prepare('UPDATE chest_cards SET own_count = own_count - ? WHERE user_id = ? AND design_id = ?')
  let left = count
  for (const r of rows) {
    if (left === 0) break
    const n = Math.min(left, r.own_count)
    take.run(n, userId, r.design_id)
    left -= n
  }
  db.prepare('DELETE FROM chest_cards WHERE user_id = ? AND own_count = 0').run(userId)
  // The compare on ape_count makes this a compare-and-set against a chest emptied meanwhile.
  const done = db.prepare('UPDATE users SET ape_count = ape_count - ? WHERE user_id = ? AND ape_count >= ?').run(count, userId, count).changes
  if (done !== 1) throw new Error('chest changed while cards were taken')
  return true
}

export function writeCardMove(ctx: Ctx, entry: { userId: number; book: number; status: number; toUserId?: number | null; count: number }): void {
  ctx.db
    .prepare('INSERT INTO flash_card_records (user_id, book, status, to_user_id, deal_count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(entry.userId, entry.book, entry.status, entry.toUserId ?? null, entry.count, ctx.now())
}

/** One per-card row for every name: a gain when `gain`, else a spending. */
export function writeCardFlow(ctx: Ctx, entry: { userId: number; status: number; gain: boolean; toUserId?: number | null; names: string[] }): void {
  const insert = ctx.db.prepare(
    `INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const now = ctx.now()
  for (const name of entry.names) {
    insert.run(entry.userId, entry.status, entry.gain ? GAIN : SPENDING, entry.toUserId ?? null, name, now)
  }
}

export function writeMedalMove(ctx: Ctx, entry: { userId: number; status: number; count: string }): void {
  ctx.db
    .prepare('INSERT INTO medal_records (user_id, status, deal_count, created_at) VALUES (?, ?, ?, ?)')
    .run(entry.userId, entry.status, entry.count, ctx.now())
}
