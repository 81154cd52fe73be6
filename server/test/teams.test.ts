/*
 * Compares the team links and sums that database triggers maintain with a direct walk of the
 * invite tree, and checks the mining amounts computed from those sums. The first group applies
 * random joins, moves, card changes and removals and then compares two snapshots; the others play
 * fixed scenarios on the seeded world. What a team digs is its cards times its rate times the time
 * since the last settlement, so the scenarios settle before they change cards. Amounts are
 * decimals rounded down at the eighth place.
 */
import Big from 'big.js'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REMOVAL_PHRASE } from '../src/routes/account'
import { accrue, aidNow, liveBalance, openedTeams, settleBeforeCardsChange, settleUser, teamMembers, teamRate, teamStart, teamSums } from '../src/lib/mining'
import { DAY_MS } from '../src/lib/time'
import { DEMO_USER_ID, FORM, form, makeCtx, testApp, type TestApp } from './helpers'
import type { DB } from '../src/db'

/**
 * Other ids are written relative to this one (ME + 4, ME + 7), so these tests depend on the order
 * in which the seed creates the demo user's teams.
 */
const ME = DEMO_USER_ID

/** The links and running sums of every user, as the triggers keep them and as the walk of the tree says. */
function teamsBothWays(db: DB) {
  // Both snapshots are keyed by user and list members by id, so a plain deep comparison finds any
  // difference.
  const users = db.prepare('SELECT user_id FROM users ORDER BY user_id').pluck().all() as number[]
  const kept: Record<number, unknown> = {}
  const walked: Record<number, unknown> = {}
  for (const u of users) {
    const links = db.prepare('SELECT member_id, depth FROM team_links WHERE ancestor_id = ? ORDER BY member_id').all(u) as {
      member_id: number
      depth: number
    }[]
    // A link is written as member@depth: '12@3' is user 12 in the third team.
    kept[u] = { links: links.map((l) => `${l.member_id}@${l.depth}`), sums: Object.fromEntries(teamSums(db, u)) }
    // Sorted by id to match the ORDER BY of the stored links; the order of the walk itself does
    // not matter.
    const walk = teamMembers(db, u).sort((a, b) => a.uid - b.uid)
    const sums: Record<number, { members: number; miners: number; cards: number }> = {}
    for (const m of walk) {
      // A depth gets an entry only when a member is met there. A team that the triggers have
      // emptied must therefore vanish from `teamSums` too, not stay behind with zeros.
      const s = (sums[m.depth] ??= { members: 0, miners: 0, cards: 0 })
      // A removed member still counts as a member but brings no cards. Three members with 3 cards,
      // 0 cards, and 2 cards but removed give 3 members, 1 miner and 3 cards.
      const cards = m.removed ? 0 : m.ape
      s.members++
      if (cards > 0) s.miners++
      s.cards += cards
    }
    walked[u] = { links: walk.map((m) => `${m.uid}@${m.depth}`), sums }
  }
  return { kept, walked }
}

/** Everyone below a user, at any depth. */
function below(db: DB, userId: number): Set<number> {
  // Follows the invitations without a depth limit, unlike the links. UNION drops rows already
  // found, so the recursion ends even if the data held a loop.
  const rows = db
    .prepare(
      `WITH RECURSIVE tree(uid) AS (
         SELECT user_id FROM users WHERE inviter_id = ?
         UNION SELECT u.user_id FROM users u JOIN tree t ON u.inviter_id = t.uid
       ) SELECT uid FROM tree`,
    )
    .pluck()
    .all(userId) as number[]
  return new Set(rows)
}

