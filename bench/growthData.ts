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

/** 0 to n - 1 as rows of `i`, for INSERT ... SELECT. */
const SEQUENCE = 'WITH RECURSIVE seq(i) AS (SELECT 0 WHERE :n > 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < :n)'

/**
 * The user's `rows` rows of every list, each table filled by one INSERT ... SELECT over a generated sequence (a
 * million rows a table in seconds, where a statement a row took minutes). Two rows a step where a list interleaves
 * two kinds, so ids keep the order they would have had inserted one by one.
 */
function fillLists(db: DB, userId: number, rows: number, now: number): void {
  db.transaction(() => {
    // Posters for the board, and the user's invitees (friends and team 1).
    const posters = Array.from({ length: 50 }, (_, i) => addUser(db, `卖家${i}`, null, 0, now - 400 * DAY_MS))
    const p0 = posters[0] as number
    if (posters.some((p, i) => p !== p0 + i)) throw new Error('posters are not consecutive')
    // at(i): one row a minute, from a day ago back.
    const at = '(:now - :day - i * 60000)'
    const fill = (sql: string, n: number) => db.prepare(`${SEQUENCE} ${sql}`).run({ n, now, day: DAY_MS, user: userId, p0, today: dayOf(now) })
    fill(
      `INSERT INTO users (username, inviter_id, ape_count, created_at, invited_at)
       SELECT '好友' || i, :user, i % 3, ${at}, ${at} FROM seq`,
      rows,
    )
    // Gains (j even): gifts and rain, and one team-1 day row in ten (the next team's condition counts those), each
    // stamped with its day's last second as settlement writes them; spendings (j odd).
    fill(
      `INSERT INTO gem_deal_records (user_id, status, deal_type, to_user_id, deal_count, created_at, period)
       SELECT :user,
              CASE WHEN j % 2 = 1 THEN 4 WHEN i % 10 = 0 THEN 10 WHEN i % 2 = 1 THEN 2 ELSE 6 END,
              1 + j % 2,
              CASE WHEN j % 2 = 1 OR (i % 10 <> 0 AND i % 2 = 1) THEN :p0 + i % 50 END,
              CASE WHEN j % 2 = 1 THEN '2.14' WHEN i % 10 = 0 THEN '0.6' ELSE '1.5' END,
              CASE WHEN j % 2 = 0 AND i % 10 = 0 THEN :today - (i / 10 + 1) * :day + :day - 1000 ELSE ${at} END,
              CASE WHEN j % 2 = 0 AND i % 10 = 0 THEN :today - (i / 10 + 1) * :day END
         FROM (SELECT i AS j, i / 2 AS i FROM seq)`,
      2 * rows,
    )
    fill(
      `INSERT INTO user_notices (user_id, notice_title, notice_details, is_read, created_at)
       SELECT :user, '系统通知 ' || i, '<p>第 ' || i || ' 条通知</p>', CASE WHEN i % 2 = 1 THEN 2 ELSE 1 END, ${at} FROM seq`,
      rows,
    )
    // Every state; the unpaid ones long past their window.
    fill(
      `INSERT INTO buy_orders (order_no, user_id, order_type, product_title, product_count, unit_price, product_price, actually_paid,
                               pay_ftu, status, created_at, expires_at)
       SELECT 'G' || CAST(:user AS INTEGER) || '-' || i, :user, 1, '商品 ' || i, 1, '9.9', '9.9', '9.9', 1,
              CASE i % 6 WHEN 5 THEN 1 ELSE i % 6 + 2 END, ${at}, ${at} + 15 * 60000 FROM seq`,
      rows,
    )
    // The chest book (j even: bought or received) and the stock book (j odd: given).
    fill(
      `INSERT INTO flash_card_records (user_id, book, status, to_user_id, deal_count, created_at)
       SELECT :user, 1 + j % 2, CASE WHEN j % 2 = 1 THEN 3 ELSE 1 + i % 2 END, :p0 + i % 50, 1 + i % 5, ${at}
         FROM (SELECT i AS j, i / 2 AS i FROM seq)`,
      2 * rows,
    )
    fill(
      `INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at)
       SELECT :user, 1, 1 + i % 2, NULL, '星湾熊 ' || (i % 12), ${at} FROM seq`,
      rows,
    )
    fill(`INSERT INTO medal_records (user_id, status, deal_count, created_at) SELECT :user, 1, CAST(1 + i % 3 AS TEXT), ${at} FROM seq`, rows)
    fill(
      `INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, status, created_at)
       SELECT :p0 + i % 50, 1 + i % 2, 10 + i % 90, '1.25', 1, ${at} FROM seq`,
      rows,
    )
    const request = db.prepare('INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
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
