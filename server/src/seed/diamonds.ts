import Big from 'big.js'
import type { Ctx } from '../ctx'
import { credit, DealType, GIFT_FEE_TYPE, Kind, spend, type Move } from '../lib/ledger'
import { DAY_MS } from '../lib/time'
import { DEMO_USER_ID, seededBalance } from './core'

interface PlannedMove extends Move {
  dealType: number
}

/**
 * The ledger's share of the demo world, written through the ledger itself: each seeded user's opening balance
 * (a row at sign-up, what the balance was before the history below), then the demo user's mining, mines and
 * teams and the gifts between users, in the order they happened. Every balance ends at `seededBalance` and is
 * the sum of its rows.
 */
function seedLedger(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  const me = DEMO_USER_ID
  const users = db.prepare('SELECT user_id, created_at FROM users ORDER BY user_id').all() as { user_id: number; created_at: number }[]
  const known = new Set(users.map((u) => u.user_id))

  const history: PlannedMove[] = []
  const own: [number, 1 | 2, string, number][] = [
    // kind, gain or spending, amount, days ago
    [Kind.openMine, 2, '100', 10],
    [Kind.mineHarvest, 1, '15', 10],
    [Kind.mining, 1, '2.4', 9],
    [Kind.teamBase + 1, 1, '1.35', 9],
    [Kind.teamBase + 2, 1, '0.6', 5],
    [Kind.mining, 1, '3.6', 2],
    [Kind.mineHarvest, 1, '12', 1],
  ]
  if (known.has(me)) {
    for (const [kind, dealType, amount, daysAgo] of own) history.push({ userId: me, kind, dealType, amount, now: now - daysAgo * DAY_MS })
  }
  const gifts: [number, number, string, number][] = [
    // from, to, amount (the sender pays the 7% fee on top), days ago
    [me + 2, me, '5', 6],
    [me, me + 4, '12', 4],
    [me + 7, me, '3', 3],
  ]
  for (const [from, to, amount, daysAgo] of gifts) {
    if (!known.has(from) || !known.has(to)) continue
    const at = now - daysAgo * DAY_MS + 3_600_000
    history.push({ userId: from, kind: Kind.giftOut, dealType: DealType.spending, amount: new Big(amount).times('1.07'), now: at, counterparty: to })
    history.push({ userId: to, kind: Kind.giftIn, dealType: DealType.gain, amount, now: at, counterparty: from })
  }

  // What each balance was before its history: the seeded balance less the history's net movement.
  const net = new Map<number, Big>()
  for (const m of history) {
    const signed = new Big(m.amount).times(m.dealType === DealType.gain ? 1 : -1)
    net.set(m.userId, (net.get(m.userId) ?? new Big(0)).plus(signed))
  }
  for (const u of users) {
    const opening = new Big(seededBalance(u.user_id)).minus(net.get(u.user_id) ?? 0)
    if (opening.lt(0)) throw new Error(`seeded history of ${u.user_id} spends more than its balance`)
    // Before any of the user's history, which starts no earlier than their sign-up.
    if (opening.gt(0)) credit(db, { userId: u.user_id, kind: Kind.freeMining, amount: opening, now: u.created_at })
  }
  for (const m of history.sort((a, b) => a.now - b.now)) {
    if (m.dealType === DealType.gain) credit(db, m)
    else if (!spend(db, m)) throw new Error(`seeded history of ${m.userId} goes below zero`)
  }
}

/**
 * Diamonds' share of the demo world: the gifting fee, gifts to and from the demo user in the ledger, and a
 * request board with sell and buy requests from several users (the demo user's own among them), and every
 * seeded user's mining clocks.
 */
export function seedDiamonds(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  const me = DEMO_USER_ID
  const exists = db.prepare('SELECT 1 FROM users WHERE user_id = ?')
  const known = (uid: number) => exists.get(uid) !== undefined

  // Seeded users were given their cards and friends just now, whatever their sign-up date: their mining starts
  // now, not at sign-up (a user never settled otherwise accrues from sign-up).
  db.prepare(
    `INSERT INTO primary_mining (user_id, dug, settled_at) SELECT user_id, '0', ? FROM users
      WHERE user_id NOT IN (SELECT user_id FROM primary_mining)`,
  ).run(now)
  db.prepare(
    `INSERT INTO mining_team_one (user_id, settled_at) SELECT user_id, ? FROM users
      WHERE user_id NOT IN (SELECT user_id FROM mining_team_one)`,
  ).run(now)

  // 7%: 0.07 × 100 prints with float residue, so the screen must show it exactly.
  db.prepare('INSERT INTO service_fees (fee_type, service_fee) VALUES (?, ?)').run(GIFT_FEE_TYPE, '0.07')

  seedLedger(ctx)

  const request = db.prepare('INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, created_at) VALUES (?, ?, ?, ?, ?)')
  const board: [number, 1 | 2, number, string, number][] = [
    // poster, deal type, count, price, hours ago
    [me + 1, 1, 500, '0.57', 2],
    [me + 3, 1, 12, '1.2', 5],
    [me + 5, 1, 3000, '0.33', 9],
    [me + 2, 1, 88, '0.6', 30],
    [me + 4, 2, 200, '0.45', 1],
    [me + 6, 2, 1000, '0.4', 7],
    [me, 2, 50, '0.5', 20],
  ]
  for (const [uid, type, count, price, hoursAgo] of board) {
    if (known(uid)) request.run(uid, type, count, price, now - hoursAgo * 3_600_000)
  }
}
