// Databases for the data-growth bench: the seeded demo world plus one user holding `rows` rows of every list, and
// two users with a mining team of their own (50 and 5,000 teammates). Rows go in through plain SQL inserts, so
// whatever the server keeps beside them (counters, team links) is kept by the database itself.
import { loadConfig, type Ctx } from '../server/src/ctx'
import { migrate, openDatabase, type DB } from '../server/src/db'
import { seedDemoWorld } from '../server/src/seed'

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const dayOf = (t: number) => Math.floor((t + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

export interface GrowthWorld {
  /** The user holding `rows` rows of every list. */
  listUser: number
  /** Users with 50 and 5,000 teammates, 1,000 cards and 100 mines, unsettled for 7 days. */
  teamUsers: { teammates: number; userId: number }[]
  /** A user gifts can go to. */
  giftTo: number
}

function addUser(db: DB, name: string, inviter: number | null, cards: number, createdAt: number): number {
  return Number(
    db
      .prepare('INSERT INTO users (username, inviter_id, ape_count, created_at, invited_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, inviter, cards, createdAt, inviter === null ? null : createdAt).lastInsertRowid,
  )
}

function fillLists(db: DB, userId: number, rows: number, now: number): void {
  const at = (i: number) => now - DAY_MS - i * 60_000
  const gem = db.prepare('INSERT INTO gem_deal_records (user_id, status, deal_type, to_user_id, deal_count, created_at, period) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const notice = db.prepare('INSERT INTO user_notices (user_id, notice_title, notice_details, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  const order = db.prepare(
    `INSERT INTO buy_orders (order_no, user_id, order_type, product_title, product_count, unit_price, product_price, actually_paid,
                             pay_ftu, status, created_at, expires_at)
     VALUES (?, ?, 1, ?, 1, '9.9', '9.9', '9.9', 1, ?, ?, ?)`,
  )
  const move = db.prepare('INSERT INTO flash_card_records (user_id, book, status, to_user_id, deal_count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const flow = db.prepare('INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const medal = db.prepare('INSERT INTO medal_records (user_id, status, deal_count, created_at) VALUES (?, ?, ?, ?)')
  const request = db.prepare('INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    // Posters for the board, and the user's invitees (friends and team 1).
    const posters = Array.from({ length: 50 }, (_, i) => addUser(db, `卖家${i}`, null, 0, now - 400 * DAY_MS))
    for (let i = 0; i < rows; i++) addUser(db, `好友${i}`, userId, i % 3, at(i))
    for (let i = 0; i < rows; i++) {
      // Gains: gifts and rain, and one team-1 day row in ten (the next team's condition counts those); spendings.
      if (i % 10 === 0) {
        // One row a day, stamped with the day's last second, as settlement writes them.
        const day = dayOf(now) - (i / 10 + 1) * DAY_MS
        gem.run(userId, 10, 1, null, '0.6', day + DAY_MS - 1000, day)
      } else gem.run(userId, i % 2 ? 2 : 6, 1, i % 2 ? posters[i % 50] : null, '1.5', at(i), null)
      gem.run(userId, 4, 2, posters[i % 50], '2.14', at(i), null)
      notice.run(userId, `系统通知 ${i}`, `<p>第 ${i} 条通知</p>`, i % 2 ? 2 : 1, at(i))
      // Every state; the unpaid ones long past their window.
      const status = [2, 3, 4, 5, 6, 1][i % 6] as number
      order.run(`G${userId}-${i}`, userId, `商品 ${i}`, status, at(i), at(i) + 15 * 60_000)
      move.run(userId, 1, 1 + (i % 2), posters[i % 50], 1 + (i % 5), at(i))
      move.run(userId, 2, 3, posters[i % 50], 1 + (i % 5), at(i))
      flow.run(userId, 1, 1 + (i % 2), null, `星湾熊 ${i % 12}`, at(i))
      medal.run(userId, 1, String(1 + (i % 3)), at(i))
      request.run(posters[i % 50], 1 + (i % 2), 10 + (i % 90), '1.25', 1, at(i))
    }
    // The user's own open requests on a board of `rows`.
    for (let i = 0; i < 5; i++) request.run(userId, 1, 100 + i, '1.3', 1, now - i * 1000)
    // The next team counted in diamonds, over the team-1 day rows.
    db.prepare('UPDATE mining_team_conditions SET need_type = 1 WHERE team_no = 2').run()
    // Cards that mine, settled an hour ago as the daily run would have.
    db.prepare('UPDATE users SET ape_count = 10 WHERE user_id = ?').run(userId)
    db.prepare('INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)').run(userId, '100', now - 3_600_000)
    db.prepare('INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)').run(userId, now - 3_600_000)
  })()
}

/** A team of `size` under the user, five invitees each, breadth first; 1,000 cards and 100 mines; teams 2 and 3 open. */
function fillTeam(db: DB, userId: number, size: number, now: number, mineConfig: number): void {
  const week = now - 7 * DAY_MS
  db.transaction(() => {
    const queue = [userId]
    for (let i = 0; i < size; i++) {
      const parent = queue[Math.floor(i / 5)] as number
      queue.push(addUser(db, `队员${userId}-${i}`, parent, i % 4, week - (i % 97) * 1000))
    }
    db.prepare('UPDATE users SET ape_count = 1000, gem_count = ? WHERE user_id = ?').run('100000000', userId)
    db.prepare('INSERT INTO primary_mining (user_id, dug, settled_at) VALUES (?, ?, ?)').run(userId, '500', week)
    db.prepare('INSERT INTO mining_team_one (user_id, settled_at) VALUES (?, ?)').run(userId, week)
    const open = db.prepare('INSERT INTO mining_team_openings (user_id, team_no, opened_at, settled_at) VALUES (?, ?, ?, ?)')
    for (const teamNo of [2, 3]) open.run(userId, teamNo, week, week)
    const field = db.prepare(
      `INSERT INTO user_gem_fields (user_id, config_id, filed_type, filed_no, daily_output, gross_output, yet_output, opened_at)
       VALUES (?, ?, 2, ?, '4', '120', ?, ?)`,
    )
    for (let i = 0; i < 100; i++) field.run(userId, mineConfig, i + 1, String(4 * (i % 20)), week - (i % 20) * DAY_MS)
  })()
}

/** Builds the world at `path`: the demo world, a user with `rows` rows of every list, and the two team users. */
export function buildGrowthWorld(path: string, rows: number, now = Date.now()): GrowthWorld {
  const db = openDatabase(path)
  const ctx: Ctx = { db, now: () => now, config: loadConfig({}) }
  migrate(db, { now: ctx.now })
  seedDemoWorld(ctx)
  const listUser = addUser(db, '数据大户', null, 0, now - 400 * DAY_MS)
  fillLists(db, listUser, rows, now)
  const mineConfig = db.prepare('SELECT id FROM gem_field_configs WHERE field_type = 2').pluck().get() as number
  const teamUsers = [50, 5000].map((teammates) => {
    const userId = addUser(db, `队长${teammates}`, null, 0, now - 400 * DAY_MS)
    fillTeam(db, userId, teammates, now, mineConfig)
    return { teammates, userId }
  })
  const giftTo = addUser(db, '收礼人', null, 0, now - 400 * DAY_MS)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { listUser, teamUsers, giftTo }
}
