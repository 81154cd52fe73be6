import Big from 'big.js';
import type { DB } from '../db';
import { credit, Kind } from '../lib/ledger';
import { chinaTime } from '../seed/core';

// The mining game, worked out from timestamps alone: nothing runs in the background. Each read
// settles what was earned since the last settlement, in one transaction, as ledger rows and a
// balance credit. Settling twice at the same moment credits once, since the second finds no time
// elapsed (and the mines' yield is a function of their opening time, not of the reads).

export const DAY_MS = 24 * 60 * 60 * 1000;

export { Kind };

/** Diamonds dug by primary mining at which each grade starts; grade g starts at GRADE_AT[g - 1]. */
export const GRADE_AT = ['0', '20', '60', '150', '400', '1000', '2500', '6000', '15000', '40000'];

/** Daily yield of one card in primary mining at grade g. */
export function cardRate(grade: number): Big {
  return new Big('0.8').plus(new Big('0.2').times(grade - 1));
}

/** Daily yield of one teammate's card for the user: team 1 digs more than the deeper teams. */
export function teamRate(teamNo: number): Big {
  return new Big(teamNo === 1 ? '0.2' : '0.1');
}

const PLACES = 8;
const down = (b: Big): Big => b.round(PLACES, Big.roundDown);

export function gradeOf(dug: Big): number {
  let g = 1;
  for (let i = 1; i < GRADE_AT.length; i++) if (dug.gte(GRADE_AT[i] ?? '0')) g = i + 1;
  return g;
}

/**
 * Progress towards the next grade, 0 to 1, as the plain quotient in double precision (what a backend's own
 * arithmetic sends: 0.57, 0.07 or 0.3333333333333333), never trimmed to print nicely.
 */
export function upgradePlan(dug: Big): number {
  const g = gradeOf(dug);
  if (g >= GRADE_AT.length) return 1;
  const from = new Big(GRADE_AT[g - 1] ?? '0');
  const to = new Big(GRADE_AT[g] ?? '0');
  return Number(dug.minus(from).div(to.minus(from)).toPrecision(17));
}

/** A figure that a list shows as it comes: two places, rounded down so it never overstates. */
export function listFigure(value: Big | string): number {
  return Number(new Big(value).round(2, Big.roundDown).toString());
}

/**
 * Diamonds `cards` dig in `ms`, starting at `dug`, rising a grade (and a rate) whenever a threshold is
 * crossed, so the result does not depend on how often it is read.
 */
export function primaryYield(dug: Big, cards: number, ms: number): Big {
  if (cards <= 0 || ms <= 0) return new Big(0);
  let total = new Big(dug);
  let left = new Big(ms);
  for (;;) {
    const g = gradeOf(total);
    const perMs = cardRate(g).times(cards).div(DAY_MS);
    const next = GRADE_AT[g];
    if (next === undefined) {
      total = total.plus(perMs.times(left));
      break;
    }
    const needMs = new Big(next).minus(total).div(perMs);
    if (needMs.gt(left)) {
      total = total.plus(perMs.times(left));
      break;
    }
    total = new Big(next);
    left = left.minus(needMs);
  }
  return down(total.minus(dug));
}

/** Diamonds a mine has yielded by `now`: its daily output per elapsed day, up to its total. */
export function mineYieldAt(daily: string, gross: string, openedAt: number, now: number): Big {
  const ms = Math.max(0, now - openedAt);
  const y = down(new Big(daily).times(ms).div(DAY_MS));
  return y.gt(gross) ? new Big(gross) : y;
}

interface Member {
  uid: number;
  depth: number;
  ape: number;
  auth: number;
  joined: number;
}

/** The user's teammates, each at its depth in the invite tree (team number). */
export function teamMembers(db: DB, userId: number): Member[] {
  return db
    .prepare(
      `WITH RECURSIVE tree(uid, depth, joined) AS (
         SELECT user_id, 1, created_at FROM users WHERE inviter_id = ?
         UNION ALL
         SELECT g.user_id, t.depth + 1, g.created_at FROM users g JOIN tree t ON g.inviter_id = t.uid
          WHERE t.depth < 10
       )
       SELECT t.uid AS uid, MIN(t.depth) AS depth, u.ape_count AS ape, u.is_authentication AS auth, t.joined AS joined
         FROM tree t JOIN users u ON u.user_id = t.uid
        WHERE t.uid <> ?
        GROUP BY t.uid ORDER BY t.joined, t.uid`,
    )
    .all(userId, userId) as Member[];
}

export function openedTeams(db: DB, userId: number): Map<number, { openedAt: number; settledAt: number }> {
  const rows = db
    .prepare('SELECT team_no, opened_at, settled_at FROM mining_team_openings WHERE user_id = ? ORDER BY team_no')
    .all(userId) as { team_no: number; opened_at: number; settled_at: number }[];
  return new Map(rows.map((r) => [r.team_no, { openedAt: r.opened_at, settledAt: r.settled_at }]));
}

export interface Condition {
  nextTeamNo: number;
  needType: number;
  needCount: string;
  achievedCount: string;
  startAt: number;
  endAt: number;
}

