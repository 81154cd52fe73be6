import Big from 'big.js';
import type { DB } from '../db';
import { creditPeriod, Kind } from '../lib/ledger';
import { chinaTime } from '../seed/core';

// The mining game, worked out from timestamps alone. A read computes what was earned since the last
// settlement and writes nothing; a settlement (a write of the user's, or the daily run) records it.
// Settling twice at the same moment credits once, since the second finds no time elapsed (and the
// mines' yield is a function of their opening time, not of when it is read or settled).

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

/**
 * The user's friends: direct invitees and their invitees, counted once. The game tab, the my tab and the
 * invitation details all show this one count; it is team 1 plus team 2 of the same graph.
 */
export function friendCount(db: DB, userId: number): number {
  return teamMembers(db, userId).filter((m) => m.depth <= 2).length;
}

export interface Opening {
  openedAt: number;
  settledAt: number;
}

export function openedTeams(db: DB, userId: number): Map<number, Opening> {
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

// ---- Settlement periods -------------------------------------------------------------------------
// Mining income reaches the ledger as one row per source per day (China time). Between settlements
// the income accrues: every figure shown is the settled state plus what the clocks say has accrued
// since, so reading never writes. Settlement (on a write of the user's, and by the daily run) turns
// the accrued part into ledger rows, adding to the row of its day when one exists.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Start (ms) of the China-time day holding `t`. */
export function periodOf(t: number): number {
  return Math.floor((t + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** The day segments of [from, to]: each with its period and end. */
function segments(from: number, to: number): { period: number; a: number; b: number }[] {
  const out: { period: number; a: number; b: number }[] = [];
  for (let a = from; a < to; ) {
    const period = periodOf(a);
    const b = Math.min(to, period + DAY_MS);
    out.push({ period, a, b });
    a = b;
  }
  return out;
}

/** The time a day's row is stamped with: up to when it counts (the day's last second once the day is over). */
function stampOf(period: number, until: number): number {
  return Math.min(until, period + DAY_MS - 1000);
}

export interface AccruedRow {
  kind: number;
  period: number;
  amount: Big;
  /** created_at of the row: how far it counts. */
  stamp: number;
}

export interface Accrual {
  now: number;
  primary: { dug: Big; gained: Big };
  /** Team clocks that exist (team 1 always, the others once opened), with each teammate's share since. */
  teams: Map<number, { settledAt: number; members: Map<number, Big> }>;
  /** Mines: what each has yielded by now. */
  mines: Map<number, Big>;
  rows: AccruedRow[];
  total: Big;
}

/** What the user has earned since the last settlement, by source and day; writes nothing. */
export function accrue(db: DB, userId: number, now: number): Accrual {
  const user = db.prepare('SELECT ape_count, created_at FROM users WHERE user_id = ?').get(userId) as
    | { ape_count: number; created_at: number }
    | undefined;
  const out: Accrual = { now, primary: { dug: new Big(0), gained: new Big(0) }, teams: new Map(), mines: new Map(), rows: [], total: new Big(0) };
  if (!user) return out;
  const byKey = new Map<string, AccruedRow>();
  const add = (kind: number, period: number, amount: Big, until: number) => {
    if (amount.lte(0)) return;
    const key = `${kind}:${period}`;
    const row = byKey.get(key);
    if (row) row.amount = row.amount.plus(amount);
    else byKey.set(key, { kind, period, amount, stamp: stampOf(period, until) });
    out.total = out.total.plus(amount);
  };
  /** Splits a cumulative yield Y (Y(from) = 0) over the days of [from, now]. */
  const split = (kind: number, from: number, y: (t: number) => Big) => {
    let before = new Big(0);
    for (const s of segments(from, now)) {
      const upTo = y(s.b);
      add(kind, s.period, upTo.minus(before), s.b);
      before = upTo;
    }
    return before;
  };

  // Primary mining; a user never settled starts from sign-up.
  const primary = db.prepare('SELECT dug, settled_at FROM primary_mining WHERE user_id = ?').get(userId) as
    | { dug: string; settled_at: number }
    | undefined;
  const dug = new Big(primary?.dug ?? '0');
  const from = primary?.settled_at ?? user.created_at;
  out.primary = { dug, gained: split(Kind.mining, from, (t) => primaryYield(dug, user.ape_count, t - from)) };

  // Teams.
  const members = teamMembers(db, userId);
  const one = db.prepare('SELECT settled_at FROM mining_team_one WHERE user_id = ?').pluck().get(userId) as number | undefined;
  const clocks = new Map<number, number>([[1, one ?? user.created_at]]);
  for (const [teamNo, o] of openedTeams(db, userId)) clocks.set(teamNo, o.settledAt);
  for (const [teamNo, settledAt] of clocks) {
    const shares = new Map<number, Big>();
    const team = members.filter((m) => m.depth === teamNo && m.ape > 0);
    const rate = teamRate(teamNo);
    const shareAt = (m: Member, t: number) => down(rate.times(m.ape).times(Math.max(0, t - settledAt)).div(DAY_MS));
    split(Kind.teamBase + teamNo, settledAt, (t) => team.reduce((s, m) => s.plus(shareAt(m, t)), new Big(0)));
    for (const m of team) shares.set(m.uid, shareAt(m, now));
    out.teams.set(teamNo, { settledAt, members: shares });
  }

  // Diamond mines: a mine's yield is a function of its opening time; yet_output is what was settled.
  const mines = db
    .prepare('SELECT filed_id, daily_output, gross_output, yet_output, opened_at FROM user_gem_fields WHERE user_id = ?')
    .all(userId) as { filed_id: number; daily_output: string; gross_output: string; yet_output: string; opened_at: number }[];
  for (const f of mines) {
    const at = (t: number) => mineYieldAt(f.daily_output, f.gross_output, f.opened_at, t);
    const target = at(now);
    out.mines.set(f.filed_id, target.gt(f.yet_output) ? target : new Big(f.yet_output));
    if (target.lte(f.yet_output)) continue;
    // Find where the settled part ends, then split the rest by day.
    let before = new Big(f.yet_output);
    for (const s of segments(f.opened_at, now)) {
      const upTo = at(s.b);
      if (upTo.gt(before)) {
        add(Kind.mineHarvest, s.period, upTo.minus(before), s.b);
        before = upTo;
      }
    }
  }

  out.rows = [...byKey.values()];
  return out;
}

/** The balance as every screen shows it: the settled ledger plus what has accrued since. */
export function liveBalance(db: DB, userId: number, now: number): Big {
  const settled = db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined;
  return new Big(settled ?? '0').plus(accrue(db, userId, now).total);
}

/** Team 1's accrued income since `since` (for a condition counted over a period). */
function teamOneAccruedSince(a: Accrual, since: number): Big {
  return a.rows
    .filter((r) => r.kind === Kind.teamBase + 1 && r.period + DAY_MS > since)
    .reduce((s, r) => s.plus(r.amount), new Big(0));
}

/**
 * The condition of the next team to open, with its assessment period: periods of `period_days` follow
 * one another from the opening of the team before (the user's sign-up for team 2). `opened` may hold
 * openings not yet written; `accrual` adds team 1's income not yet settled.
 */
export function nextCondition(
  db: DB,
  userId: number,
  now: number,
  opened: Map<number, Opening> = openedTeams(db, userId),
  accrual: Accrual = accrue(db, userId, now),
): Condition | undefined {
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
    achieved = rows.reduce((s, v) => s.plus(v), teamOneAccruedSince(accrual, startAt)).toString();
  } else {
    achieved = String(teamMembers(db, userId).filter((m) => m.depth === 1 && m.ape > 0).length);
  }
  return { nextTeamNo: next, needType: cond.need_type, needCount: cond.need_count, achievedCount: achieved, startAt, endAt };
}

/** The teams open at `now`: those written, and those whose condition is met but not yet written. */
export function teamsOpenAt(db: DB, userId: number, now: number, accrual: Accrual = accrue(db, userId, now)): Map<number, Opening> {
  const opened = openedTeams(db, userId);
  for (let guard = 0; guard < 9; guard++) {
    const c = nextCondition(db, userId, now, opened, accrual);
    if (!c || new Big(c.achievedCount).lt(c.needCount) || new Big(c.needCount).lte(0)) break;
    opened.set(c.nextTeamNo, { openedAt: now, settledAt: now });
  }
  return opened;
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

/**
 * Settles every source of the user's yield up to `now`: the accrued income becomes ledger rows (one per source
 * and day) and part of the balance, and teams whose condition is met open. Only write paths call this.
 */
export function settleUser(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    const user = db.prepare('SELECT created_at FROM users WHERE user_id = ?').get(userId) as { created_at: number } | undefined;
    if (!user) return;
    const a = accrue(db, userId, now);
    const newOpenings = [...teamsOpenAt(db, userId, now, a)].filter(([no]) => !openedTeams(db, userId).has(no));

    db.prepare(
      `INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET dug = excluded.dug, settled_at = excluded.settled_at`,
    ).run(userId, a.primary.dug.plus(a.primary.gained).toString(), now);

    const addAid = db.prepare(
      `INSERT INTO mining_aid (user_id, member_id, team_no, aid_total) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, member_id, team_no) DO UPDATE SET aid_total = excluded.aid_total`,
    );
    const aidOf = db.prepare('SELECT aid_total FROM mining_aid WHERE user_id = ? AND member_id = ? AND team_no = ?').pluck();
    for (const [teamNo, t] of a.teams) {
      for (const [uid, share] of t.members) {
        if (share.lte(0)) continue;
        const before = (aidOf.get(userId, uid, teamNo) as string | undefined) ?? '0';
        addAid.run(userId, uid, teamNo, new Big(before).plus(share).toString());
      }
      if (teamNo === 1) {
        db.prepare(
          `INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)
           ON CONFLICT (user_id) DO UPDATE SET settled_at = excluded.settled_at`,
        ).run(userId, now);
      } else {
        db.prepare('UPDATE mining_team_openings SET settled_at = ? WHERE user_id = ? AND team_no = ?').run(now, userId, teamNo);
      }
    }

    const setYield = db.prepare('UPDATE user_gem_fields SET yet_output = ? WHERE filed_id = ?');
    for (const [filedId, target] of a.mines) setYield.run(target.toString(), filedId);

    for (const r of a.rows) creditPeriod(db, { userId, kind: r.kind, amount: r.amount, now: r.stamp, period: r.period });

    const open = db.prepare('INSERT INTO mining_team_openings (user_id, team_no, opened_at, settled_at) VALUES (?, ?, ?, ?)');
    for (const [teamNo] of newOpenings) open.run(userId, teamNo, now, now);
  })();
}

/** The users whose team yields depend on `userId`'s cards: the user and the inviters up to ten steps above. */
export function yieldDependants(db: DB, userId: number): number[] {
  const out = [userId];
  const inviterOf = db.prepare('SELECT inviter_id FROM users WHERE user_id = ?').pluck();
  let at: number | null = userId;
  for (let i = 0; i < 10 && at !== null; i++) {
    at = (inviterOf.get(at) as number | null | undefined) ?? null;
    if (at === null || out.includes(at)) break;
    out.push(at);
  }
  return out;
}

/**
 * Call before a user's card count changes: everything earned at the old count is settled first, so the new
 * count only counts from now on (for the user and for every inviter whose teams the user is in).
 */
export function settleBeforeCardsChange(db: DB, userId: number, now: number): void {
  for (const uid of yieldDependants(db, userId)) settleUser(db, uid, now);
}

/** The daily settlement run: every user up to `now`. */
export function settleEveryone(db: DB, now: number): number {
  const ids = db.prepare('SELECT user_id FROM users ORDER BY user_id').pluck().all() as number[];
  for (const uid of ids) settleUser(db, uid, now);
  return ids.length;
}
