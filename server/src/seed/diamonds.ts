import Big from 'big.js';
import type { Ctx } from '../ctx';
import { DealType, Kind } from '../lib/ledger';
import { GIFT_FEE_TYPE } from '../routes/diamonds';
import { DAY_MS } from '../routes/gameModel';
import { DEMO_USER_ID } from './core';

/**
 * Diamonds' share of the demo world: the gifting fee, gifts to and from the demo user in the ledger, and a
 * request board with sell and buy requests from several users (the demo user's own among them), and every
 * seeded user's mining clocks.
 */
export function seedDiamonds(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.now();
  const me = DEMO_USER_ID;
  const exists = db.prepare('SELECT 1 FROM users WHERE user_id = ?');
  const known = (uid: number) => exists.get(uid) !== undefined;

  // Seeded users were given their cards and friends just now, whatever their sign-up date: their mining starts
  // now, not at sign-up (a user never settled otherwise accrues from sign-up).
  db.prepare(
    `INSERT INTO primary_mining (user_id, dug, settled_at) SELECT user_id, '0', ? FROM users
      WHERE user_id NOT IN (SELECT user_id FROM primary_mining)`,
  ).run(now);
  db.prepare(
    `INSERT INTO mining_team_one (user_id, settled_at) SELECT user_id, ? FROM users
      WHERE user_id NOT IN (SELECT user_id FROM mining_team_one)`,
  ).run(now);

  // 7%: 0.07 × 100 prints with float residue, so the screen must show it exactly.
  db.prepare('INSERT INTO service_fees (fee_type, service_fee) VALUES (?, ?)').run(GIFT_FEE_TYPE, '0.07');

  const row = db.prepare(
    `INSERT INTO gem_deal_records (user_id, status, deal_type, to_user_id, deal_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const gifts: [number, number, string, number][] = [
    // from, to, amount (the sender's row adds the 7% fee), days ago
    [me + 2, me, '5', 6],
    [me, me + 4, '12', 4],
    [me + 7, me, '3', 3],
  ];
  for (const [from, to, amount, daysAgo] of gifts) {
    if (!known(from) || !known(to)) continue;
    const at = now - daysAgo * DAY_MS + 3_600_000;
    const paid = new Big(amount).times('1.07').toString();
    row.run(from, Kind.giftOut, DealType.spending, to, paid, at);
    row.run(to, Kind.giftIn, DealType.gain, from, amount, at);
  }

  const request = db.prepare(
    'INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const board: [number, 1 | 2, number, string, number][] = [
    // poster, deal type, count, price, hours ago
    [me + 1, 1, 500, '0.57', 2],
    [me + 3, 1, 12, '1.2', 5],
    [me + 5, 1, 3000, '0.33', 9],
    [me + 2, 1, 88, '0.6', 30],
    [me + 4, 2, 200, '0.45', 1],
    [me + 6, 2, 1000, '0.4', 7],
    [me, 2, 50, '0.5', 20],
  ];
  for (const [uid, type, count, price, hoursAgo] of board) {
    if (known(uid)) request.run(uid, type, count, price, now - hoursAgo * 3_600_000);
  }
}
