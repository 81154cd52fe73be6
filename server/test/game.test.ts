/*
 * Checks the mining game from the API down to the yield arithmetic: the seeded world, friend
 * counts, buying mines, settling income and the card offer. Time moves only through the test
 * clock, so yields are known to the digit. Income accrues without being written; reads work it out
 * on the fly, and settling stores it as one ledger row per source and calendar day. Many tests
 * therefore compare the shown balance, the stored one and a digest of the database, to prove that
 * reading changes nothing and that settling agrees with what was shown.
 */
import Big from 'big.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS } from '../src/lib/time'
import { liveBalance, primaryYield, settleBeforeCardsChange, upgradePlan } from '../src/lib/mining'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

interface Details {
  gemCount: number
  sumYield: number
  inviteCount: number
  apeIntCount: number
  proMiningCount: number
  yetDigGem: number
  priUpgradePlan: number
  mineGrade: number
  priPreYield: number
}
interface Config {
  id: number
  fieldType: number
  outputGem: number
  needGem: number
}
interface Field {
  filedType: number
  filedNo: number
  yetOutput: number
  grossOutput: number
  dailyOutput: number
  status: number
}

let t: TestApp
let headers: Record<string, string>
beforeEach(async () => {
  t = await testApp()
  headers = t.signIn()
})
afterEach(async () => {
  await t.app.close()
})

const get = async <T>(url: string) => (await t.call({ method: 'GET', url, headers })).body as { code: number; message: string; data: T }
const post = async <T>(url: string, fields: Record<string, string | number> = {}) =>
  (await t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) })).body as {
    code: number
    message: string
    data: T
  }
/**
 * The stored, settled part only; the gemCount that the API answers also includes accrued income.
 */
const balance = () => t.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(DEMO_USER_ID) as string
const setBalance = (v: string) => t.ctx.db.prepare('UPDATE users SET gem_count = ? WHERE user_id = ?').run(v, DEMO_USER_ID)
const ledger = (status: number) =>
  t.ctx.db.prepare('SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status = ? ORDER BY record_id').pluck().all(DEMO_USER_ID, status) as string[]
const offers = async () => (await get<Config[]>('/api/gemFieldConfig/selectGemFiledConfig')).data

