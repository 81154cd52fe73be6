import Big from 'big.js'
import type { Ctx } from '../ctx'
import { DAY_MS } from '../lib/time'
import { mineYieldAt } from '../lib/mining'
import { DEMO_USER_ID } from './core'

const DESIGN_NAMES = [
  '灯塔守望',
  '海港清晨',
  '潮汐之歌',
  '星湾夜航',
  '贝壳信使',
  '海风少年',
  '浪花舞者',
  '渔火点点',
  '珊瑚秘境',
  '鲸歌远方',
  '月下码头',
  '青岚初雪',
]
const DESIGN_COLORS = ['#6a5cff', '#5ee7df', '#ff6f91', '#ffb36b', '#2f9e8f', '#5b6cff']

/** A size of diamond mine on offer: its price and yield. The play texts are written from these figures. */
interface MineSize {
  fieldType: number
  needGem: string
  dailyOutput: string
  grossOutput: string
  forSale: boolean
}

export const MINE_SIZES: MineSize[] = [
  // The starter mine: not for sale.
  { fieldType: 1, needGem: '0', dailyOutput: '0.5', grossOutput: '15', forSale: false },
  { fieldType: 2, needGem: '100', dailyOutput: '4', grossOutput: '120', forSale: true },
  { fieldType: 3, needGem: '300', dailyOutput: '12', grossOutput: '360', forSale: true },
  { fieldType: 4, needGem: '800', dailyOutput: '30', grossOutput: '900', forSale: true },
  { fieldType: 5, needGem: '2000', dailyOutput: '75', grossOutput: '2250', forSale: true },
]

/** What team 1 must reach for each further team to open: 1 diamonds dug for the user, 2 valid teammates. */
interface TeamCondition {
  teamNo: number
  needType: 1 | 2
  needCount: string
}

export const TEAM_PERIOD_DAYS = 30

export const TEAM_CONDITIONS: TeamCondition[] = [
  { teamNo: 2, needType: 2, needCount: '3' },
  { teamNo: 3, needType: 2, needCount: '8' },
  { teamNo: 4, needType: 1, needCount: '500' },
  { teamNo: 5, needType: 2, needCount: '15' },
  { teamNo: 6, needType: 1, needCount: '1500' },
  { teamNo: 7, needType: 2, needCount: '30' },
  { teamNo: 8, needType: 1, needCount: '4000' },
  { teamNo: 9, needType: 2, needCount: '60' },
  { teamNo: 10, needType: 1, needCount: '10000' },
]

