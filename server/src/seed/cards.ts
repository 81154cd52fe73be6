import type { Ctx } from '../ctx'
import { Book, CardFlow, CardMove } from '../lib/chest'
import { DAY_MS } from '../lib/time'
import { avatar } from '../lib/pictures'
import { DEMO_USER_ID } from './core'

/** A collector the demo manager has sent cards to. */
export const COLLECTOR_NAME = '潮汐收藏馆·海港路八十八号的老馆长'
/** A manager with a long name and both contacts. */
export const LONG_NAME_MANAGER = '星湾熊官方授权店长·青岚港北仑区港湾路旗舰店'
/** The demo user's stock as a shop manager. */
export const DEMO_STOCK = 64

/**
 * The cards' share of the demo world: every chest split over the offer's designs with its history,
 * twelve shop managers open for business and one resting, the demo user among them with a stock, the
 * cards the demo manager has given out, and the demo user's medal history.
 */
export function seedCards(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  const designs = db
    .prepare(
      `SELECT design_id, flash_card_name FROM flash_card_designs
        WHERE offer_id = (SELECT id FROM flash_card_offers ORDER BY id LIMIT 1) ORDER BY sort, design_id`,
    )
    .all() as { design_id: number; flash_card_name: string }[]
  if (designs.length === 0 || db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(DEMO_USER_ID) === undefined) return

  const newUser = db.prepare(`INSERT INTO users (username, avatar, wx_number, qq_number, ape_count, created_at) VALUES (?, ?, ?, ?, 0, ?)`)
  const collector = Number(newUser.run(COLLECTOR_NAME, avatar(5), '', '', now - 60 * DAY_MS).lastInsertRowid)
  const longName = Number(
    newUser.run(LONG_NAME_MANAGER, avatar(11), 'xingwanxiong_official_flagship_qinglan', '2876543210', now - 200 * DAY_MS).lastInsertRowid,
  )

  const chest = db.prepare(
    `INSERT INTO chest_cards (user_id, design_id, own_count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, design_id) DO UPDATE SET own_count = own_count + 1`,
  )
  const move = db.prepare('INSERT INTO flash_card_records (user_id, book, status, to_user_id, deal_count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const flow = db.prepare(
    `INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  /** Cards into a chest: design k-th of the user's cards is picked by a fixed stride, so chests differ. */
  const fill = (userId: number, first: number, count: number, at: number, cardFlow?: { status: number; from?: number }) => {
    for (let k = 0; k < count; k++) {
      const d = designs[(userId * 5 + (first + k) * 7) % designs.length]
      if (!d) continue
      chest.run(userId, d.design_id)
      if (cardFlow) flow.run(userId, cardFlow.status, 1, cardFlow.from ?? null, d.flash_card_name, at)
    }
  }

  // Chests of the users seeded with cards: bought, except the demo user's, whose history follows below.
  const holders = db.prepare('SELECT user_id, ape_count, created_at FROM users WHERE ape_count > 0 AND user_id != ?').all(DEMO_USER_ID) as {
    user_id: number
    ape_count: number
    created_at: number
  }[]
  for (const h of holders) {
    const at = h.created_at + DAY_MS
    fill(h.user_id, 0, h.ape_count, at, { status: CardFlow.bought })
    move.run(h.user_id, Book.chest, CardMove.bought, null, h.ape_count, at)
  }

  // Managers: the three already listed, the demo user, more of the harbour's users, the long-named one.
  const sellers = db.prepare('SELECT user_id FROM bazaar_sellers').pluck().all() as number[]
  const addSeller = db.prepare('INSERT OR IGNORE INTO bazaar_sellers (user_id, sort) VALUES (?, ?)')
  const extra = [
    DEMO_USER_ID,
    DEMO_USER_ID + 2,
    DEMO_USER_ID + 4,
    DEMO_USER_ID + 6,
    DEMO_USER_ID + 7,
    DEMO_USER_ID + 8,
    DEMO_USER_ID + 9,
    DEMO_USER_ID + 10,
    DEMO_USER_ID + 11,
    longName,
  ]
  let sort = sellers.length
  for (const uid of extra) {
    if (db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(uid) === undefined) continue
    addSeller.run(uid, sort++)
  }
  db.prepare(
    `UPDATE users SET wx_number = CASE WHEN wx_number = '' THEN 'qlg_dz_' || user_id ELSE wx_number END,
                      qq_number = CASE WHEN qq_number = '' THEN '3' || user_id || '7' ELSE qq_number END
      WHERE user_id IN (SELECT user_id FROM bazaar_sellers)`,
  ).run()

  const managers = db.prepare('SELECT user_id FROM bazaar_sellers ORDER BY sort, user_id').pluck().all() as number[]
  const state = db.prepare('INSERT INTO bazaar_manager_state (user_id, is_operation, stock) VALUES (?, ?, ?)')
  const stocks = [120, 35, 8, 260, 17, 3, 75, 42, 9, 130, 51, 22]
  managers.forEach((uid, i) => {
    // One manager is resting, so buyers see twelve.
    const resting = uid === DEMO_USER_ID + 8
    const stock = uid === DEMO_USER_ID ? DEMO_STOCK : (stocks[i % stocks.length] ?? 10)
    state.run(uid, resting ? 0 : 1, stock)
    if (uid !== DEMO_USER_ID) move.run(uid, Book.stock, CardMove.restocked, null, stock, now - (20 + i) * DAY_MS)
  })

  // The demo manager: a delivery of 80, 15 sent to the collector, 1 moved into the own chest.
  const me = DEMO_USER_ID
  const sent = 15
  move.run(me, Book.stock, CardMove.restocked, null, DEMO_STOCK + sent + 1, now - 30 * DAY_MS)
  move.run(me, Book.stock, CardMove.given, collector, sent, now - 12 * DAY_MS - 3_600_000)
  fill(collector, 0, sent, now - 12 * DAY_MS - 3_600_000, { status: CardFlow.received, from: me })
  for (let k = 0; k < sent; k++) {
    const d = designs[(collector * 5 + k * 7) % designs.length]
    if (d) flow.run(me, CardFlow.given, 2, collector, d.flash_card_name, now - 12 * DAY_MS - 3_600_000)
  }
  move.run(collector, Book.chest, CardMove.received, me, sent, now - 12 * DAY_MS - 3_600_000)
  db.prepare('UPDATE users SET ape_count = ? WHERE user_id = ?').run(sent, collector)

  // The demo user's chest (3 cards): 2 bought, then 1 from the own stock.
  const demoCards = (db.prepare('SELECT ape_count FROM users WHERE user_id = ?').pluck().get(me) as number) ?? 0
  const bought = Math.max(0, demoCards - 1)
  if (bought > 0) {
    fill(me, 0, bought, now - 20 * DAY_MS, { status: CardFlow.bought })
    move.run(me, Book.chest, CardMove.bought, null, bought, now - 20 * DAY_MS)
  }
  if (demoCards > 0) {
    fill(me, bought, 1, now - 8 * DAY_MS)
    move.run(me, Book.stock, CardMove.given, me, 1, now - 8 * DAY_MS)
    move.run(me, Book.chest, CardMove.received, me, 1, now - 8 * DAY_MS)
  }

  // Medals: given with bought cards, staked in and won from the battle royale.
  const medal = db.prepare('INSERT INTO medal_records (user_id, status, deal_count, created_at) VALUES (?, ?, ?, ?)')
  const medals: [number, string, number][] = [
    [1, '2', 20],
    [3, '15', 6],
    [2, '5', 4],
  ]
  for (const [status, count, daysAgo] of medals) medal.run(me, status, count, now - daysAgo * DAY_MS - 7 * 60_000)
}
