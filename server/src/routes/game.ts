/*
 * Registers the mining game's endpoints: the user's own summary, teams and teammates, the
 * condition of the next team, and the listing and opening of mines. The handlers that show income
 * call accrue for what was earned since the last settlement and pass that one result on to the
 * team helpers, then add it to the stored figures. Two local builders do the larger work: summary
 * for the overview, friendPage for both teammate lists. Opening a mine is the handler that writes,
 * and it must settle before it spends. The card routes are registered last, on the same app and
 * ctx.
 */
import Big from 'big.js'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { pictureUrl } from '../lib/assets'
import { sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { Kind, spend } from '../lib/ledger'
import { toNumber } from '../lib/money'
import { cached, keysetPage, PageCursors, type Branch, type KeyOrder } from '../lib/paging'
import { type PageInput } from '../lib/schemas'
import { chinaTime } from '../lib/time'
import cardRoutes from './cards'
import {
  accrue,
  aidNow,
  cardRate,
  friendCount,
  conditionJson,
  gradeOf,
  listFigure,
  mineYieldAt,
  nextCondition,
  settleUser,
  teamOf,
  teamRate,
  teamsOpenAt,
  teamStart,
  upgradePlan,
  type Accrual,
  type AidSource,
  type Opening,
} from '../lib/mining'
import { serve } from '../lib/contract'
import * as game from '../../../src/contract/game'

interface FieldRow {
  filed_id: number
  filed_type: number
  filed_no: number
  daily_output: string
  gross_output: string
  /**
   * The yield as last stored; selectOpenedGemFiled prefers the accrual's figure where it has one.
   */
  yet_output: string
}

/**
 * Stored amounts are decimal text and computed ones are Big; both become a JSON number here. Big
 * throws on text that is no number, so a null must be replaced before the call.
 */
const num = (b: Big | string): number => toNumber(new Big(b).toString())

export default function gameRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const cursors = new PageCursors()

  // Every read shows the settled state plus what has accrued since; none writes. Team figures come from the
  // running sums, so a read costs the same for a team of 5 as of 5,000.
  const summary = (userId: number, a: Accrual) => {
    const user = cached(db, 'SELECT gem_count, medal_count, ape_count, removed_at FROM users WHERE user_id = ?').get(userId) as
      { gem_count: string; medal_count: number; ape_count: number; removed_at: number | null } | undefined
    if (!user) throw new ApiFailure(Codes.failed, '用户不存在')
    // Stored plus accrued, so the grade, the card rate and the upgrade progress can move on before
    // a settlement writes anything.
    const dug = a.primary.dug.plus(a.primary.gained)
    const grade = gradeOf(dug)
    // A removed account keeps its row, but its cards and mines count for nothing in the yields
    // below.
    const mining = user.removed_at === null
    const priPreYield = mining ? cardRate(grade).times(user.ape_count) : new Big(0)
    const opened = teamsOpenAt(db, userId, a.now, a)
    // Team 1 counts without an opening; a deeper team's cards count only once it is open. With 3
    // cards in team 1 and 4 in an unopened team 2, only the 3 add to the yield.
    let teamsYield = new Big(0)
    for (const [teamNo, t] of a.sums) {
      if (t.cards > 0 && (teamNo === 1 || opened.has(teamNo))) teamsYield = teamsYield.plus(teamRate(teamNo).times(t.cards))
    }
    const now = ctx.now()
    const mines = cached(db, 'SELECT daily_output, gross_output, opened_at FROM user_gem_fields WHERE user_id = ?').all(userId) as {
      daily_output: string
      gross_output: string
      opened_at: number
    }[]
    // The sum is of daily rates, so a mine that has reached its gross output must drop out: one
    // with a daily output of 2 adds 2 at 58 of 60, and nothing at 60 of 60.
    const minesYield = mining
      ? mines
          .filter((f) => mineYieldAt(f.daily_output, f.gross_output, f.opened_at, now).lt(f.gross_output))
          .reduce((s, f) => s.plus(f.daily_output), new Big(0))
      : new Big(0)
    return {
      gemCount: num(new Big(user.gem_count).plus(a.total)),
      medalCount: user.medal_count,
      sumYield: num(priPreYield.plus(teamsYield).plus(minesYield)),
      inviteCount: friendCount(db, userId, a.sums),
      apeIntCount: user.ape_count,
      proMiningCount: user.ape_count,
      yetDigGem: num(dug),
      priUpgradePlan: upgradePlan(dug),
      mineGrade: grade,
      priPreYield: num(priPreYield),
    }
  }

  serve(app, game.selectMiningGemPDetails, async (request) => {
    const { userId } = sessionUser(request)
    return ok(summary(userId, accrue(db, userId, ctx.now())))
  })

  serve(app, game.selectMiningTeamsDetails, async (request) => {
    const { userId } = sessionUser(request)
    const a = accrue(db, userId, ctx.now())
    const opened = teamsOpenAt(db, userId, a.now, a)
    const dug = new Map(
      (cached(db, 'SELECT team_no, dug FROM mining_team_dug WHERE user_id = ?').all(userId) as { team_no: number; dug: string }[]).map((r) => [
        r.team_no,
        r.dug,
      ]),
    )
    const teams: number[] = []
    // Team 1 is listed once the user has invited someone; the others once opened.
    if (teamOf(a.sums, 1).members > 0) teams.push(1)
    for (const teamNo of opened.keys()) teams.push(teamNo)
    // A team with no stored row starts from 0, and one absent from the accrual adds 0. With 12.5
    // stored and 0.75 gained since, the total shown is 13.25.
    return ok(
      teams.map((teamNo) => ({
        teamNo,
        grandTotal: num(new Big(dug.get(teamNo) ?? '0').plus(a.teams.get(teamNo)?.gained ?? 0)),
        miningCount: teamOf(a.sums, teamNo).miners,
      })),
    )
  })

  serve(app, game.selectNextGradeStuff, async (request) => {
    const { userId } = sessionUser(request)
    const now = ctx.now()
    const a = accrue(db, userId, now)
    // The openings are worked out from the same accrual first, since the condition returned is
    // that of the team following those already open.
    const c = nextCondition(db, userId, now, teamsOpenAt(db, userId, now, a), a)
    // Null tells the client that there is no further condition.
    return ok(c ? conditionJson(c) : null)
  })

  interface TeammateRow {
    member_id: number
    depth: number
    joined: number
    linked_at: number
    miner: number
    username: string
    avatar: string
    cards: number
    is_authentication: number
    /**
     * Null, like aid_at, for a teammate without a mining_aid row, because the query joins that
     * table with LEFT JOIN.
     */
    aid_total: string | null
    aid_at: number | null
  }
  // Several members may share one joined time; member_id settles their order, so a page boundary
  // between them neither skips nor repeats anyone.
  const TEAMMATE_ORDER: KeyOrder = {
    columns: [
      { expr: 'l.joined', name: 'joined' },
      { expr: 'l.member_id', name: 'member_id' },
    ],
    desc: false,
  }

  /**
   * A page of teammates of the given teams (oldest sign-up first), valid (with mining cards) or below standard,
   * with what each dug for the user. Each team is a range of the link index; several teams are merged page-wise.
   */
  const friendPage = (
    request: FastifyRequest,
    userId: number,
    page: PageInput,
    inTeam: (teamNo: number, opened: Map<number, Opening>) => boolean,
    validStatus?: number,
  ) => {
    const now = ctx.now()
    const a = accrue(db, userId, now)
    const opened = teamsOpenAt(db, userId, now, a)
    // Sorted because the depths become part of the text that identifies the list to the pager: the
    // same teams must give the same text whatever the order of the map.
    const depths = [...a.sums.keys()].filter((d) => inTeam(d, opened)).sort((x, y) => x - y)
    // 2 keeps members whose cards mine, 1 those whose cards don't, and anything else applies no
    // filter.
    const miner = validStatus === 2 ? 1 : validStatus === 1 ? 0 : undefined
    // CROSS JOIN makes SQLite walk the links first and look up each user from there, which keeps
    // the read on the link index range. The params must follow the placeholders, with miner last
    // and only when filtered.
    const branches: Branch[] = depths.map((d) => ({
      sql: `SELECT l.member_id, l.depth, l.joined, l.linked_at, l.miner, l.cards, u.username, u.avatar, u.is_authentication,
                   a.aid_total, a.aid_at
              FROM team_links l CROSS JOIN users u ON u.user_id = l.member_id
              LEFT JOIN mining_aid a ON a.user_id = l.ancestor_id AND a.member_id = l.member_id AND a.team_no = l.depth
             WHERE l.ancestor_id = ? AND l.depth = ?${miner === undefined ? '' : ' AND l.miner = ?'}`,
      params: miner === undefined ? [userId, d] : [userId, d, miner],
    }))
    // For team 2 the parts are 4 and 5 without a filter, 5 for mining members and 4 for the rest.
    // They must select the same members as the branches do.
    const rows = keysetPage<TeammateRow & Record<string, unknown>>(
      db,
      cursors,
      `team|${userId}|${depths.join(',')}|${validStatus ?? ''}`,
      page,
      branches,
      TEAMMATE_ORDER,
      // The counters part a team by whether its members' cards mine: depth * 2 + miner.
      { counts: { tab: 'team_links_joined', owner: userId, parts: depths.flatMap((d) => (miner === undefined ? [2 * d, 2 * d + 1] : [2 * d + miner])) } },
    )
    // Taken from the running sums, not by counting rows. A team of 5 members with 3 miners adds 5
    // unfiltered, 3 for mining members and 2 for the others.
    const total = depths.reduce((n, d) => {
      const t = teamOf(a.sums, d)
      return n + (miner === 1 ? t.miners : miner === 0 ? t.members - t.miners : t.members)
    }, 0)
    const data = rows.map((m) => {
      const src: AidSource = {
        depth: m.depth,
        cards: m.cards,
        aidTotal: m.aid_total,
        aidAt: m.aid_at,
        linkedAt: m.linked_at,
      }
      // In miningStatus a mining member is 3 whatever the authentication; only a member who isn't
      // mining is split into 4 (is_authentication 3) and 1.
      return {
        userId: m.member_id,
        avatar: pictureUrl(ctx, request, m.avatar),
        username: m.username,
        createTime: chinaTime(m.joined),
        miningStatus: m.miner === 1 ? 3 : m.is_authentication === 3 ? 4 : 1,
        aidMining: listFigure(aidNow(src, teamStart(m.depth, opened), now)),
      }
    })
    return { data, total }
  }

  serve(app, game.selectAllFriendDetails, async (request) => {
    const { userId } = sessionUser(request)
    const { teamType = 1, validStatus } = request.body
    // Type 1 is team 1 alone; any other type merges the opened teams from 2 up. With none opened,
    // no depth qualifies and the total is 0.
    return ok(friendPage(request, userId, request.body, (depth, opened) => (teamType === 1 ? depth === 1 : depth >= 2 && opened.has(depth)), validStatus))
  })

  serve(app, game.selectMiningTeamMember, async (request) => {
    const { userId } = sessionUser(request)
    const { teamNo, validStatus } = request.body
    if (teamNo === undefined) throw new ApiFailure(Codes.badRequest, '请选择挖矿队伍')
    // A team not yet open has no members mining for the user.
    return ok(friendPage(request, userId, request.body, (depth, opened) => depth === teamNo && (teamNo === 1 || opened.has(depth)), validStatus))
  })

  serve(app, game.selectGemFiledConfig, async () => {
    const rows = db.prepare('SELECT id, field_type, need_gem, daily_output, gross_output FROM gem_field_configs ORDER BY sort, id').all() as {
      id: number
      field_type: number
      need_gem: string
      daily_output: string
      gross_output: string
    }[]
    return ok(
      rows.map((r) => {
        // Thirty days of output, capped at what the mine can yield in all: 2 a day gives 60 when
        // the gross output is 100, but 50 when it is 50.
        const month = new Big(r.daily_output).times(30)
        return {
          id: r.id,
          fieldType: r.field_type,
          outputGem: num(month.gt(r.gross_output) ? r.gross_output : month),
          needGem: num(r.need_gem),
        }
      }),
    )
  })

  serve(app, game.selectOpenedGemFiled, async (request) => {
    const { userId } = sessionUser(request)
    const a = accrue(db, userId, ctx.now())
    const rows = db
      .prepare(
        `SELECT filed_id, filed_type, filed_no, daily_output, gross_output, yet_output
           FROM user_gem_fields WHERE user_id = ? ORDER BY filed_id DESC`,
      )
      .all(userId) as FieldRow[]
    return ok(
      rows.map((r) => {
        // The accrual's figure already includes the settled part, so it replaces yet_output and
        // must not be added to it. Status turns to 2 once it reaches the gross output.
        const yet = a.mines.get(r.filed_id) ?? new Big(r.yet_output)
        return {
          filedId: r.filed_id,
          filedType: r.filed_type,
          filedNo: r.filed_no,
          yetOutput: num(yet),
          grossOutput: num(r.gross_output),
          dailyOutput: num(r.daily_output),
          status: yet.gte(r.gross_output) ? 2 : 1,
        }
      }),
    )
  })

  serve(app, game.userOpenNewFiled, async (request) => {
    const { userId } = sessionUser(request)
    const now = ctx.now()
    // The request's filedId is the id of a configuration here, not that of a mine the user owns.
    const cfg = db
      .prepare('SELECT id, field_type, need_gem, daily_output, gross_output, for_sale FROM gem_field_configs WHERE id = ?')
      .get(request.body.filedId) as
      { id: number; field_type: number; need_gem: string; daily_output: string; gross_output: string; for_sale: number } | undefined
    if (!cfg || cfg.for_sale !== 1) throw new ApiFailure(Codes.failed, '该矿场暂不可开启')
    // Settling and spending share one transaction: a refusal rolls both back and leaves nothing written.
    db.transaction(() => {
      // Has to come before spend, so that accrued income can pay: with 90 settled and 15 accrued,
      // a mine costing 100 is affordable only after this step.
      settleUser(db, userId, now)
      if (!spend(db, { userId, kind: Kind.openMine, amount: cfg.need_gem, now })) {
        throw new ApiFailure(Codes.failed, '闪钻余额不足，无法开启该矿场')
      }
      // Numbers run per user and mine type. MAX is null for the first mine, which becomes 1; after
      // 1 and 2 comes 3. Reading it inside the transaction keeps the number and the insert
      // together.
      const no =
        ((db.prepare('SELECT MAX(filed_no) FROM user_gem_fields WHERE user_id = ? AND filed_type = ?').pluck().get(userId, cfg.field_type) as number | null) ??
          0) + 1
      // The output figures are copied from the configuration, so a later change there leaves mines
      // already opened as they were. The yield starts at 0 and is counted from the same moment as
      // the settlement.
      db.prepare(
        `INSERT INTO user_gem_fields (user_id, config_id, filed_type, filed_no, daily_output, gross_output, yet_output, opened_at)
           VALUES (?, ?, ?, ?, ?, ?, '0', ?)`,
      ).run(userId, cfg.id, cfg.field_type, no, cfg.daily_output, cfg.gross_output, now)
    })()
    return ok(null, '开启成功')
  })

  cardRoutes(app, ctx)
}
