import Big from 'big.js'
import type { DB } from '../db'
import { creditPeriod, Kind } from './ledger'
import { cached, cachedTransaction, cachedValue } from './statements'
import { chinaDayStart, chinaTime, DAY_MS } from './time'

// The mining game, worked out from timestamps alone. A read computes what was earned since the last
// settlement and writes nothing; a settlement (a write of the user's, or the daily run) records it.
// Settling twice at the same moment credits once, since the second finds no time elapsed (and the
// mines' yield is a function of their opening time, not of when it is read or settled).

/** Diamonds dug by primary mining at which each grade starts; grade g starts at GRADE_AT[g - 1]. */
export const GRADE_AT = ['0', '20', '60', '150', '400', '1000', '2500', '6000', '15000', '40000']

/** Daily yield of one card in primary mining at grade g. */
export function cardRate(grade: number): Big {
  return new Big('0.8').plus(new Big('0.2').times(grade - 1))
}

/** Daily yield of one teammate's card for the user: team 1 digs more than the deeper teams. */
export function teamRate(teamNo: number): Big {
  return new Big(teamNo === 1 ? '0.2' : '0.1')
}

const PLACES = 8
const down = (b: Big): Big => b.round(PLACES, Big.roundDown)

export function gradeOf(dug: Big): number {
  let g = 1
  for (let i = 1; i < GRADE_AT.length; i++) if (dug.gte(GRADE_AT[i] ?? '0')) g = i + 1
  return g
}

/**
 * Progress towards the next grade, 0 to 1, as the plain quotient in double precision (what a backend's own
 * arithmetic sends: 0.57, 0.07 or 0.3333333333333333), never trimmed to print nicely.
 */
export function upgradePlan(dug: Big): number {
  const g = gradeOf(dug)
  if (g >= GRADE_AT.length) return 1
  const from = new Big(GRADE_AT[g - 1] ?? '0')
  const to = new Big(GRADE_AT[g] ?? '0')
  return Number(dug.minus(from).div(to.minus(from)).toPrecision(17))
}

/** A figure that a list shows as it comes: two places, rounded down so it never overstates. */
export function listFigure(value: Big | string): number {
  return Number(new Big(value).round(2, Big.roundDown).toString())
}

/**
 * Diamonds `cards` dig in `ms`, starting at `dug`, rising a grade (and a rate) whenever a threshold is
 * crossed, so the result does not depend on how often it is read.
 */
export function primaryYield(dug: Big, cards: number, ms: number): Big {
  if (cards <= 0 || ms <= 0) return new Big(0)
  let total = new Big(dug)
  let left = new Big(ms)
  for (;;) {
    const g = gradeOf(total)
    const perMs = cardRate(g).times(cards).div(DAY_MS)
    const next = GRADE_AT[g]
    if (next === undefined) {
      total = total.plus(perMs.times(left))
      break
    }
    const needMs = new Big(next).minus(total).div(perMs)
    if (needMs.gt(left)) {
      total = total.plus(perMs.times(left))
      break
    }
    total = new Big(next)
    left = left.minus(needMs)
  }
  return down(total.minus(dug))
}

/** Diamonds a mine has yielded by `now`: its daily output per elapsed day, up to its total. */
export function mineYieldAt(daily: string, gross: string, openedAt: number, now: number): Big {
  const ms = Math.max(0, now - openedAt)
  const y = down(new Big(daily).times(ms).div(DAY_MS))
  return y.gt(gross) ? new Big(gross) : y
}

interface Member {
  uid: number
  depth: number
  ape: number
  auth: number
  joined: number
  removed: boolean
}

/**
 * The user's teammates, each at its depth in the invite tree (team number), by an indexed walk down
 * users.inviter_id ten steps at most. Reads use the links and sums this walk defines (team_links, team_sums),
 * kept by triggers; the walk itself is the definition they are checked against.
 */