describe('team links and sums, kept by triggers, are what the walk of the invite tree finds', () => {
  // Operations carry plain numbers instead of user ids; `pick` maps them to existing users while
  // they run. Any shortened sequence thus stays valid when fast-check narrows down a failure.
  const op = fc.oneof(
    fc.record({ kind: fc.constant('join' as const), parent: fc.nat(), ape: fc.integer({ min: 0, max: 4 }) }),
    fc.record({
      kind: fc.constant('move' as const),
      who: fc.nat(),
      to: fc.option(fc.nat(), { nil: null }),
      // Cards changed by the same statement, as an account removal does.
      ape: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
    }),
    fc.record({ kind: fc.constant('cards' as const), who: fc.nat(), ape: fc.integer({ min: 0, max: 9 }) }),
    fc.record({ kind: fc.constant('remove' as const), who: fc.nat() }),
    fc.record({ kind: fc.constant('restamp' as const), who: fc.nat(), at: fc.integer({ min: 0, max: 1000 }) }),
  )

  it('after users join, move branches, change cards, are removed and re-dated, in any order', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        // Every generated sequence starts from its own unseeded database, so runs cannot influence
        // each other.
        const { ctx } = makeCtx({ seed: false })
        const db = ctx.db
        const add = db.prepare('INSERT INTO users (username, inviter_id, ape_count, created_at) VALUES (?, ?, ?, ?)')
        // A chain of 13 (deeper than the ten teams) and a small fan.
        let last: number | null = null
        // Each user is invited by the one before and has 0, 1 or 2 cards in turn. The last has
        // twelve users above it but may be linked only to the nearest ten, which exercises the
        // cut-off.
        for (let i = 0; i < 13; i++) last = Number(add.run(`链${i}`, last, i % 3, i).lastInsertRowid)
        for (let i = 0; i < 4; i++) add.run(`扇${i}`, 1, 1, 100 + i)
        const ids = () => db.prepare('SELECT user_id FROM users').pluck().all() as number[]
        // Wraps the number around the current user list: with 17 users, 20 picks index 3. The list
        // is never empty, as 17 users are added first and a removal only sets a date.
        const pick = (n: number) => {
          const all = ids()
          return all[n % all.length] as number
        }
        for (const o of ops) {
          if (o.kind === 'join') add.run('新人', pick(o.parent), o.ape, 500)
          else if (o.kind === 'cards') db.prepare('UPDATE users SET ape_count = ? WHERE user_id = ?').run(o.ape, pick(o.who))
          else if (o.kind === 'remove') db.prepare('UPDATE users SET removed_at = 1 WHERE user_id = ?').run(pick(o.who))
          else if (o.kind === 'restamp') db.prepare('UPDATE users SET created_at = ?, invited_at = ? WHERE user_id = ?').run(o.at, o.at, pick(o.who))
          else {
            // Moves a user together with everyone below it; a null target makes it the head of its
            // own tree.
            const who = pick(o.who)
            const to = o.to === null ? null : pick(o.to)
            // A move that would close a loop is refused by the binding screen; here it must leave nothing behind.
            const loop = to !== null && (to === who || teamMembers(db, who).some((m) => m.uid === to))
            // A loop through more than ten levels is the binding screen's to refuse (it walks the whole subtree);
            // the links only reach ten levels, so such a move is not one this world can be asked to make.
            if (!loop && to !== null && below(db, who).has(to)) continue
            try {
              if (o.ape === undefined) db.prepare('UPDATE users SET inviter_id = ? WHERE user_id = ?').run(to, who)
              else db.prepare('UPDATE users SET inviter_id = ?, ape_count = ? WHERE user_id = ?').run(to, o.ape, who)
              if (loop && teamMembers(db, who).length < 10) throw new Error('a loop was accepted')
            } catch (e) {
              // An error is acceptable only for a move that closes a loop. For any other move it
              // is a real failure and is passed on.
              if (!loop) throw e
            }
          }
        }
        // Compared once, after the whole sequence, so an early slip in the sums still shows unless
        // a later step happens to cancel it.
        const { kept, walked } = teamsBothWays(db)
        expect(kept).toEqual(walked)
        db.close()
      }),
      { numRuns: 60 },
    )
  })

  it('the demo world and its teams', () => {
    const { ctx } = makeCtx()
    const { kept, walked } = teamsBothWays(ctx.db)
    expect(kept).toEqual(walked)
    // Guards against an empty success: two snapshots without any teams would be equal as well.
    expect(teamSums(ctx.db, ME).get(1)).toMatchObject({ members: 7 })
  })

  it('refuses to close a loop of invitations', () => {
    const { ctx } = makeCtx()
    const member = ME + 7 // team 2 of the demo user
    // Plain SQL, so the refusal has to come from the database and not from a check in a route. The
    // next statement tries the shortest loop, a user inviting itself.
    expect(() => ctx.db.prepare('UPDATE users SET inviter_id = ? WHERE user_id = ?').run(member, ME)).toThrow(/invitation cycle/)
    expect(() => ctx.db.prepare('UPDATE users SET inviter_id = ? WHERE user_id = ?').run(ME, ME)).toThrow(/invitation cycle/)
  })
})