describe('demo world', () => {
  it('has cards, friends in team 1, team 2 open, team 3 pending, and mines in both states', async () => {
    const d = (await get<Details>('/api/user/selectMiningGemPDetails')).data
    expect(d).toMatchObject({ apeIntCount: 3, proMiningCount: 3, inviteCount: 10, yetDigGem: 73.5, mineGrade: 3 })
    // Grade 3 runs from 60 to 150 diamonds dug, so 73.5 is 13.5 of 90, or 0.15.
    expect(d.priUpgradePlan).toBeCloseTo((73.5 - 60) / 90, 4)
    // Three cards at 1.2 a day each.
    expect(d.priPreYield).toBe(3.6)
    const teams = (await post<{ teamNo: number; miningCount: number }[]>('/api/userMiningTeam/selectMiningTeamsDetails')).data
    expect(teams.map((x) => x.teamNo)).toEqual([1, 2])
    const next = (await get<{ nextTeamNo: number; needCount: number; achievedCount: number; startTime: string }>('/api/userMiningTeam/selectNextGradeStuff'))
      .data
    expect(next).toMatchObject({ nextTeamNo: 3, needType: 2, needCount: 8, achievedCount: 4 })
    expect(next.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const fields = (await get<Field[]>('/api/userGemFiled/selectOpenedGemFiled')).data
    expect(fields.map((f) => f.status).sort()).toEqual([1, 2])
    // Enough to buy the small mine, which costs 100, without waiting for income.
    expect(Number(balance())).toBeGreaterThanOrEqual(100)
  })

  it('names no two seeded users alike, so the demo user never shows among their own teammates', async () => {
    const names = t.ctx.db.prepare('SELECT username FROM users').pluck().all() as string[]
    // indexOf finds the first place of a name, so what remains are the later repeats, and a
    // failure prints the names concerned.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
    const me = t.ctx.db.prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(DEMO_USER_ID) as string
    for (const teamType of [1, 2]) {
      const friends = (
        await post<{ data: { username: string; userId: number }[] }>('/api/user/selectAllFriendDetails', { currentPage: 1, pageSize: 20, teamType })
      ).data
      expect(friends.data.filter((f) => f.username === me || f.userId === DEMO_USER_ID)).toEqual([])
    }
  })

  it('lists five sizes, the free starter first, and team-1 friends with what they dug', async () => {
    const list = await offers()
    expect(list.map((c) => c.fieldType)).toEqual([1, 2, 3, 4, 5])
    expect(list[0]?.needGem).toBe(0)
    const friends = (
      await post<{ data: { aidMining: number; miningStatus: number }[]; total: number }>('/api/user/selectAllFriendDetails', {
        currentPage: 1,
        pageSize: 20,
        teamType: 1,
      })
    ).data
    // six seeded here and the newcomer who joined through the demo user at sign-in
    expect(friends.total).toBe(7)
    expect(friends.data.filter((f) => f.miningStatus === 3)).toHaveLength(4)
  })
})

describe('friend counts', () => {
  // The figures come from separate endpoints and must agree: 7 friends in team 1 and 3 in team 2
  // make the 10 of inviteCount. A page size of 1 will do, as only the total is read.
  it('the game tab, the my tab and the teams count the same friends: direct invitees and theirs', async () => {
    const game = (await get<Details>('/api/user/selectMiningGemPDetails')).data.inviteCount
    const mine = (await get<number>('/api/user/selectInviteAmount')).data
    const team = async (teamType: number) =>
      (await post<{ total: number }>('/api/user/selectAllFriendDetails', { currentPage: 1, pageSize: 1, teamType })).data.total
    const one = await team(1)
    const members2 = (await post<{ total: number }>('/api/userMiningTeam/selectMiningTeamMember', { currentPage: 1, pageSize: 1, teamNo: 2 })).data.total
    expect(one).toBe(7)
    expect(mine).toBe(game)
    expect(one + members2).toBe(game)
    // Team 2 is open and team 3 is not: the other teammates are exactly team 2.
    expect(await team(2)).toBe(members2)
  })
})

describe('opening a mine', () => {
  // Two mines at 100 each use up the 200 exactly, so whatever the balance shows a month later is
  // yield. A price paid back would make it 100 too high for each mine.
  it('opens a second mine of a size beside the first; finished mines pay their yield, never their price back', async () => {
    // A user whose only income is the mines: no cards, no friends.
    const userId = DEMO_USER_ID + 1
    headers = t.signIn(userId)
    const gems = () => t.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string
    t.ctx.db.prepare('UPDATE users SET gem_count = ? WHERE user_id = ?').run('200', userId)
    const small = (await offers())[1]
    for (let i = 0; i < 2; i++) expect((await post('/api/userGemFiled/userOpenNewFiled', { filedId: small?.id ?? 0 })).code).toBe(0)
    expect(gems()).toBe('0')
    t.clock.advance(31 * DAY_MS)
    headers = t.signIn(userId)
    const fields = (await get<Field[]>('/api/userGemFiled/selectOpenedGemFiled')).data
    // The newest mine comes first, so number 2 stands before number 1, and after 31 days both
    // report status 2, finished.
    expect(fields.map((f) => [f.filedType, f.filedNo, f.status])).toEqual([
      [2, 2, 2],
      [2, 1, 2],
    ])
    // What the balance shows: the settled part plus the mines' accrued yield (reads do not settle).
    expect(liveBalance(t.ctx.db, userId, t.ctx.now()).toString()).toBe(String(2 * (fields[0]?.grossOutput ?? 0)))
  })

  it('debits the price with a ledger row and lists the new mine', async () => {
    setBalance('150.25')
    const small = (await offers())[1]
    const res = await post('/api/userGemFiled/userOpenNewFiled', { filedId: small?.id ?? 0 })
    expect(res.code).toBe(0)
    expect(balance()).toBe('50.25')
    // One row comes from the seeded mine and one from this purchase, which is also why the new
    // mine gets number 2.
    expect(ledger(7)).toEqual(['100', '100'])
    const fields = (await get<Field[]>('/api/userGemFiled/selectOpenedGemFiled')).data
    expect(fields[0]).toMatchObject({ filedType: 2, filedNo: 2, yetOutput: 0, status: 1 })
  })

  it.each([
    ['99.99', '短'],
    ['0', '零'],
  ])('refuses a short balance of %s with a Chinese message and writes nothing', async (amount) => {
    setBalance(amount)
    const small = (await offers())[1]
    // Lets some income accrue, so a refusal that settled first would show up in the digest. At 9.5
    // a day a minute brings less than 0.007, so 99.99 still falls short of 100.
    t.clock.advance(60_000)
    headers = t.signIn()
    const before = dbDigest(t.ctx.db)
    const res = await post('/api/userGemFiled/userOpenNewFiled', { filedId: small?.id ?? 0 })
    expect(res.code).not.toBe(0)
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(balance()).toBe(amount)
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  // Its price is 0, so any balance would cover it and the refusal has to come from a rule of its
  // own.
  it('refuses the free starter mine, which is not for sale', async () => {
    const starter = (await offers())[0]
    const res = await post('/api/userGemFiled/userOpenNewFiled', { filedId: starter?.id ?? 0 })
    expect(res.code).not.toBe(0)
  })

  it('two openings racing over one balance: one succeeds, the balance never goes negative', async () => {
    setBalance('150')
    const small = (await offers())[1]
    // Both requests are sent before either is answered. The balance pays for one mine: 150 − 100 =
    // 50, and 50 is too little for the second.
    const answers = await Promise.all([1, 2].map(() => post('/api/userGemFiled/userOpenNewFiled', { filedId: small?.id ?? 0 })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(balance()).toBe('50')
  })
})

describe('settlement', () => {
  const settle = () => t.call({ method: 'POST', url: '/sandbox/settle', headers: FORM, payload: '' })
  // Rows with a period are the daily income rows, one period per day. Filtering on it leaves out
  // seeded rows that carry none.
  const rowsOf = (status: number) =>
    t.ctx.db
      .prepare('SELECT deal_count, period FROM gem_deal_records WHERE user_id = ? AND status = ? AND period IS NOT NULL ORDER BY period')
      .all(DEMO_USER_ID, status) as { deal_count: string; period: number }[]
  const sum = (rows: { deal_count: string }[]) => rows.reduce((s, r) => s.plus(r.deal_count), new Big(0)).toString()
  // Covers the reads that depend on accrued income. Each must answer without settling, whatever
  // the order or number of calls.
  const READS: [string, string, Record<string, string | number>?][] = [
    ['GET', '/api/user/selectMiningGemPDetails'],
    ['GET', '/api/user/selectUserInfo'],
    ['GET', '/api/userGemFiled/selectOpenedGemFiled'],
    ['GET', '/api/userMiningTeam/selectNextGradeStuff'],
    ['POST', '/api/userMiningTeam/selectMiningTeamsDetails'],
    ['POST', '/api/user/selectAllFriendDetails', { currentPage: 1, pageSize: 20, teamType: 1 }],
    ['POST', '/api/userMiningTeam/selectMiningTeamMember', { currentPage: 1, pageSize: 20, teamNo: 2 }],
    ['POST', '/ape/gemDealRecord/selectUserGemDealRecord', { currentPage: 1, pageSize: 20, dealType: 1 }],
  ]

  it('reads write nothing and show the settled balance plus what accrued since', async () => {
    const start = new Big(balance())
    t.clock.advance(DAY_MS)
    headers = t.signIn()
    // Taken after signing in, so that anything the sign-in writes is not blamed on the reads.
    const before = dbDigest(t.ctx.db)
    for (let i = 0; i < 3; i++) {
      for (const [method, url, fields] of READS) {
        const res = method === 'GET' ? await get(url) : await post(url, fields)
        expect(res.code, url).toBe(0)
      }
    }
    expect(dbDigest(t.ctx.db)).toBe(before)
    // 3 cards at grade 3 (1.2 a day); team 1: 1+2+3+1 cards × 0.2; team 2: 2+3 cards × 0.1; the small mine 4 a day.
    const shown = (await get<{ gemCount: number }>('/api/user/selectUserInfo')).data.gemCount
    // Cards 3.6, team 1 with 7 × 0.2 = 1.4, team 2 with 5 × 0.1 = 0.5 and the mine 4 make 9.5 for
    // one day.
    expect(new Big(shown).minus(start).toString()).toBe('9.5')
    expect((await get<Details>('/api/user/selectMiningGemPDetails')).data.gemCount).toBe(shown)
  })

  it('settles one row per source per day, and settling twice at one moment credits once', async () => {
    const start = new Big(balance())
    // From noon to noon China time: two days.
    t.clock.advance(DAY_MS)
    await settle()
    // One day's income is split at midnight, so each source has two rows that together hold a
    // single day. Kind 1 is the user's own cards, 10 and 11 are teams 1 and 2, and 8 is the mine.
    for (const kind of [1, 10, 11, 8]) expect(rowsOf(kind), `kind ${kind}`).toHaveLength(2)
    expect(sum(rowsOf(1))).toBe('3.6')
    expect(sum(rowsOf(10))).toBe('1.4')
    expect(sum(rowsOf(11))).toBe('0.5')
    expect(sum(rowsOf(8))).toBe('4')
    expect(new Big(balance()).minus(start).toString()).toBe('9.5')
    const digest = dbDigest(t.ctx.db)
    await settle()
    // Nothing has accrued since the settlement a moment ago, so not even a timestamp or an empty
    // row may be written.
    expect(dbDigest(t.ctx.db)).toBe(digest)
    // Later the same day: that day's row grows, no new row.
    t.clock.advance(DAY_MS / 4)
    await settle()
    expect(rowsOf(1)).toHaveLength(2)
    // A quarter of a day adds 3.6 / 4 = 0.9 to the 3.6 already there, and it goes into the second
    // day's row.
    expect(sum(rowsOf(1))).toBe('4.5')
  })

  it('a month unread and then settled writes one row per source per day', async () => {
    for (let i = 0; i < 30; i++) {
      t.clock.advance(DAY_MS)
      headers = t.signIn()
      await get('/api/user/selectMiningGemPDetails')
    }
    const shown = (await get<{ gemCount: number }>('/api/user/selectUserInfo')).data.gemCount
    await settle()
    // Thirty days from noon to noon touch 31 calendar dates.
    expect(rowsOf(1)).toHaveLength(31)
    // The stored balance must equal what was shown before. The month includes a change of rate:
    // from 73.5 at 3.6 a day, the 150 that ends grade 3 is reached after about 21 days.
    expect(Number(balance())).toBe(shown)
  })

  it('a card bought later mines from the purchase on, not back to the last settlement', async () => {
    t.clock.advance(DAY_MS)
    const before = (await get<{ gemCount: number }>('/api/user/selectUserInfo')).data.gemCount
    // Accrued income is worked out from the current card count, so it has to be settled before the
    // count changes, and in the same transaction. Without that, the past day would be counted with
    // six cards, 7.2 instead of 3.6.
    t.ctx.db.transaction(() => {
      settleBeforeCardsChange(t.ctx.db, DEMO_USER_ID, t.ctx.now())
      t.ctx.db.prepare('UPDATE users SET ape_count = ape_count + 3 WHERE user_id = ?').run(DEMO_USER_ID)
    })()
    expect((await get<{ gemCount: number }>('/api/user/selectUserInfo')).data.gemCount).toBe(before)
  })

  it('a mine stops at its total and reports status 2', async () => {
    t.clock.advance(60 * DAY_MS)
    headers = t.signIn()
    const fields = (await get<Field[]>('/api/userGemFiled/selectOpenedGemFiled')).data
    // Sixty days is longer than the mines run, so yetOutput must stop exactly at grossOutput and
    // not go past it.
    expect(fields.every((f) => f.status === 2 && f.yetOutput === f.grossOutput)).toBe(true)
  })

  it('primary mining rises a grade on the way without depending on how often it is read', () => {
    const once = primaryYield(new Big('59'), 3, 2 * DAY_MS)
    // Digs the same two days in 48 hourly steps, feeding each result into the next, as frequent
    // settling would.
    let dug = new Big('59')
    for (let i = 0; i < 48; i++) dug = dug.plus(primaryYield(dug, 3, DAY_MS / 24))
    // A tiny difference is allowed, because each step may round its division.
    expect(dug.minus(59).minus(once).abs().lt('0.000001')).toBe(true)
    // 1 diamond at 1.0 a card, then the rest of the two days at 1.2.
    expect(once.gt('6')).toBe(true)
  })

  it('opens team 3 once team 1 has enough valid teammates', async () => {
    // Lowers the requirement from 8 to the 4 already achieved, so the team opens with no change to
    // the friends themselves.
    t.ctx.db.prepare('UPDATE mining_team_conditions SET need_count = ? WHERE team_no = 3').run('4')
    const teams = (await post<{ teamNo: number }[]>('/api/userMiningTeam/selectMiningTeamsDetails')).data
    expect(teams.map((x) => x.teamNo)).toEqual([1, 2, 3])
    const next = (await get<{ nextTeamNo: number }>('/api/userMiningTeam/selectNextGradeStuff')).data
    expect(next.nextTeamNo).toBe(4)
  })
})

describe('precision of the figures shown as they come', () => {
  // Counts the digits after the decimal point; a whole number has none.
  const places = (n: number) => (String(n).split('.')[1] ?? '').length

  // The value is diamonds dug within the grade over the width of that grade: (111.3 − 60) / 90 =
  // 0.57, and 10.5 / 20 in the first grade. The comparison is exact, so rounding 1/3 on the server
  // would fail.
  it.each([
    // dug, progress within its grade: the quotient as it comes, with the tails a client has to format
    ['111.3', 0.57],
    ['66.3', 0.07],
    ['73.5', 0.15],
    ['90', 1 / 3],
    ['10.5', 10.5 / 20],
  ])('level progress of %s diamonds is the plain fraction', (dug, fraction) => {
    expect(upgradePlan(new Big(dug))).toBe(fraction)
  })

  it('answers what teammates dug and the condition reached with at most two decimals', async () => {
    t.ctx.db.prepare('UPDATE mining_team_conditions SET need_type = 1, need_count = ? WHERE team_no = 3').run('500')
    // An uneven stretch of 37 minutes and 13 seconds gives yields with long fractions, so figures
    // that are not rounded would be noticed.
    t.clock.advance(37 * 60_000 + 13_000)
    headers = t.signIn()
    const friends = (await post<{ data: { aidMining: number }[] }>('/api/user/selectAllFriendDetails', { currentPage: 1, pageSize: 20, teamType: 1 })).data.data
    // Without a figure above zero the check on decimals would pass for a list of plain zeros.
    expect(friends.some((f) => f.aidMining > 0)).toBe(true)
    expect(Math.max(...friends.map((f) => places(f.aidMining)))).toBeLessThanOrEqual(2)
    const next = (await get<{ needType: number; achievedCount: number }>('/api/userMiningTeam/selectNextGradeStuff')).data
    expect(next.needType).toBe(1)
    expect(next.achievedCount).toBeGreaterThan(0)
    expect(places(next.achievedCount)).toBeLessThanOrEqual(2)
  })
})

describe('card offer', () => {
  it('answers the offer with its designs, pages the designs and the shop managers', async () => {
    const offer = (await get<{ stock: number; status: number; flashCardList: unknown[] }>('/api/flashCard/getSellFlashCard')).data
    expect(offer.status).toBe(1)
    expect(offer.flashCardList).toHaveLength(12)
    const page2 = (await get<{ data: unknown[]; total: number }>('/api/flashCard/selectFlashCardDetails?currentPage=2&pageSize=5')).data
    expect(page2).toMatchObject({ total: 12 })
    // Twelve designs at five a page: page 2 holds the sixth to the tenth, while total still counts
    // all twelve.
    expect(page2.data).toHaveLength(5)
    const sellers = (await post<{ data: { wxNumber: string; qqNumber: string }[] }>('/api/bazaarPower/selectBazaarSeller', { currentPage: 1, pageSize: 5 }))
      .data
    expect(sellers.data).toHaveLength(5)
    expect(sellers.data.every((s) => s.wxNumber !== '' && s.qqNumber !== '')).toBe(true)
  })

  it('the sandbox control sets the offer sold out', async () => {
    const res = await t.call({ method: 'POST', url: '/sandbox/cards/offer', headers: FORM, payload: form({ stock: 0 }) })
    expect(res.body.code).toBe(0)
    const offer = (await get<{ stock: number; status: number }>('/api/flashCard/getSellFlashCard')).data
    // The offer stays at status 1 with nothing left, so a client has to look at the stock to see
    // that it is sold out.
    expect(offer).toMatchObject({ stock: 0, status: 1 })
  })
})
