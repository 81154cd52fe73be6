import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { DB } from '../src/db'
import { issueSession } from '../src/lib/auth'
import { DEMO_USER_ID, FORM, form, makeCtx } from './helpers'

// Every statement a list, a count or a mining read runs is looked at with EXPLAIN QUERY PLAN: none may scan a
// table that grows with the users or their rows. Catalogue tables (the shop, the designs, the help centre, the
// settings) are the operator's and may be scanned.

const CATALOGUE = new Set([
  'products',
  'banners',
  'enter_ips',
  'partner_banners',
  'flash_card_offers',
  'flash_card_designs',
  'text_contents',
  'service_prices',
  'questions',
  'gem_field_configs',
  'mining_team_conditions',
  'service_fees',
  'shop_settings',
  'schema_migrations',
  'account_secrets',
])

interface Ran {
  sql: string
  args: unknown[]
}

/** Records the text and arguments of every statement run on the database. */
function recordStatements(db: DB): Ran[] {
  const ran: Ran[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    const proxy: Statement = new Proxy(st, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown
        if (typeof value !== 'function') return value
        if (prop === 'all' || prop === 'get' || prop === 'run' || prop === 'iterate') {
          return (...args: unknown[]) => {
            ran.push({ sql, args })
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        }
        if (prop === 'pluck' || prop === 'raw' || prop === 'expand' || prop === 'safeIntegers' || prop === 'bind') {
          return (...args: unknown[]) => {
            ;(value as (...a: unknown[]) => unknown).apply(target, args)
            return proxy
          }
        }
        return (value as (...a: unknown[]) => unknown).bind(target)
      },
    })
    return proxy
  }) as DB['prepare']
  return ran
}

/** Alias → table of the FROM and JOIN clauses of a statement. */
function aliases(sql: string, tables: Set<string>): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const table = m[1] as string
    if (!tables.has(table)) continue
    out.set(table, table)
    const alias = m[2]
    if (alias && !/^(WHERE|ON|CROSS|LEFT|JOIN|INNER|INDEXED|ORDER|GROUP|LIMIT|USING|UNION|NATURAL)$/i.test(alias)) out.set(alias, table)
  }
  return out
}