describe('mining by the running sums', () => {
  let t: TestApp
  let headers: Record<string, string>
  beforeEach(async () => {
    t = await testApp()
    headers = t.signIn()
  })
  afterEach(async () => {
    await t.app.close()
  })
  const db = () => t.ctx.db
  // The default for `as` is evaluated at each call, so it picks up the session that the hook
  // opened for the current test.
  const post = async <T>(url: string, fields: Record<string, string | number> = {}, as = headers) =>
    (await t.call({ method: 'POST', url, headers: { ...as, ...FORM }, payload: form(fields) })).body as { code: number; data: T }
  // Settles first, so the time up to now is paid at the old card count. Without that, the new
  // count would apply to the whole stretch since the last settlement: going from 2 to 4 cards
  // after six hours would pay those hours double.
  const setCards = (uid: number, n: number) => {
    settleBeforeCardsChange(db(), uid, t.ctx.now())
    db().prepare('UPDATE users SET ape_count = ? WHERE user_id = ?').run(n, uid)
  }
  const teamsOf = async () => (await post<{ teamNo: number; grandTotal: number; miningCount: number }[]>('/api/userMiningTeam/selectMiningTeamsDetails')).data

  it("a team digs its rate on every teammate's cards, as the sum over the walked team says", () => {
    t.clock.advance(DAY_MS / 3)
    const a = accrue(db(), ME, t.ctx.now())
    const opened = openedTeams(db(), ME)
    for (const teamNo of [1, 2]) {
      // The cards are added up from the walked tree, not taken from `teamSums`, so the expected
      // amount does not rest on the sums under test.
      const cards = teamMembers(db(), ME)
        .filter((m) => m.depth === teamNo)
        .reduce((n, m) => n + m.ape, 0)
      const team = a.teams.get(teamNo)
      // Measures from the team's own settlement time, since that is where its unpaid stretch
      // begins.
      const since = t.ctx.now() - (team?.settledAt ?? 0)
      expect(cards).toBeGreaterThan(0)
      // Rate per card and day, times cards, times the part of a day, rounded once at the end: 6
      // cards over 8 hours give twice the daily rate. Comparing strings demands equality to the
      // last digit.
      expect(team?.gained.toString()).toBe(teamRate(teamNo).times(cards).times(since).div(DAY_MS).round(8, Big.roundDown).toString())
      expect(opened.has(2)).toBe(true)
    }
  })

  it('what the teammates dug adds up to what their team dug, across card changes at different times', async () => {
    const members = teamMembers(db(), ME).filter((m) => m.depth <= 2)
    for (let round = 0; round < 4; round++) {
      // The steps grow by an hour each round (4.8 h, 5.8 h, 6.8 h, 7.8 h), so an amount booked to
      // the wrong stretch cannot go unnoticed by being equal.
      t.clock.advance(DAY_MS / 5 + round * 3_600_000)
      const m = members[(round * 3) % members.length]
      if (m) setCards(m.uid, (round % 3) + 1)
      // Settles once midway, so that the totals compared below mix settled amounts with a stretch
      // that is still open.
      if (round === 2) settleUser(db(), ME, t.ctx.now())
    }
    t.clock.advance(DAY_MS / 7)
    const now = t.ctx.now()
    const opened = openedTeams(db(), ME)
    // The LEFT JOIN keeps teammates who have no aid row yet; their null total and time are handed
    // to `aidNow` along with the time of the link.
    const rows = db()
      .prepare(
        `SELECT l.depth, l.linked_at, l.cards, a.aid_total, a.aid_at FROM team_links l
           LEFT JOIN mining_aid a ON a.user_id = l.ancestor_id AND a.member_id = l.member_id AND a.team_no = l.depth
          WHERE l.ancestor_id = ?`,
      )
      .all(ME) as { depth: number; linked_at: number; cards: number; aid_total: string | null; aid_at: number | null }[]
    const teams = await teamsOf()
    for (const teamNo of [1, 2]) {
      const team = rows.filter((r) => r.depth === teamNo)
      const sum = team.reduce(
        (s, r) =>
          s.plus(aidNow({ depth: r.depth, cards: r.cards, aidTotal: r.aid_total, aidAt: r.aid_at, linkedAt: r.linked_at }, teamStart(teamNo, opened), now)),
        new Big(0),
      )
      // A team missing from the answer gives NaN, which fails the comparison below instead of
      // passing as zero.
      const grand = teams.find((x) => x.teamNo === teamNo)?.grandTotal ?? NaN
      // Each share is rounded down on its own: the two differ by less than a hundred-millionth per teammate and step.
      expect(Math.abs(Number(sum.toString()) - grand)).toBeLessThan(team.length * 5 * 1e-8 + 0.01)
      expect(sum.gt(0)).toBe(true)
    }
  })

  it("a user who binds an inviter with cards mines for the inviter from the binding on, not from the inviter's last settlement", async () => {
    const add = db().prepare('INSERT INTO users (username, ape_count, created_at) VALUES (?, ?, ?)')
    // Has no inviter yet and holds 10 cards for a whole day before binding, the day that must not
    // be credited to anyone above.
    const newcomer = Number(add.run('带卡新人', 10, t.ctx.now()).lastInsertRowid)
    t.clock.advance(DAY_MS)
    const before = accrue(db(), ME, t.ctx.now()).teams.get(1)?.gained.toString()
    expect((await post('/api/user/userBindingInviter', { inviteUserId: String(ME) }, t.signIn(newcomer))).code).toBe(0)
    // At the moment of binding nothing changed for the inviter: the newcomer's day before does not count.
    expect(accrue(db(), ME, t.ctx.now()).teams.get(1)?.gained.toString()).toBe('0')
    // Shows that the zero just seen is due to the binding, which settled the inviter, and not to a
    // team that had dug nothing.
    expect(before).not.toBe('0')
    t.clock.advance(DAY_MS / 2)
    const gained = accrue(db(), ME, t.ctx.now()).teams.get(1)?.gained
    const cards = teamSums(db(), ME).get(1)?.cards ?? 0
    // Half a day at the new card total, which includes the newcomer's 10. An exact match means
    // that counting began at the moment of binding.
    expect(gained?.toString()).toBe(teamRate(1).times(cards).div(2).round(8, Big.roundDown).toString())
  })

  it('settling a user writes as much for a team of 2,000 as for a team of 5', () => {
    const add = db().prepare('INSERT INTO users (username, inviter_id, ape_count, created_at) VALUES (?, ?, ?, ?)')
    // Every user invites up to four others: members 0 to 3 sit under the root, 4 to 7 under the
    // first member, and so on. For 2,000 members that makes six levels, all within the ten that
    // are linked.
    const build = (size: number) => {
      const root = Number(add.run('队长', null, 2, t.ctx.now()).lastInsertRowid)
      const ids = [root]
      for (let i = 0; i < size; i++) ids.push(Number(add.run(`队员${i}`, ids[Math.floor(i / 4)], 1 + (i % 3), t.ctx.now()).lastInsertRowid))
      return root
    }
    const small = build(5)
    const large = build(2000)
    t.clock.advance(DAY_MS / 2)
    // SQLite's total_changes() counts the rows written on this connection, including those written
    // by triggers. The difference measures the work of one settlement without depending on the
    // machine's speed.
    const changes = (uid: number) => {
      const before = db().prepare('SELECT total_changes()').pluck().get() as number
      settleUser(db(), uid, t.ctx.now())
      return (db().prepare('SELECT total_changes()').pluck().get() as number) - before
    }
    expect(changes(large)).toBe(changes(small))
  })
})

