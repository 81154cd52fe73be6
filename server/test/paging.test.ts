/*
 * Tests paged lists against a plain reference, first on a small table of its own and then through
 * the app's routes. The first block feeds random rows to keysetPage and compares its pages with an
 * in-memory sort. The later blocks share `t` and `headers`, set afresh before each test; crowd
 * fills the database with rows that tie on time, and ask fetches pages through the app. One group
 * compares short pages with one long page or with a query on the tables. The last group recounts
 * the tables after a series of changes and compares the result with the stored counters that
 * paging and totals rely on.
 */
import Big from 'big.js'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { Kind } from '../src/lib/ledger'
import { migrate, openDatabase } from '../src/db'
import { compareCursors, keysetPage, PageCursors, type Branch, type KeyOrder } from '../src/lib/paging'
import { accrue, teamMembers } from '../src/lib/mining'
import { chinaTime, DAY_MS } from '../src/lib/time'
import { DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

const ME = DEMO_USER_ID

describe('a list merged from several sources, paged cold and page by page', () => {
  // Two stored sources (parts of one table) whose rows interleave and tie on time, a few rows the list leaves out,
  // and a few extra rows known in memory; buckets of 2 time units in spans of 8, so a page's walk crosses many. Every page,
  // however it is reached, must be what sorting the whole list gives.
  const db = openDatabase(':memory:')
  // Must run before the next statement, which writes to page_bucket_shifts and names page_buckets
  // in its trigger; nothing in this test creates those tables by hand.
  migrate(db)
  // Level 0 holds buckets and level 1 spans, so a row at 13 counts in bucket 13 >> 1 = 6 and in
  // span 13 >> 3 = 1. The shifts registered here must match the ones in the trigger. The trigger
  // handles inserts alone: a delete or update on pt leaves the counters as they were.
  db.exec(`CREATE TABLE pt (id INTEGER PRIMARY KEY, part INTEGER NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX pt_order ON pt(part, at, id);
    INSERT INTO page_bucket_shifts (tab, shift, span_shift) VALUES ('pt', 1, 3);
    CREATE TRIGGER pt_in AFTER INSERT ON pt BEGIN
      INSERT INTO page_buckets (tab, owner, level, bucket, part, n) VALUES ('pt', 1, 0, NEW.at >> 1, NEW.part, 1), ('pt', 1, 1, NEW.at >> 3, NEW.part, 1)
        ON CONFLICT (tab, owner, level, bucket, part) DO UPDATE SET n = n + 1;
    END;`)
  interface Row {
    id: number
    at: number
    src: number
  }
  const insert = db.prepare('INSERT INTO pt (id, part, at) VALUES (?, ?, ?)')
  // Up to 60 rows share 41 possible times, so ties are common and the id has to settle them. Times
  // 0 to 40 cover buckets 0 to 20 and spans 0 to 5.
  const rowArb = fc.record({ at: fc.integer({ min: 0, max: 40 }), src: fc.integer({ min: 1, max: 3 }) })

  it('gives the page a full sort gives: cold, page by page, after a cursor with pages skipped, and past the end', () => {
    fc.assert(
      fc.property(
        fc.array(rowArb, { maxLength: 60 }),
        fc.integer({ min: 0, max: 4 }),
        fc.boolean(),
        fc.integer({ min: 1, max: 7 }),
        fc.integer({ min: 1, max: 14 }),
        (layout, leftOutCount, desc, size, pageNo) => {
          // The database is shared by the 400 runs. The counters are cleared by hand because no
          // trigger lowers them on a delete; left in place, they would count rows of earlier runs.
          db.exec("DELETE FROM pt; DELETE FROM page_buckets WHERE tab = 'pt'")
          // Sources 1 and 2 are stored, 3 is in memory (ids above every stored one, as an accrued day's).
          const rows: Row[] = layout.map((r, i) => ({ id: r.src === 3 ? 1000 + i : i + 1, at: r.at, src: r.src }))
          const stored = rows.filter((r) => r.src !== 3)
          // Each insert fires pt_in, so the bucket counters are filled here and nowhere else in
          // the run. Rows of source 3 never pass through it.
          for (const r of stored) insert.run(r.id, r.src, r.at)
          // Takes stored rows 0, 5, 10 and so on, up to the drawn count. They remain in pt and in
          // its counters, which is why their keys are handed over as `leftOut` besides being
          // excluded in the branch SQL.
          const leftOut = stored.filter((_, i) => i % 5 === 0).slice(0, leftOutCount)
          const extra = rows.filter((r) => r.src === 3)
          const order: KeyOrder = {
            columns: [
              { expr: 'at', name: 'at' },
              { expr: 'id', name: 'id' },
            ],
            desc,
          }
          const notLeft = leftOut.length ? ` AND id NOT IN (${leftOut.map((r) => r.id).join(', ')})` : ''
          // One branch per part: with part fixed, the index pt_order already yields rows by at and
          // then id, so two ordered streams are left to merge.
          const branches: Branch[] = [1, 2].map((part) => ({ sql: `SELECT id, at, part AS src FROM pt WHERE part = ?${notLeft}`, params: [part] }))
          // The counters and the branches disagree in two ways, and this object tells keysetPage
          // about both. Left-out rows are counted but not selected; extra rows are selected but
          // not counted, so their keys come along with the branch that reads them from JSON. Keys
          // are [at, id], in the order of the sort columns.
          const more = {
            counts: { tab: 'pt', owner: 1, parts: [1, 2], leftOut: leftOut.map((r) => [r.at, r.id]) },
            extra: extra.length
              ? {
                  branch: {
                    sql: "SELECT * FROM (SELECT value ->> 'id' AS id, value ->> 'at' AS at, value ->> 'src' AS src FROM json_each(?)) WHERE 1",
                    params: [JSON.stringify(extra)],
                  },
                  keys: extra.map((r) => [r.at, r.id]),
                }
              : undefined,
          }
          const left = new Set(leftOut.map((r) => r.id))
          // Ids are unique, so no two keys are equal and the sort has exactly one right answer.
          // `desc` turns both columns round together, never the time alone.
          const expected = rows.filter((r) => !left.has(r.id)).sort((a, b) => compareCursors([a.at, a.id], [b.at, b.id], desc))
          const pageOf = (cursors: PageCursors, n: number) =>
            keysetPage<Row & Record<string, unknown>>(db, cursors, 'pt', { currentPage: n, pageSize: size }, branches, order, more)
          // Pages count from 1: with size 3, page 2 is rows 3 to 5 counted from 0. Beyond the end
          // the slice is empty, which is what keysetPage must return there too.
          const slice = (n: number) => expected.slice((n - 1) * size, n * size)

          // Cold: any page, the last one past the end included.
          expect(pageOf(new PageCursors(), pageNo)).toEqual(slice(pageNo))
          // Page by page.
          const walking = new PageCursors()
          // One page more than the list fills: 7 rows at size 3 make 3 pages, and page 4 must come
          // back empty. An empty list still gets its page 1 asked.
          const last = Math.ceil(expected.length / size) + 1
          for (let n = 1; n <= last; n++) expect(pageOf(walking, n)).toEqual(slice(n))
          // From page 1's cursor with pages skipped.
          const jumping = new PageCursors()
          // The rows are ignored; the call is made for the cursor it leaves in `jumping`. The page
          // asked next is 2 to 15, so a drawn 1 tests the adjacent page and larger numbers test
          // skipping.
          pageOf(jumping, 1)
          expect(pageOf(jumping, pageNo + 1)).toEqual(slice(pageNo + 1))
        },
      ),
      { numRuns: 400 },
    )
  })
})

// ---- The lists themselves ---------------------------------------------------------------------------------

let t: TestApp
/**
 * Reassigned whenever a test block signs in again. ask reads it as a default argument, evaluated
 * at each call, so it uses the current value and not the one from when ask was defined.
 */
let headers: Record<string, string>
beforeEach(async () => {
  t = await testApp()
  headers = t.signIn()
})
afterEach(async () => {
  await t.app.close()
})

type Fields = Record<string, string | number>
/**
 * `total` is the size of the whole list, while `data` holds one page of it.
 */
interface Listed {
  data: Record<string, unknown>[]
  total: number
}

/**
 * Sends the fields as a query string for GET and as a form body for POST. The check on `code`
 * comes before `data` is used, so a refused request fails here and not later as a puzzling
 * mismatch of rows. Pass `as` to ask on behalf of another user.
 */
async function ask(app: FastifyInstance, method: 'GET' | 'POST', url: string, fields: Fields, as = headers): Promise<Listed> {
  const payload = form(fields)
  const res = await app.inject(method === 'GET' ? { method, url: `${url}?${payload}`, headers: as } : { method, url, headers: { ...as, ...FORM }, payload })
  const body = JSON.parse(res.body) as { code: number; data: Listed }
  expect(body.code).toBe(0)
  return body.data
}

/** Rows with many ties of time, for the demo user's lists and the board. */
function crowd(t: TestApp): void {
  const db = t.ctx.db
  const now = t.ctx.now()
  // Only four different times, a minute apart: rows 0, 4, 8, 12, 16 and 20 share one. Groups of
  // five or six equal times are longer than a page of 3, so page borders fall inside a tie.
  const at = (i: number) => now - DAY_MS - (i % 4) * 60_000
  const others = [ME + 1, ME + 2, ME + 3]
  for (let i = 0; i < 23; i++) {
    db.prepare('INSERT INTO user_notices (user_id, notice_title, notice_details, is_read, created_at) VALUES (?, ?, ?, ?, ?)').run(
      ME,
      `通知${i}`,
      `<p>${i}</p>`,
      1 + (i % 2),
      at(i),
    )
    // Odd rows are gains and even ones spendings, giving 11 and 12 of them. The status and the
    // deal type must switch on the same condition to stay consistent.
    db.prepare('INSERT INTO gem_deal_records (user_id, status, deal_type, to_user_id, deal_count, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      ME,
      i % 2 ? Kind.giftIn : Kind.giftOut,
      i % 2 ? 1 : 2,
      ME + 1,
      String(i + 1),
      at(i),
    )
    // Book follows i % 2 and status i % 3, so the six combinations come round every six rows and
    // each occurs at least three times.
    db.prepare('INSERT INTO flash_card_records (user_id, book, status, to_user_id, deal_count, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      ME,
      1 + (i % 2),
      1 + (i % 3),
      ME + 1,
      i + 1,
      at(i),
    )
    db.prepare('INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      ME,
      1,
      1 + (i % 2),
      null,
      `卡${i}`,
      at(i),
    )
    db.prepare('INSERT INTO medal_records (user_id, status, deal_count, created_at) VALUES (?, ?, ?, ?)').run(ME, 1, String(i), at(i))
    // Rows 0, 5, 10, 15 and 20 get status 2, the other 18 status 1. The rows belong to three other
    // users, since the board is not a list of one's own.
    db.prepare('INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      others[i % 3],
      1 + (i % 2),
      i + 1,
      '1.5',
      i % 5 === 0 ? 2 : 1,
      at(i),
    )
  }
  // Orders of every state; half the unpaid ones past their window.
  for (let i = 0; i < 56; i++) {
    // 56 rows are eight rounds of seven, with status 1 twice a round: 16 unpaid orders. Eight have
    // an odd index and expire ten days ahead; the other eight expired 15 minutes after a creation
    // time at least a day back.
    const status = [1, 2, 3, 4, 5, 6, 1][i % 7] as number
    db.prepare(
      `INSERT INTO buy_orders (order_no, user_id, order_type, product_title, product_count, unit_price, product_price, actually_paid,
                               pay_ftu, status, created_at, expires_at)
       VALUES (?, ?, 1, ?, 1, '1', '1', '1', 1, ?, ?, ?)`,
    ).run(`T${i}`, ME, `商品${i}`, status, at(i), i % 2 ? now + 10 * DAY_MS : at(i) + 900_000)
  }
  // Teammates three deep, many joining at one moment.
  const add = db.prepare('INSERT INTO users (username, inviter_id, ape_count, created_at, invited_at) VALUES (?, ?, ?, ?, ?)')
  const ids: number[] = [ME]
  for (let i = 0; i < 30; i++) {
    // Each parent takes three children: rows 0 to 2 hang under the demo user, 3 to 11 under those
    // three, and 12 to 29 under rows 3 to 8. That makes 3, 9 and 18 people at depths 1, 2 and 3.
    // The parent is already in `ids`, as i / 3 never runs ahead of the rows added.
    const parent = ids[Math.floor(i / 3)] as number
    // Sign-up times take three values and invite times two, with null for odd rows, so lists
    // ordered by either meet ties. A third of the teammates have an ape_count of 0, which gives
    // both values of validStatus something to find.
    ids.push(Number(add.run(`队员${i}`, parent, i % 3, now - 5 * DAY_MS - (i % 3) * 1000, i % 2 ? null : now - DAY_MS + (i % 4)).lastInsertRowid))
  }
}

type ListCase = [name: string, method: 'GET' | 'POST', url: string, fields: Fields]
/**
 * The test below expects every list to have more than 3 rows and to fit in a page of 100; a new
 * entry has to meet both.
 */
const LISTS: ListCase[] = [
  ['diamond gains', 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { dealType: 1 }],
  ['diamond spendings', 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { dealType: 2 }],
  ['request board, sell', 'POST', '/api/gemBazaar/selectGemBazaar', { dealType: 1 }],
  ['request board, buy', 'POST', '/api/gemBazaar/selectGemBazaar', { dealType: 2 }],
  ...['', '1', '2', '3', '4', '5', '6'].map((status): ListCase => [`orders tab "${status}"`, 'POST', '/api/buyOrder/selectUserOrder', { status }]),
  ['notices', 'GET', '/api/userNotice/selectUserAllNotice', {}],
  ['chest book', 'GET', '/api/flashCardRecord/selectUserCardRecord', {}],
  ['stock book', 'GET', '/api/flashCardRecord/selectBazaarCardRecord', {}],
  ['card grants', 'POST', '/api/bazaarPower/selectGrandRecord', {}],
  ['card flow gains', 'POST', '/api/apeCardRecord/selectApeCardFlowRecord', { dealType: 1 }],
  ['card flow spendings', 'POST', '/api/apeCardRecord/selectApeCardFlowRecord', { dealType: 2 }],
  ['medals', 'GET', '/api/medalRecord/selectUserMedalRecord', {}],
  ['invitees', 'POST', '/api/user/inviteOfPartners', {}],
  ['direct friends', 'POST', '/api/user/directAndIndirectInvite', { type: 1 }],
  ['second-level friends', 'POST', '/api/user/directAndIndirectInvite', { type: 2 }],
  ['friends of team 1', 'POST', '/api/user/selectAllFriendDetails', { teamType: 1 }],
  ['friends of the further teams', 'POST', '/api/user/selectAllFriendDetails', { teamType: 2 }],
  ['valid friends of the further teams', 'POST', '/api/user/selectAllFriendDetails', { teamType: 2, validStatus: 2 }],
  ['team 2 below standard', 'POST', '/api/userMiningTeam/selectMiningTeamMember', { teamNo: 2, validStatus: 1 }],
]

describe('lists paged through their indexes', () => {
  beforeEach(() => {
    crowd(t)
    // Team 3 open as well, so the further teams are two index ranges; income accrues over three days.
    t.ctx.db.prepare('INSERT INTO mining_team_openings (user_id, team_no, opened_at, settled_at) VALUES (?, 3, ?, ?)').run(ME, t.ctx.now(), t.ctx.now())
    // The unexpired orders of crowd still have 7.5 days left after this jump, so unpaid and lapsed
    // orders both remain.
    t.clock.advance(2.5 * DAY_MS)
    headers = t.signIn()
  })

  it.each(LISTS)('%s: page by page, and any page asked cold, is the one long page cut up', async (_name, method, url, fields) => {
    const whole = await ask(t.app, method, url, { ...fields, currentPage: 1, pageSize: 100 })
    // Holds only while the list fits in one page of 100. It makes `whole` a valid reference for
    // the short pages that follow.
    expect(whole.data.length).toBe(whole.total)
    expect(whole.total).toBeGreaterThan(3)
    const size = 3
    const walked: Record<string, unknown>[] = []
    // Goes one page past the end, so 11 rows at size 3 mean pages 1 to 5, the last empty. A row
    // repeated or lost at a border shows up when the joined pages are compared.
    for (let p = 1; p <= Math.ceil(whole.total / size) + 1; p++) {
      const page = await ask(t.app, method, url, { ...fields, currentPage: p, pageSize: size })
      expect(page.total).toBe(whole.total)
      walked.push(...page.data)
    }
    expect(walked).toEqual(whole.data)
    // A second app over the same data remembers no page: every page is found from the top.
    const cold = buildApp(t.ctx)
    try {
      for (const p of [2, Math.ceil(whole.total / size)]) {
        const page = await ask(cold, method, url, { ...fields, currentPage: p, pageSize: size })
        expect(page.data).toEqual(whole.data.slice((p - 1) * size, p * size))
      }
    } finally {
      await cold.close()
    }
  })

  it('diamond gains merge the accrued days as sorting the whole ledger with them would', async () => {
    const now = t.ctx.now()
    const db = t.ctx.db
    type Row = { record_id: number | null; status: number; deal_count: string; created_at: number; period: number | null }
    const rows = db
      .prepare('SELECT record_id, status, deal_count, created_at, period FROM gem_deal_records WHERE user_id = ? AND deal_type = 1')
      .all(ME) as Row[]
    // The map holds the same objects as `rows`, so changing an entry found through it changes the
    // list as well. Ledger rows without a period cannot take accrued income and stay out.
    const byPeriod = new Map(rows.filter((r) => r.period !== null).map((r) => [`${r.status}:${r.period}`, r]))
    const accrued = accrue(db, ME, now).rows.filter((r) => r.amount.gte('0.000001'))
    expect(accrued.length).toBeGreaterThan(3)
    for (const a of accrued) {
      const row = byPeriod.get(`${a.kind}:${a.period}`)
      // Accrued income for a kind and period that already has a ledger row is added to that row,
      // which also moves to the accrual's time. Otherwise it becomes a row of its own, without an
      // id.
      if (row) {
        row.deal_count = new Big(row.deal_count).plus(a.amount).toString()
        row.created_at = a.stamp
      } else rows.push({ record_id: null, status: a.kind, deal_count: a.amount.toString(), created_at: a.stamp, period: a.period })
    }
    // Newest first, then highest id. A row without an id counts as Infinity and so goes above
    // stored rows of the same moment. Two such rows give NaN, which sort treats as equal, so they
    // keep the order accrue gave them.
    rows.sort((x, y) => y.created_at - x.created_at || (y.record_id ?? Infinity) - (x.record_id ?? Infinity))
    const whole = await ask(t.app, 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { dealType: 1, currentPage: 1, pageSize: 100 })
    expect(whole.data.map((r) => [r.status, r.createTime])).toEqual(rows.map((r) => [r.status, chinaTime(r.created_at)]))
    // Amounts are cut to six decimals after adding, not before: 1.0000005 plus 0.0000015 shows as
    // 1.000002, whereas cutting each part first would give 1.000001.
    expect(whole.data.map((r) => r.dealCount)).toEqual(rows.map((r) => Number(new Big(r.deal_count).round(6, Big.roundDown).toString())))
  })

  it('teammates are listed as the walk of the invite tree finds them: oldest sign-up first, by team and standard', async () => {
    const walk = teamMembers(t.ctx.db, ME)
    const listed = async (fields: Fields) =>
      (await ask(t.app, 'POST', '/api/userMiningTeam/selectMiningTeamMember', { ...fields, currentPage: 1, pageSize: 100 })).data.map((r) => r.userId)
    for (const teamNo of [1, 2, 3]) {
      const team = walk.filter((m) => m.depth === teamNo)
      expect(await listed({ teamNo })).toEqual(team.map((m) => m.uid))
      // validStatus 2 means an ape_count above zero and 1 means the rest, so the two lists
      // together make up the team with no overlap.
      expect(await listed({ teamNo, validStatus: 2 })).toEqual(team.filter((m) => m.ape > 0).map((m) => m.uid))
      expect(await listed({ teamNo, validStatus: 1 })).toEqual(team.filter((m) => m.ape <= 0).map((m) => m.uid))
    }
    // Team 4 is closed: nobody in it mines for the user.
    expect(await listed({ teamNo: 4 })).toEqual([])
  })

  it('orders fall in the tab of their state, a lapsed unpaid order among the cancelled', async () => {
    const db = t.ctx.db
    const now = t.ctx.now()
    const all = db.prepare('SELECT id, status, expires_at FROM buy_orders WHERE user_id = ? ORDER BY id DESC').all(ME) as {
      id: number
      status: number
      expires_at: number
    }[]
    // An order expiring exactly now already counts as lapsed. The stored status remains 1; the
    // list has to work out the cancelled state from the clock.
    const state = (o: (typeof all)[number]) => (o.status === 1 && o.expires_at <= now ? 5 : o.status)
    for (const tab of [1, 2, 3, 4, 5, 6]) {
      const listed = await ask(t.app, 'POST', '/api/buyOrder/selectUserOrder', { status: String(tab), currentPage: 1, pageSize: 100 })
      expect(listed.data.map((r) => r.id)).toEqual(all.filter((o) => state(o) === tab).map((o) => o.id))
      expect(listed.total).toBe(listed.data.length)
    }
  })

  it('a row arriving between two pages neither repeats the page before nor pushes a row out of sight', async () => {
    const fields = { currentPage: 1, pageSize: 5 }
    const first = await ask(t.app, 'GET', '/api/userNotice/selectUserAllNotice', fields)
    t.ctx.db
      .prepare('INSERT INTO user_notices (user_id, notice_title, notice_details, created_at) VALUES (?, ?, ?, ?)')
      .run(ME, '新通知', '<p>新</p>', t.ctx.now())
    // Must continue from where page 1 ended. Counting five rows from the top would start with the
    // last row of page 1 again, because the new notice has pushed everything down by one.
    const second = await ask(t.app, 'GET', '/api/userNotice/selectUserAllNotice', { ...fields, currentPage: 2 })
    const before = await ask(buildApp(t.ctx), 'GET', '/api/userNotice/selectUserAllNotice', { currentPage: 1, pageSize: 11 })
    // Rows 2 to 11 of the list as it is now are rows 1 to 10 as it was: the new one is on top.
    expect([...first.data, ...second.data]).toEqual(before.data.slice(1))
    // The total is that of the moment of asking, so it includes the new notice although neither
    // page shows it.
    expect(second.total).toBe(first.total + 1)
  })

  it("one user's page leaves nothing behind for another user", async () => {
    const other = t.signIn(ME + 1)
    await ask(t.app, 'GET', '/api/userNotice/selectUserAllNotice', { currentPage: 1, pageSize: 5 })
    // Same list and page size as the request just made by the demo user, so a remembered position
    // shared between users would start this page at the wrong place.
    const theirs = await ask(t.app, 'GET', '/api/userNotice/selectUserAllNotice', { currentPage: 2, pageSize: 5 }, other)
    const ids = t.ctx.db
      .prepare('SELECT id FROM user_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(ME + 1)
    expect(theirs.data.map((r) => r.id)).toEqual(ids.slice(5, 10))
  })
})

describe('counters kept in step with their rows', () => {
  // Each query yields owner, part and count, in the column order `counters` reads. The owner is
  // usually the user, but the deal type for the board. Book and status are packed into one part,
  // so book 2 with status 3 is 203; medals have the single part 0.
  const COUNTED: [tab: string, sql: string][] = [
    ['gem_deal_records', 'SELECT user_id, deal_type, COUNT(*) FROM gem_deal_records GROUP BY 1, 2'],
    ['user_notices', 'SELECT user_id, is_read, COUNT(*) FROM user_notices GROUP BY 1, 2'],
    ['buy_orders', 'SELECT user_id, status, COUNT(*) FROM buy_orders GROUP BY 1, 2'],
    ['gem_bazaar_requests', 'SELECT deal_type, status, COUNT(*) FROM gem_bazaar_requests GROUP BY 1, 2'],
    ['flash_card_records', 'SELECT user_id, book * 100 + status, COUNT(*) FROM flash_card_records GROUP BY 1, 2'],
    ['ape_card_records', 'SELECT user_id, deal_type, COUNT(*) FROM ape_card_records GROUP BY 1, 2'],
    ['medal_records', 'SELECT user_id, 0, COUNT(*) FROM medal_records GROUP BY 1, 2'],
  ]
  // The bucket counters of the lists paged by position: the same rows, bucketed by the first sort key.
  const BUCKETED: [tab: string, sql: string][] = [
    ['gem_deal_records', 'SELECT user_id, deal_type, created_at >> 26, COUNT(*) FROM gem_deal_records GROUP BY 1, 2, 3'],
    ['user_notices', 'SELECT user_id, is_read, created_at >> 26, COUNT(*) FROM user_notices GROUP BY 1, 2, 3'],
    ['buy_orders', 'SELECT user_id, status, id >> 10, COUNT(*) FROM buy_orders GROUP BY 1, 2, 3'],
    ['gem_bazaar_requests', 'SELECT deal_type, status, created_at >> 26, COUNT(*) FROM gem_bazaar_requests GROUP BY 1, 2, 3'],
    ['flash_card_records', 'SELECT user_id, book * 100 + status, created_at >> 26, COUNT(*) FROM flash_card_records GROUP BY 1, 2, 3'],
    ['ape_card_records', 'SELECT user_id, deal_type, created_at >> 26, COUNT(*) FROM ape_card_records GROUP BY 1, 2, 3'],
    ['medal_records', 'SELECT user_id, 0, created_at >> 26, COUNT(*) FROM medal_records GROUP BY 1, 2, 3'],
    ['team_links_since', 'SELECT ancestor_id, depth, since >> 26, COUNT(*) FROM team_links GROUP BY 1, 2, 3'],
    ['team_links_joined', 'SELECT ancestor_id, depth * 2 + miner, joined >> 26, COUNT(*) FROM team_links GROUP BY 1, 2, 3'],
  ]
  // Returns two lists, buckets and then spans, as `bucketed` does. Counters that have dropped to
  // zero are skipped, because a GROUP BY over the rows has no line for an empty group.
  const buckets = (tab: string) =>
    [0, 1].map((level) =>
      (
        t.ctx.db
          .prepare('SELECT owner, part, bucket, n FROM page_buckets WHERE tab = ? AND level = ? AND n <> 0 ORDER BY 1, 2, 3')
          .raw()
          .all(tab, level) as number[][]
      ).map((r) => r.join(':')),
    )
  // The same rows counted by bucket (key >> shift) and by span of 64 buckets.
  const bucketed = (sql: string) =>
    [0, 6].map((more) =>
      (
        t.ctx.db
          .prepare(`${sql.replace(/>> (\d+)/, (_, n: string) => `>> ${Number(n) + more}`)} ORDER BY 1, 2, 3`)
          .raw()
          .all() as number[][]
      ).map((r) => r.join(':')),
    )

  /** Reading notices, moving orders, requests and teammates between states and times, and rows that leave. */
  const work = async () => {
    crowd(t)
    const db = t.ctx.db
    const notice = db.prepare('SELECT id FROM user_notices WHERE user_id = ? AND is_read = 1 LIMIT 1').pluck().get(ME) as number
    // This change goes through the app's route, while those below are plain SQL. The counters must
    // follow both, so keeping them cannot depend on route code.
    await t.call({ method: 'POST', url: '/api/userNotice/updateNoticeReadStatus', headers: { ...headers, ...FORM }, payload: form({ id: notice }) })
    db.prepare('UPDATE buy_orders SET status = 5 WHERE user_id = ? AND status = 1').run(ME)
    db.prepare('UPDATE gem_bazaar_requests SET status = 2 WHERE id % 3 = 0').run()
    // 3 - deal_type swaps 1 and 2, so one part loses a row and another gains it.
    db.prepare('UPDATE gem_deal_records SET deal_type = 3 - deal_type WHERE record_id % 4 = 0').run()
    // A bucket of created_at >> 26 is about 18.6 hours wide, so three days back moves a row by at
    // least three buckets.
    db.prepare('UPDATE gem_deal_records SET created_at = created_at - 3 * ? WHERE record_id % 7 = 0').run(DAY_MS)
    // Changes owner and part in a single update: the old pair must go down and the new one up.
    db.prepare('UPDATE flash_card_records SET status = 4, user_id = ? WHERE record_id % 5 = 0').run(ME + 2)
    db.prepare('DELETE FROM ape_card_records WHERE record_id % 2 = 0').run()
    db.prepare('DELETE FROM medal_records WHERE record_id % 3 = 0').run()
    db.prepare('DELETE FROM user_notices WHERE id % 4 = 0').run()
    // Teammates whose cards start or stop mining, who joined at another time, and one who leaves.
    db.prepare("UPDATE users SET ape_count = 3 - ape_count WHERE username LIKE '队员%' AND user_id % 2 = 0").run()
    // invited_at stays null where it was null, so for those teammates only the sign-up time moves.
    db.prepare("UPDATE users SET invited_at = invited_at - 2 * ?, created_at = created_at - ? WHERE username LIKE '队员%' AND user_id % 3 = 0").run(
      DAY_MS,
      DAY_MS,
    )
    // The highest id is the last teammate crowd added. Nobody was placed under that one, so no
    // invitee loses an inviter.
    db.prepare("DELETE FROM users WHERE user_id = (SELECT MAX(user_id) FROM users WHERE username LIKE '队员%')").run()
  }

  it.each(BUCKETED)('%s: the bucket counters are the rows, after the seed and after the app has worked on them', async (tab, sql) => {
    // Checked before `work` too, so a wrong count in the seeded data is not mistaken for one
    // caused by the changes. Both levels are compared: a key shifted by 26 for buckets is shifted
    // by 32 for spans.
    expect(buckets(tab)).toEqual(bucketed(sql))
    await work()
    expect(buckets(tab)).toEqual(bucketed(sql))
  })

  const counters = (tab: string) =>
    (t.ctx.db.prepare('SELECT owner, part, n FROM row_counts WHERE tab = ? AND n <> 0 ORDER BY 1, 2').raw().all(tab) as number[][]).map((r) => r.join(':'))
  const actual = (sql: string) => (t.ctx.db.prepare(`${sql} ORDER BY 1, 2`).raw().all() as number[][]).map((r) => r.join(':'))

  it.each(COUNTED)('%s: the counters are the rows, after the seed and after the app has worked on them', async (tab, sql) => {
    expect(counters(tab)).toEqual(actual(sql))
    await work()
    expect(counters(tab)).toEqual(actual(sql))
  })

  it('the unread count follows a notice read and a notice removed', async () => {
    const unread = async () => ((await t.call({ method: 'GET', url: '/api/userNotice/selectNotViewedCount', headers })).body as { data: number }).data
    const count = () => t.ctx.db.prepare('SELECT COUNT(*) FROM user_notices WHERE user_id = ? AND is_read = 1').pluck().get(ME) as number
    expect(await unread()).toBe(count())
    // Two unread notices are needed below, one to read and one to delete.
    expect(count()).toBeGreaterThan(1)
    const [a, b] = t.ctx.db.prepare('SELECT id FROM user_notices WHERE user_id = ? AND is_read = 1').pluck().all(ME) as number[]
    await t.call({ method: 'POST', url: '/api/userNotice/updateNoticeReadStatus', headers: { ...headers, ...FORM }, payload: form({ id: a ?? 0 }) })
    // Deleted while still unread and without going through the app, so the count must drop for a
    // removed row as well as for a read one.
    t.ctx.db.prepare('DELETE FROM user_notices WHERE id = ?').run(b)
    expect(await unread()).toBe(count())
  })
})