export function teamMembers(db: DB, userId: number): Member[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE tree(uid, depth) AS (
         SELECT user_id, 1 FROM users WHERE inviter_id = ?
         UNION ALL
         SELECT g.user_id, t.depth + 1 FROM tree t CROSS JOIN users g ON g.inviter_id = t.uid
          WHERE t.depth < 10
       )
       SELECT t.uid AS uid, MIN(t.depth) AS depth, u.ape_count AS ape, u.is_authentication AS auth,
              u.created_at AS joined, u.removed_at IS NOT NULL AS removed
         FROM tree t CROSS JOIN users u ON u.user_id = t.uid
        WHERE t.uid <> ?
        GROUP BY t.uid ORDER BY joined, uid`,
    )
    .all(userId, userId) as (Omit<Member, 'removed'> & { removed: number })[]
  return rows.map((r) => ({ ...r, removed: r.removed === 1 }))
}

/** Running figures of one team: every teammate, those whose cards mine, and those cards. */
interface TeamFigures {
  members: number
  miners: number
  cards: number
}

const NO_TEAM: TeamFigures = { members: 0, miners: 0, cards: 0 }

/** The user's teams by number, from the running sums (a team with no teammate is absent). */
export function teamSums(db: DB, userId: number): Map<number, TeamFigures> {
  const rows = cached(db, 'SELECT team_no, members, miners, cards FROM team_sums WHERE user_id = ? AND members > 0').all(userId) as ({
    team_no: number
  } & TeamFigures)[]
  return new Map(rows.map((r) => [r.team_no, { members: r.members, miners: r.miners, cards: r.cards }]))
}

export function teamOf(sums: Map<number, TeamFigures>, teamNo: number): TeamFigures {
  return sums.get(teamNo) ?? NO_TEAM
}

/**
 * The user's friends: direct invitees and their invitees, counted once. The game tab, the my tab and the
 * invitation details all show this one count; it is team 1 plus team 2 of the same graph.
 */
export function friendCount(db: DB, userId: number, sums: Map<number, TeamFigures> = teamSums(db, userId)): number {
  return teamOf(sums, 1).members + teamOf(sums, 2).members
}

export interface Opening {
  openedAt: number
  settledAt: number
}

export function openedTeams(db: DB, userId: number): Map<number, Opening> {
  const rows = cached(db, 'SELECT team_no, opened_at, settled_at FROM mining_team_openings WHERE user_id = ? ORDER BY team_no').all(userId) as {
    team_no: number
    opened_at: number
    settled_at: number
  }[]
  return new Map(rows.map((r) => [r.team_no, { openedAt: r.opened_at, settledAt: r.settled_at }]))
}

interface Condition {
  nextTeamNo: number
  needType: number
  needCount: string
  achievedCount: string
  startAt: number
  endAt: number
}

function userCreatedAt(db: DB, userId: number): number {
  return (cachedValue(db, 'SELECT created_at FROM users WHERE user_id = ?').get(userId) as number | undefined) ?? 0
}

// ---- Settlement periods -------------------------------------------------------------------------
// Mining income reaches the ledger as one row per source per day (China time). Between settlements
// the income accrues: every figure shown is the settled state plus what the clocks say has accrued
// since, so reading never writes. Settlement (on a write of the user's, and by the daily run) turns
// the accrued part into ledger rows, adding to the row of its day when one exists.

/** The day segments of [from, to]: each with its period and end. */
function segments(from: number, to: number): { period: number; a: number; b: number }[] {
  const out: { period: number; a: number; b: number }[] = []
  for (let a = from; a < to;) {
    const period = chinaDayStart(a)
    const b = Math.min(to, period + DAY_MS)
    out.push({ period, a, b })
    a = b
  }
  return out
}

/** The time a day's row is stamped with: up to when it counts (the day's last second once the day is over). */
function stampOf(period: number, until: number): number {
  return Math.min(until, period + DAY_MS - 1000)
}

interface AccruedRow {
  kind: number
  period: number
  amount: Big
  /** created_at of the row: how far it counts. */
  stamp: number
}

interface TeamAccrual {
  /** The team's settlement clock: its income up to here is in the ledger. */
  settledAt: number
  /** The team's mining cards (constant since the clock: every change of a teammate's cards settles first). */
  cards: number
  /** Income since the clock. */
  gained: Big
}

export interface Accrual {
  now: number
  primary: { dug: Big; gained: Big }
  /** Team clocks that exist (team 1 always, the others once opened). */
  teams: Map<number, TeamAccrual>
  /** The user's running team figures. */
  sums: Map<number, TeamFigures>
  /** Mines: what each has yielded by now. */
  mines: Map<number, Big>
  rows: AccruedRow[]
  total: Big
}

interface UserClockRow {
  ape_count: number
  created_at: number
  removed_at: number | null
}

/** What the user has earned since the last settlement, by source and day; writes nothing. A removed account earns nothing. */
export function accrue(db: DB, userId: number, now: number): Accrual {
  const user = cached(db, 'SELECT ape_count, created_at, removed_at FROM users WHERE user_id = ?').get(userId) as UserClockRow | undefined
  const out: Accrual = {
    now,
    primary: { dug: new Big(0), gained: new Big(0) },
    teams: new Map(),
    sums: new Map(),
    mines: new Map(),
    rows: [],
    total: new Big(0),
  }
  if (!user) return out
  const byKey = new Map<string, AccruedRow>()
  const add = (kind: number, period: number, amount: Big, until: number) => {
    if (amount.lte(0)) return
    const key = `${kind}:${period}`
    const row = byKey.get(key)
    if (row) row.amount = row.amount.plus(amount)
    else byKey.set(key, { kind, period, amount, stamp: stampOf(period, until) })
    out.total = out.total.plus(amount)
  }
  /** Splits a cumulative yield Y (Y(from) = 0) over the days of [from, now]. */
  const split = (kind: number, from: number, y: (t: number) => Big) => {
    let before = new Big(0)
    for (const s of segments(from, now)) {
      const upTo = y(s.b)
      add(kind, s.period, upTo.minus(before), s.b)
      before = upTo
    }
    return before
  }

  // Primary mining; a user never settled starts from sign-up.
  const primary = cached(db, 'SELECT dug, settled_at FROM primary_mining WHERE user_id = ?').get(userId) as { dug: string; settled_at: number } | undefined
  const dug = new Big(primary?.dug ?? '0')
  out.primary.dug = dug
  if (user.removed_at !== null) return out
  const from = primary?.settled_at ?? user.created_at
  out.primary.gained = split(Kind.mining, from, (t) => primaryYield(dug, user.ape_count, t - from))

  // Teams: a team digs its rate per mining card per day, from its clock on.
  out.sums = teamSums(db, userId)
  const one = cachedValue(db, 'SELECT settled_at FROM mining_team_one WHERE user_id = ?').get(userId) as number | undefined
  const clocks = new Map<number, number>([[1, one ?? user.created_at]])
  for (const [teamNo, o] of openedTeams(db, userId)) clocks.set(teamNo, o.settledAt)
  for (const [teamNo, settledAt] of clocks) {
    const cards = teamOf(out.sums, teamNo).cards
    const perDay = teamRate(teamNo).times(cards)
    const gained = cards > 0 ? split(Kind.teamBase + teamNo, settledAt, (t) => down(perDay.times(Math.max(0, t - settledAt)).div(DAY_MS))) : new Big(0)
    out.teams.set(teamNo, { settledAt, cards, gained })
  }

  // Diamond mines: a mine's yield is a function of its opening time; yet_output is what was settled.
  const mines = cached(db, 'SELECT filed_id, daily_output, gross_output, yet_output, opened_at FROM user_gem_fields WHERE user_id = ?').all(userId) as {
    filed_id: number
    daily_output: string
    gross_output: string
    yet_output: string
    opened_at: number
  }[]
  for (const f of mines) {
    // A finished mine yields nothing more: nothing to work out.
    if (new Big(f.yet_output).gte(f.gross_output)) {
      out.mines.set(f.filed_id, new Big(f.yet_output))
      continue
    }
    if (new Big(f.daily_output).lte(0)) continue
    const at = (t: number) => mineYieldAt(f.daily_output, f.gross_output, f.opened_at, t)
    const target = at(now)
    out.mines.set(f.filed_id, target.gt(f.yet_output) ? target : new Big(f.yet_output))
    if (target.lte(f.yet_output)) continue
    // Split the unsettled part by day, from the day the settled part ends.
    let before = new Big(f.yet_output)
    const settledUntil = f.opened_at + Number(new Big(f.yet_output).times(DAY_MS).div(f.daily_output).round(0, Big.roundDown).toString())
    for (const s of segments(Math.max(f.opened_at, chinaDayStart(settledUntil)), now)) {
      const upTo = at(s.b)
      if (upTo.gt(before)) {
        add(Kind.mineHarvest, s.period, upTo.minus(before), s.b)
        before = upTo
      }
    }
  }

  out.rows = [...byKey.values()]
  return out
}

/** The balance as every screen shows it: the settled ledger plus what has accrued since. */
export function liveBalance(db: DB, userId: number, now: number): Big {
  const settled = cachedValue(db, 'SELECT gem_count FROM users WHERE user_id = ?').get(userId) as string | undefined
  return new Big(settled ?? '0').plus(accrue(db, userId, now).total)
}

/** Team 1's accrued income since `since` (for a condition counted over a period). */
function teamOneAccruedSince(a: Accrual, since: number): Big {
  return a.rows.filter((r) => r.kind === Kind.teamBase + 1 && r.period + DAY_MS > since).reduce((s, r) => s.plus(r.amount), new Big(0))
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
  let next = 2
  while (opened.has(next)) next++
  if (next > 10) return undefined
  const cond = cached(db, 'SELECT need_type, need_count, period_days FROM mining_team_conditions WHERE team_no = ?').get(next) as
    { need_type: number; need_count: string; period_days: number } | undefined
  if (!cond) return undefined
  const base = next === 2 ? userCreatedAt(db, userId) : (opened.get(next - 1)?.openedAt ?? now)
  const len = Math.max(1, cond.period_days) * DAY_MS
  const k = Math.max(0, Math.floor((now - base) / len))
  const startAt = base + k * len
  const endAt = startAt + len
  let achieved: string
  if (cond.need_type === 1) {
    // Team 1's day rows of the period: one a day at most, through the (user, kind, time) index.
    const rows = cachedValue(db, 'SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status = ? AND created_at >= ? AND created_at <= ?').all(
      userId,
      Kind.teamBase + 1,
      startAt,
      now,
    ) as string[]
    achieved = rows.reduce((s, v) => s.plus(v), teamOneAccruedSince(accrual, startAt)).toString()
  } else {
    achieved = String(teamOf(accrual.sums, 1).miners)
  }
  return { nextTeamNo: next, needType: cond.need_type, needCount: cond.need_count, achievedCount: achieved, startAt, endAt }
}

/** The teams open at `now`: those written, and those whose condition is met but not yet written. */
export function teamsOpenAt(db: DB, userId: number, now: number, accrual: Accrual = accrue(db, userId, now)): Map<number, Opening> {
  const opened = openedTeams(db, userId)
  for (let guard = 0; guard < 9; guard++) {
    const c = nextCondition(db, userId, now, opened, accrual)
    if (!c || new Big(c.achievedCount).lt(c.needCount) || new Big(c.needCount).lte(0)) break
    opened.set(c.nextTeamNo, { openedAt: now, settledAt: now })
  }
  return opened
}

export function conditionJson(c: Condition) {
  return {
    nextTeamNo: c.nextTeamNo,
    needType: c.needType,
    needCount: Number(c.needCount),
    achievedCount: listFigure(c.achievedCount),
    startTime: chinaTime(c.startAt),
    endTime: chinaTime(c.endAt),
  }
}

// ---- What each teammate digs ------------------------------------------------------------------------------
// A teammate's aid for the user is what the teammate's cards have dug in that team: the mining_aid row (up to
// aid_at) plus the team's rate on the cards since. The row is written only when the teammate's cards change, so
// settling the user never touches the teammates.

export interface AidSource {
  depth: number
  /** The teammate's mining cards now (0 once removed). */
  cards: number
  aidTotal: string | null
  aidAt: number | null
  linkedAt: number
}

/** When the team began to mine for the user: team 1 from the start, the others from their opening; undefined while closed. */
export function teamStart(teamNo: number, opened: Map<number, Opening>): number | undefined {
  return teamNo === 1 ? 0 : opened.get(teamNo)?.openedAt
}

/** What the teammate's current cards have dug for the user since the row was written (0 while the team is closed). */
function aidAccrued(src: AidSource, start: number | undefined, now: number): Big {
  if (start === undefined || src.cards <= 0) return new Big(0)
  const from = Math.max(src.aidAt ?? src.linkedAt, start)
  if (now <= from) return new Big(0)
  return down(
    teamRate(src.depth)
      .times(src.cards)
      .times(now - from)
      .div(DAY_MS),
  )
}

export function aidNow(src: AidSource, start: number | undefined, now: number): Big {
  return new Big(src.aidTotal ?? '0').plus(aidAccrued(src, start, now))
}

/**
 * Settles every source of the user's yield up to `now`: the accrued income becomes ledger rows (one per source
 * and day) and part of the balance, and teams whose condition is met open. Only write paths call this. Its cost is
 * the user's own: one row per clock, per mine that moved and per day, whatever the size of the teams.
 */
export function settleUser(db: DB, userId: number, now: number): void {
  cachedTransaction(db, 'settleUser', settleUserIn)(db, userId, now)
}

function settleUserIn(db: DB, userId: number, now: number): void {
  const user = cached(db, 'SELECT removed_at FROM users WHERE user_id = ?').get(userId) as { removed_at: number | null } | undefined
  // A removed account earns nothing: nothing to settle.
  if (!user || user.removed_at !== null) return
  const a = accrue(db, userId, now)
  const written = openedTeams(db, userId)
  const newOpenings = [...teamsOpenAt(db, userId, now, a)].filter(([no]) => !written.has(no))

  // Clocks only move forward: a run that started before one of the user's own writes settles nothing twice.
  cached(
    db,
    `INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET dug = excluded.dug, settled_at = MAX(settled_at, excluded.settled_at)`,
  ).run(userId, a.primary.dug.plus(a.primary.gained).toString(), now)

  const addDug = cached(
    db,
    `INSERT INTO mining_team_dug (user_id, team_no, dug) VALUES (?, ?, ?)
     ON CONFLICT (user_id, team_no) DO UPDATE SET dug = excluded.dug`,
  )
  const dugOf = cachedValue(db, 'SELECT dug FROM mining_team_dug WHERE user_id = ? AND team_no = ?')
  for (const [teamNo, t] of a.teams) {
    if (t.gained.gt(0)) {
      const before = (dugOf.get(userId, teamNo) as string | undefined) ?? '0'
      addDug.run(userId, teamNo, new Big(before).plus(t.gained).toString())
    }
    if (teamNo === 1) {
      cached(
        db,
        `INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET settled_at = MAX(settled_at, excluded.settled_at)`,
      ).run(userId, now)
    } else {
      cached(db, 'UPDATE mining_team_openings SET settled_at = MAX(settled_at, ?) WHERE user_id = ? AND team_no = ?').run(now, userId, teamNo)
    }
  }

  const setYield = cached(db, 'UPDATE user_gem_fields SET yet_output = ? WHERE filed_id = ? AND yet_output <> ?')
  for (const [filedId, target] of a.mines) setYield.run(target.toString(), filedId, target.toString())

  for (const r of a.rows) creditPeriod(db, { userId, kind: r.kind, amount: r.amount, now: r.stamp, period: r.period })

  const open = cached(db, 'INSERT INTO mining_team_openings (user_id, team_no, opened_at, settled_at) VALUES (?, ?, ?, ?)')
  for (const [teamNo] of newOpenings) open.run(userId, teamNo, now, now)
}

interface LinkAidRow {
  ancestor_id: number
  depth: number
  linked_at: number
  aid_total: string | null
  aid_at: number | null
}

/** The users above `userId` (ten steps at most), nearest first, with the user's aid row in each of their teams. */
function linksAbove(db: DB, userId: number): LinkAidRow[] {
  return cached(
    db,
    `SELECT l.ancestor_id, l.depth, l.linked_at, a.aid_total, a.aid_at
       FROM team_links l LEFT JOIN mining_aid a ON a.user_id = l.ancestor_id AND a.member_id = l.member_id AND a.team_no = l.depth
      WHERE l.member_id = ? ORDER BY l.depth`,
  ).all(userId) as LinkAidRow[]
}

/** The users whose team yields depend on `userId`'s cards: the user and the inviters up to ten steps above. */
function yieldDependants(db: DB, userId: number): number[] {
  return [userId, ...linksAbove(db, userId).map((l) => l.ancestor_id)]
}

/**
 * Call before a user's card count changes: everything earned at the old count is settled first, so the new
 * count only counts from now on (for the user and for every inviter whose teams the user is in), and the user's
 * aid in each of those teams is written up to now.
 */
export function settleBeforeCardsChange(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    settleUser(db, userId, now)
    const member = cached(db, 'SELECT ape_count, removed_at FROM users WHERE user_id = ?').get(userId) as
      { ape_count: number; removed_at: number | null } | undefined
    if (!member) return
    const cards = member.removed_at === null ? member.ape_count : 0
    const writeAid = cached(
      db,
      `INSERT INTO mining_aid (user_id, member_id, team_no, aid_total, aid_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, member_id, team_no) DO UPDATE SET aid_total = excluded.aid_total, aid_at = excluded.aid_at`,
    )
    for (const l of linksAbove(db, userId)) {
      settleUser(db, l.ancestor_id, now)
      const src: AidSource = { depth: l.depth, cards, aidTotal: l.aid_total, aidAt: l.aid_at, linkedAt: l.linked_at }
      const total = aidNow(src, teamStart(l.depth, openedTeams(db, l.ancestor_id)), now)
      writeAid.run(l.ancestor_id, userId, l.depth, total.toString(), Math.max(now, l.aid_at ?? now))
    }
  })()
}

/**
 * Call before a user joins under `inviterId`: the inviter and everyone above settle first, so the newcomer's
 * cards (and their invitees') count for them from now on.
 */
export function settleBeforeJoining(db: DB, inviterId: number, now: number): void {
  db.transaction(() => {
    for (const uid of yieldDependants(db, inviterId)) settleUser(db, uid, now)
  })()
}

// ---- The daily run ---------------------------------------------------------------------------------------
// Every user's accrued income becomes ledger rows. It runs in slices of a few milliseconds, each in its own
// transaction and at the clock of its own time, and gives way to the event loop between slices, so requests keep
// being answered while it works through the users. One run at a time: a call while one runs waits for it and then
// for one more run, which every such call shares.

interface SettleRunOptions {
  /** How long one slice may run before it gives way (ms). */
  sliceMs?: number
  /** Users settled per slice at most. */
  sliceUsers?: number
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve))

async function runSettlement(db: DB, clock: () => number, opts: SettleRunOptions): Promise<number> {
  const sliceMs = opts.sliceMs ?? 8
  const sliceUsers = opts.sliceUsers ?? 500
  const nextIds = cachedValue(db, 'SELECT user_id FROM users WHERE user_id > ? AND removed_at IS NULL ORDER BY user_id LIMIT ?')
  let after = -1
  let settled = 0
  for (;;) {
    if (!db.open) return settled
    const ids = nextIds.all(after, sliceUsers) as number[]
    if (ids.length === 0) return settled
    const until = performance.now() + sliceMs
    db.transaction(() => {
      const now = clock()
      for (const uid of ids) {
        settleUser(db, uid, now)
        after = uid
        settled++
        if (performance.now() >= until) break
      }
    })()
    await yieldToLoop()
  }
}

interface RunState {
  current: Promise<number> | undefined
  next: Promise<number> | undefined
}

const runs = new WeakMap<DB, RunState>()

/** The daily settlement run up to the clock's time, off the request path; resolves with the users settled. */
export function settleEveryone(db: DB, clock: () => number, opts: SettleRunOptions = {}): Promise<number> {
  let state = runs.get(db)
  if (!state) {
    state = { current: undefined, next: undefined }
    runs.set(db, state)
  }
  const s = state
  const start = (): Promise<number> => {
    const p = runSettlement(db, clock, opts).finally(() => {
      if (s.current === p) s.current = undefined
    })
    s.current = p
    return p
  }
  if (!s.current) return start()
  if (!s.next) {
    s.next = s.current
      .catch(() => 0)
      .then(() => {
        s.next = undefined
        return start()
      })
  }
  return s.next
}