describe('a removed account mines nothing', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.app.close()
  })
  const FRIEND = ME + 4 // team 1 of the demo user, with cards
  // Goes through the real endpoint as the friend, with the phrase that confirms a removal. The
  // settlement before it credits the digging so far while the cards still count.
  const removeFriend = async () => {
    settleBeforeCardsChange(t.ctx.db, FRIEND, t.ctx.now())
    const res = await t.call({
      method: 'POST',
      url: '/api/user/expurgateAccount',
      headers: { ...t.signIn(FRIEND), ...FORM },
      payload: form({ verifyMsg: REMOVAL_PHRASE }),
    })
    expect((res.body as { code: number }).code).toBe(0)
  }

  it('its cards stop mining for its inviter, from the removal on, and it leaves the team', async () => {
    // Read before the removal, because the later check subtracts exactly this many cards from the
    // team's sum.
    const cards = t.ctx.db.prepare('SELECT ape_count FROM users WHERE user_id = ?').pluck().get(FRIEND) as number
    expect(cards).toBeGreaterThan(0)
    const team1 = () => teamSums(t.ctx.db, ME).get(1)
    const before = team1()
    t.clock.advance(DAY_MS / 4)
    // What the friend's cards dug up to the removal stays the inviter's.
    const dueAtRemoval = accrue(t.ctx.db, ME, t.ctx.now()).teams.get(1)?.gained
    await removeFriend()
    // Reads the stored total of team 1, which may also contain earlier amounts; hence it is
    // compared as at least, not equal to, what was due.
    const settled = t.ctx.db.prepare('SELECT dug FROM mining_team_dug WHERE user_id = ? AND team_no = 1').pluck().get(ME) as string
    expect(new Big(settled).gte(dueAtRemoval ?? 0)).toBe(true)
    expect(team1()).toMatchObject({ members: (before?.members ?? 0) - 1, miners: (before?.miners ?? 0) - 1, cards: (before?.cards ?? 0) - cards })
    t.clock.advance(DAY_MS)
    // Exactly one day has passed since the removal, so the expected amount needs no time factor:
    // the rate times the remaining cards.
    const gained = accrue(t.ctx.db, ME, t.ctx.now()).teams.get(1)?.gained.toString()
    expect(gained).toBe(
      teamRate(1)
        .times(team1()?.cards ?? 0)
        .round(8, Big.roundDown)
        .toString(),
    )
    const headers = { ...t.signIn(ME), ...FORM }
    const listed = await t.call({
      method: 'POST',
      url: '/api/userMiningTeam/selectMiningTeamMember',
      headers,
      payload: form({ currentPage: 1, pageSize: 50, teamNo: 1 }),
    })
    // One page of 50 holds the entire team, so the friend cannot be hiding on a later page.
    expect((listed.body as { data: { data: { userId: number }[] } }).data.data.map((m) => m.userId)).not.toContain(FRIEND)
  })

  it('a removed account still linked in a team counts for nothing there', () => {
    // Removal dissolves the links; should a removed account stay linked, its cards still mine for no one.
    const { ctx } = makeCtx()
    const before = teamSums(ctx.db, ME).get(1)
    // Sets only the date, bypassing the endpoint, so the links remain. The member count must then
    // stay the same while miners and cards drop.
    ctx.db.prepare('UPDATE users SET removed_at = ? WHERE user_id = ?').run(ctx.now(), FRIEND)
    const cards = ctx.db.prepare('SELECT ape_count FROM users WHERE user_id = ?').pluck().get(FRIEND) as number
    expect(teamSums(ctx.db, ME).get(1)).toMatchObject({ members: before?.members, miners: (before?.miners ?? 0) - 1, cards: (before?.cards ?? 0) - cards })
    ctx.db.close()
  })

  it('its own cards, teams and mines earn it nothing, and the settlement run credits it nothing', async () => {
    await removeFriend()
    const settled = () => t.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(FRIEND) as string
    const rows = () => t.ctx.db.prepare('SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ?').pluck().get(FRIEND) as number
    // Taken after the removal, so that only what happens during the following three days can
    // change them.
    const [balance, count] = [settled(), rows()]
    t.clock.advance(3 * DAY_MS)
    expect(accrue(t.ctx.db, FRIEND, t.ctx.now()).total.toString()).toBe('0')
    expect(liveBalance(t.ctx.db, FRIEND, t.ctx.now()).toString()).toBe(balance)
    await t.call({ method: 'POST', url: '/sandbox/settle' })
    // Settles the account directly as well, so both ways of crediting are covered: the run over
    // the whole sandbox and the call for one user.
    settleUser(t.ctx.db, FRIEND, t.ctx.now())
    // The record count is compared along with the balance, because a deal record of zero would
    // leave the balance unchanged.
    expect([settled(), rows()]).toEqual([balance, count])
  })
})