/** A small numbered card picture, kept inline so the designs need no files of their own. */
function designPicture(n: number, name: string): string {
  const color = DESIGN_COLORS[(n - 1) % DESIGN_COLORS.length] ?? '#6a5cff'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">` +
    `<rect width="300" height="420" rx="24" fill="${color}"/>` +
    `<rect x="18" y="18" width="264" height="384" rx="16" fill="none" stroke="#fff" stroke-width="6" opacity="0.7"/>` +
    `<text x="150" y="210" font-size="120" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text>` +
    `<text x="150" y="330" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${name}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * The game's share of the demo world: the demo user's invited friends (team 1) and their friends
 * (team 2, opened), a pending condition for team 3, primary mining under way, two opened mines
 * (one finished, one mining), the offer's designs and three shop managers. The diamonds family writes the
 * ledger's history.
 */
export function seedGame(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  const me = DEMO_USER_ID

  const offerId = db.prepare('SELECT id FROM flash_card_offers ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (offerId !== undefined) {
    const insertDesign = db.prepare('INSERT INTO flash_card_designs (offer_id, flash_card_name, flash_card_image, sort) VALUES (?, ?, ?, ?)')
    DESIGN_NAMES.forEach((name, i) => insertDesign.run(offerId, `${i + 1}号款 ${name}`, designPicture(i + 1, name), i))
  }

  const sizes = MINE_SIZES.map((m): [number, string, string, string, number] => [m.fieldType, m.needGem, m.dailyOutput, m.grossOutput, m.forSale ? 1 : 0])
  const insertSize = db.prepare(
    `INSERT INTO gem_field_configs (field_type, need_gem, daily_output, gross_output, for_sale, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const sizeIds = sizes.map(([type, need, daily, gross, sale], i) => Number(insertSize.run(type, need, daily, gross, sale, i).lastInsertRowid))

  const insertCondition = db.prepare('INSERT INTO mining_team_conditions (team_no, need_type, need_count, period_days) VALUES (?, ?, ?, ?)')
  for (const c of TEAM_CONDITIONS) insertCondition.run(c.teamNo, c.needType, c.needCount, TEAM_PERIOD_DAYS)

  const userExists = db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck()
  if (userExists.get(me) === undefined) return

  // Six invited friends (four of them own cards) beside the newcomer of the sign-in seed, and three friends of theirs in team 2.
  // A user's join time is when the invitation took effect.
  const invite = db.prepare('UPDATE users SET inviter_id = ?, created_at = ? WHERE user_id = ?')
  const tree: [number, number, number][] = [
    [me + 1, me, 60],
    [me + 2, me, 55],
    [me + 3, me, 50],
    [me + 4, me, 45],
    [me + 5, me, 40],
    [me + 6, me, 35],
    [me + 7, me + 2, 20],
    [me + 8, me + 2, 18],
    [me + 9, me + 3, 15],
  ]
  for (const [invitee, inviter, daysAgo] of tree) {
    if (userExists.get(invitee) !== undefined) invite.run(inviter, now - daysAgo * DAY_MS, invitee)
  }

  db.prepare('INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)').run(me, '73.5', now)
  db.prepare('INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)').run(me, now)
  db.prepare('INSERT INTO mining_team_openings (user_id, team_no, opened_at, settled_at) VALUES (?, 2, ?, ?)').run(me, now - 10 * DAY_MS, now)
  // What the teammates dug so far, counted up to now, and each team's total of it.
  const aid = db.prepare('INSERT INTO mining_aid (user_id, member_id, team_no, aid_total, aid_at) VALUES (?, ?, ?, ?, ?)')
  const aids: [number, number, string][] = [
    [me + 2, 1, '8.6'],
    [me + 3, 1, '17.2'],
    [me + 4, 1, '25.8'],
    [me + 6, 1, '6.1'],
    [me + 7, 2, '2.05'],
    [me + 8, 2, '3.1'],
  ]
  const teamDug = new Map<number, Big>()
  for (const [member, teamNo, total] of aids) {
    if (userExists.get(member) === undefined) continue
    aid.run(me, member, teamNo, total, now)
    teamDug.set(teamNo, (teamDug.get(teamNo) ?? new Big(0)).plus(total))
  }
  const dug = db.prepare('INSERT INTO mining_team_dug (user_id, team_no, dug) VALUES (?, ?, ?)')
  for (const [teamNo, total] of teamDug) dug.run(me, teamNo, total.toString())

  // A finished starter mine and a small mine still mining, with what they yielded already counted.
  const field = db.prepare(
    `INSERT INTO user_gem_fields (user_id, config_id, filed_type, filed_no, daily_output, gross_output, yet_output, opened_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  )
  const opened: [number, number][] = [
    [0, 40],
    [1, 10],
  ]
  for (const [size, daysAgo] of opened) {
    const s = sizes[size]
    const cfg = sizeIds[size]
    if (!s || cfg === undefined) continue
    const at = now - daysAgo * DAY_MS
    field.run(me, cfg, s[0], s[2], s[3], mineYieldAt(s[2], s[3], at, now).toString(), at)
  }

  // Shop managers, with both contacts to copy.
  const seller = db.prepare('INSERT INTO bazaar_sellers (user_id, sort) VALUES (?, ?)')
  const contacts = db.prepare(
    `UPDATE users SET wx_number = CASE WHEN wx_number = '' THEN ? ELSE wx_number END,
                      qq_number = CASE WHEN qq_number = '' THEN ? ELSE qq_number END WHERE user_id = ?`,
  )
  ;[me + 1, me + 3, me + 5].forEach((uid, i) => {
    if (userExists.get(uid) === undefined) return
    seller.run(uid, i)
    contacts.run(`qlg_shop_${i + 1}`, `3000${i + 1}88`, uid)
  })
}