function userCreatedAt(db: DB, userId: number): number {
  return (db.prepare('SELECT created_at FROM users WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0;
}

/**
 * The condition of the next team to open, with its assessment period: periods of `period_days` follow
 * one another from the opening of the team before (the user's sign-up for team 2).
 */
export function nextCondition(db: DB, userId: number, now: number): Condition | undefined {
  const opened = openedTeams(db, userId);
  let next = 2;
  while (opened.has(next)) next++;
  if (next > 10) return undefined;
  const cond = db
    .prepare('SELECT need_type, need_count, period_days FROM mining_team_conditions WHERE team_no = ?')
    .get(next) as { need_type: number; need_count: string; period_days: number } | undefined;
  if (!cond) return undefined;
  const base = next === 2 ? userCreatedAt(db, userId) : (opened.get(next - 1)?.openedAt ?? now);
  const len = Math.max(1, cond.period_days) * DAY_MS;
  const k = Math.max(0, Math.floor((now - base) / len));
  const startAt = base + k * len;
  const endAt = startAt + len;
  let achieved: string;
  if (cond.need_type === 1) {
    const rows = db
      .prepare(
        `SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status = ? AND created_at >= ? AND created_at <= ?`,
      )
      .pluck()
      .all(userId, Kind.teamBase + 1, startAt, now) as string[];
    achieved = rows.reduce((s, v) => s.plus(v), new Big(0)).toString();
  } else {
    achieved = String(teamMembers(db, userId).filter((m) => m.depth === 1 && m.ape > 0).length);
  }
  return { nextTeamNo: next, needType: cond.need_type, needCount: cond.need_count, achievedCount: achieved, startAt, endAt };
}

export function conditionJson(c: Condition) {
  return {
    nextTeamNo: c.nextTeamNo,
    needType: c.needType,
    needCount: Number(c.needCount),
    achievedCount: listFigure(c.achievedCount),
    startTime: chinaTime(c.startAt),
    endTime: chinaTime(c.endAt),
  };
}

/** Settles every source of the user's yield up to `now`. Runs inside its own transaction. */
export function settleUser(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    const user = db.prepare('SELECT ape_count FROM users WHERE user_id = ?').get(userId) as
      | { ape_count: number }
      | undefined;
    if (!user) return;
    const gain = (kind: number, amount: Big) => credit(db, { userId, kind, amount, now });

    // Primary mining.
    const primary = db.prepare('SELECT dug, settled_at FROM primary_mining WHERE user_id = ?').get(userId) as
      | { dug: string; settled_at: number }
      | undefined;
    if (!primary) {
      db.prepare('INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)').run(userId, '0', now);
    } else if (now > primary.settled_at) {
      const y = primaryYield(new Big(primary.dug), user.ape_count, now - primary.settled_at);
      db.prepare('UPDATE primary_mining SET dug = ?, settled_at = ? WHERE user_id = ?').run(
        new Big(primary.dug).plus(y).toString(), now, userId,
      );
      if (y.gt(0)) gain(Kind.mining, y);
    }

    // Teams: team 1 always, the others once opened.
    const members = teamMembers(db, userId);
    const clocks = new Map<number, number>();
    const one = db.prepare('SELECT settled_at FROM mining_team_one WHERE user_id = ?').pluck().get(userId) as
      | number
      | undefined;
    if (one === undefined) db.prepare('INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)').run(userId, now);
    else clocks.set(1, one);
    for (const [teamNo, t] of openedTeams(db, userId)) clocks.set(teamNo, t.settledAt);
    const addAid = db.prepare(
      `INSERT INTO mining_aid (user_id, member_id, team_no, aid_total) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, member_id, team_no) DO UPDATE SET aid_total = ?`,
    );
    const aidOf = db.prepare('SELECT aid_total FROM mining_aid WHERE user_id = ? AND member_id = ? AND team_no = ?').pluck();
    for (const [teamNo, settledAt] of clocks) {
      if (now <= settledAt) continue;
      let teamTotal = new Big(0);
      for (const m of members) {
        if (m.depth !== teamNo || m.ape <= 0) continue;
        const y = down(teamRate(teamNo).times(m.ape).times(now - settledAt).div(DAY_MS));
        if (y.lte(0)) continue;
        const before = (aidOf.get(userId, m.uid, teamNo) as string | undefined) ?? '0';
        const after = new Big(before).plus(y).toString();
        addAid.run(userId, m.uid, teamNo, after, after);
        teamTotal = teamTotal.plus(y);
      }
      if (teamNo === 1) db.prepare('UPDATE mining_team_one SET settled_at = ? WHERE user_id = ?').run(now, userId);
      else db.prepare('UPDATE mining_team_openings SET settled_at = ? WHERE user_id = ? AND team_no = ?').run(now, userId, teamNo);
      if (teamTotal.gt(0)) gain(Kind.teamBase + teamNo, teamTotal);
    }

    // Diamond mines.
    const mines = db
      .prepare('SELECT filed_id, daily_output, gross_output, yet_output, opened_at FROM user_gem_fields WHERE user_id = ?')
      .all(userId) as { filed_id: number; daily_output: string; gross_output: string; yet_output: string; opened_at: number }[];
    let harvest = new Big(0);
    for (const f of mines) {
      const target = mineYieldAt(f.daily_output, f.gross_output, f.opened_at, now);
      const delta = target.minus(f.yet_output);
      if (delta.lte(0)) continue;
      db.prepare('UPDATE user_gem_fields SET yet_output = ? WHERE filed_id = ?').run(target.toString(), f.filed_id);
      harvest = harvest.plus(delta);
    }
    if (harvest.gt(0)) gain(Kind.mineHarvest, harvest);

    // Teams whose condition is now met open.
    for (let guard = 0; guard < 9; guard++) {
      const c = nextCondition(db, userId, now);
      if (!c || new Big(c.achievedCount).lt(c.needCount) || new Big(c.needCount).lte(0)) break;
      db.prepare('INSERT INTO mining_team_openings (user_id, team_no, opened_at, settled_at) VALUES (?, ?, ?, ?)').run(
        userId, c.nextTeamNo, now, now,
      );
    }
  })();
}