/** Columns of `alias` that the statement's conditions compare with a value (not with another column). */
function pinned(sql: string, alias: string, names: Map<string, string>): Set<string> {
  const conditions = sql.replace(/\bSET\b[\s\S]*?\bWHERE\b/gi, 'WHERE').replace(/\bON CONFLICT\b[\s\S]*$/i, '')
  const single = new Set(names.values()).size === 1
  const out = new Set<string>()
  for (const m of conditions.matchAll(/(?<![<>!=])(?:\b(\w+)\.)?\b(\w+)\s*=\s*(\?|@\w+|\d+\b|'[^']*')/g)) {
    const owner = m[1]
    if (owner === alias || (owner === undefined && single)) out.add(m[2] as string)
  }
  return out
}

interface PlanRow {
  id: number
  parent: number
  detail: string
}

/**
 * What a statement's plan does that grows with the data: scanning a growing table; searching one by anything but
 * its owner (a user, a team's ancestor or member, a counter's owner, a primary key or token); or sorting rows read
 * from one in a temporary tree (the sides of a merge of a few LIMITed branches excepted). `allowed` names the
 * exceptions a list lives with, each bounded by something that does not grow with the users or their rows.
 */
function faults(db: DB, run: Ran, tables: Set<string>, allowed: RegExp[] = []): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${run.sql}`).all(...(run.args as never[])) as PlanRow[]
  const names = aliases(run.sql, tables)
  const byId = new Map(plan.map((r) => [r.id, r]))
  const growing = [...names.values()].some((t) => !CATALOGUE.has(t))
  const out: string[] = []
  const where = run.sql.replace(/\s+/g, ' ').slice(0, 160)
  for (const row of plan) {
    const { detail } = row
    if (allowed.some((re) => re.test(detail))) continue
    const m = /^(SCAN|SEARCH) (\w+)/.exec(detail)
    const table = m ? names.get(m[2] as string) : undefined
    if (m && table && !CATALOGUE.has(table)) {
      if (m[1] === 'SCAN') out.push(`${detail} in ${where}`)
      else if (!/\((user_id|ancestor_id|member_id|token_hash|tab)=\?|\(rowid=\?\)/.test(detail)) out.push(`${detail} in ${where}`)
      else if (!detail.includes('(rowid=?)')) {
        // Every column the statement pins to a value must be part of the index range, not a filter after it.
        const used = detail.slice(detail.indexOf('('))
        for (const col of pinned(run.sql, m[2] as string, names)) {
          if (!new RegExp(`\\b${col}=`).test(used)) out.push(`${detail} leaves ${col} to a filter in ${where}`)
        }
      }
    }
    if (growing && /^USE TEMP B-TREE/.test(detail)) {
      const parent = byId.get(row.parent)?.detail ?? ''
      if (parent !== 'LEFT' && parent !== 'RIGHT') out.push(`${detail} in ${where}`)
    }
  }
  return out
}

type Call = [name: string, method: 'GET' | 'POST', url: string, fields?: Record<string, string | number>, allowed?: RegExp[]]

const page = (n: number, size = 2) => ({ currentPage: n, pageSize: size })
const BOARD = /gem_bazaar_requests_board \(deal_type=\? AND status=\?(?: AND created_at[<>]=?\?)?\)/
const PAY_WINDOW = /^USE TEMP B-TREE FOR ORDER BY$/
const TEMP_SORT = /^USE TEMP B-TREE FOR ORDER BY$/

const CALLS: Call[] = [
  ['diamond gains, page 1', 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { ...page(1), dealType: 1 }],
  ['diamond gains, page 2 (from the cursor)', 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { ...page(2), dealType: 1 }],
  ['diamond gains, page 3 asked cold', 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { ...page(3, 3), dealType: 1 }],
  ['diamond spendings', 'POST', '/ape/gemDealRecord/selectUserGemDealRecord', { ...page(1), dealType: 2 }],
  // The board is everyone's: its index is in the board's own order, so a page reads no more than itself.
  ['request board, sell', 'POST', '/api/gemBazaar/selectGemBazaar', { ...page(1), dealType: 1 }, [BOARD]],
  ['request board, buy, page 2', 'POST', '/api/gemBazaar/selectGemBazaar', { ...page(2), dealType: 2 }, [BOARD]],
  ['own open requests', 'POST', '/api/gemBazaar/selectUserDealRequest', { dealType: 1 }],
  // Orders still in their pay window are one at a time: sorting them costs nothing.
  ...['', '1', '2', '3', '4', '5', '6'].map((status): Call => [
    'orders tab ' + (status || 'all'),
    'POST',
    '/api/buyOrder/selectUserOrder',
    { ...page(1), status },
    [PAY_WINDOW],
  ]),
  ['orders, cancelled tab, page 2', 'POST', '/api/buyOrder/selectUserOrder', { ...page(2), status: '5' }],
  ['notices', 'GET', '/api/userNotice/selectUserAllNotice', page(1)],
  ['notices, page 2', 'GET', '/api/userNotice/selectUserAllNotice', page(2)],
  // Pages asked cold (a page size no page was served at): found through the bucket counters.
  ['notices, page 3 asked cold', 'GET', '/api/userNotice/selectUserAllNotice', page(3, 3)],
  ['orders, all, page 3 asked cold', 'POST', '/api/buyOrder/selectUserOrder', { ...page(3, 3), status: '' }, [PAY_WINDOW]],
  ['invitees, page 2 asked cold', 'POST', '/api/user/inviteOfPartners', page(2, 3)],
  ['team 1 members, page 2 asked cold', 'POST', '/api/userMiningTeam/selectMiningTeamMember', { ...page(2, 3), teamNo: 1 }],
  ['medals, page 2 asked cold', 'GET', '/api/medalRecord/selectUserMedalRecord', page(2, 3)],
  ['unread notices', 'GET', '/api/userNotice/selectNotViewedCount'],
  // A chest holds a row per design of the offer: sorted by the design's place.
  ['chest', 'GET', '/api/userFlashCard/selectCardCabinet', page(1), [TEMP_SORT]],
  ['chest book', 'GET', '/api/flashCardRecord/selectUserCardRecord', page(1)],
  ['stock book', 'GET', '/api/flashCardRecord/selectBazaarCardRecord', page(2)],
  ['card grants', 'POST', '/api/bazaarPower/selectGrandRecord', page(1)],
  ['card flow, gains', 'POST', '/api/apeCardRecord/selectApeCardFlowRecord', { ...page(1), dealType: 1 }],
  ['card flow, spendings', 'POST', '/api/apeCardRecord/selectApeCardFlowRecord', { ...page(1), dealType: 2 }],
  ['medals', 'GET', '/api/medalRecord/selectUserMedalRecord', page(1)],
  ['invitees', 'POST', '/api/user/inviteOfPartners', page(1)],
  ['direct friends', 'POST', '/api/user/directAndIndirectInvite', { ...page(1), type: 1 }],
  ['second-level friends', 'POST', '/api/user/directAndIndirectInvite', { ...page(1), type: 2 }],
  ...[1, 2].flatMap((teamType) =>
    [undefined, 1, 2].map((validStatus): Call => [
      `friends of team type ${teamType}, valid status ${validStatus ?? 'any'}`,
      'POST',
      '/api/user/selectAllFriendDetails',
      { ...page(1), teamType, ...(validStatus ? { validStatus } : {}) },
    ]),
  ),
  ['team 1 members, page 2', 'POST', '/api/userMiningTeam/selectMiningTeamMember', { ...page(2), teamNo: 1 }],
  ['team 2 valid members', 'POST', '/api/userMiningTeam/selectMiningTeamMember', { ...page(1), teamNo: 2, validStatus: 2 }],
  // The managers open for business, sorted by their place on the list.
  ['shop managers', 'POST', '/api/bazaarPower/selectBazaarSeller', page(1), [/bazaar_manager_state_open \(is_operation=\?\)/, TEMP_SORT]],
  ['live balance', 'GET', '/api/user/selectUserInfo'],
  ['game tab summary', 'GET', '/api/user/selectMiningGemPDetails'],
  ['teams', 'POST', '/api/userMiningTeam/selectMiningTeamsDetails'],
  ['next team', 'GET', '/api/userMiningTeam/selectNextGradeStuff'],
  ['friend count', 'GET', '/api/user/selectInviteAmount'],
  ['mines', 'GET', '/api/userGemFiled/selectOpenedGemFiled'],
  ['a gift', 'POST', '/ape/gemDealRecord/userDonationGem', { toUserId: DEMO_USER_ID + 2, dealCount: 1 }],
  // The run goes through every user, a slice at a time.
  ['the settlement run', 'POST', '/sandbox/settle', undefined, [/USING INTEGER PRIMARY KEY \(rowid>\?\)/]],
]

describe('query plans of lists, counts and mining reads', () => {
  const { ctx } = makeCtx()
  const ran = recordStatements(ctx.db)
  const app = buildApp(ctx)
  const tables = new Set(ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
  let headers: Record<string, string>
  beforeAll(async () => {
    await app.ready()
    headers = { token: issueSession(ctx, DEMO_USER_ID), userId: String(DEMO_USER_ID), type: '1' }
    // The next team counted in diamonds, so its period query runs too.
    ctx.db.prepare('UPDATE mining_team_conditions SET need_type = 1 WHERE team_no = 3').run()
  })
  afterAll(async () => {
    await app.close()
  })

  it.each(CALLS)('%s reads no more than its own rows', async (_name, method, url, fields, allowed) => {
    const from = ran.length
    const payload = fields ? form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))) : undefined
    const res = await app.inject(
      method === 'GET'
        ? { method, url: payload ? `${url}?${payload}` : url, headers }
        : { method, url, headers: { ...headers, ...FORM }, payload: payload ?? '' },
    )
    expect((JSON.parse(res.body) as { code: number }).code).toBe(0)
    const mine = ran.slice(from).filter((r) => /^\s*(SELECT|WITH|INSERT|UPDATE|DELETE)/i.test(r.sql))
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.flatMap((r) => faults(ctx.db, r, tables, allowed))).toEqual([])
  })

  it.each([
    ['a filter no index serves', 'SELECT COUNT(*) FROM user_notices n WHERE n.notice_title = ?', ['x']],
    [
      'an index that leaves the owner out',
      'SELECT id FROM gem_bazaar_requests INDEXED BY gem_bazaar_requests_board WHERE user_id = ? AND deal_type = 1 AND status = 1',
      [1],
    ],
    ["a sort of all of a user's rows", 'SELECT id FROM user_notices WHERE user_id = ? ORDER BY notice_title LIMIT 1', [1]],
    [
      'the walk down the tree that joins users outside it',
      `WITH RECURSIVE tree(uid) AS (SELECT user_id FROM users WHERE inviter_id = ?
       UNION ALL SELECT g.user_id FROM users g JOIN tree t ON g.inviter_id = t.uid) SELECT u.ape_count FROM tree t JOIN users u ON u.user_id = t.uid`,
      [1],
    ],
  ])('reports %s', (_what, sql, args) => {
    expect(faults(ctx.db, { sql, args }, tables)).not.toEqual([])
  })
})
