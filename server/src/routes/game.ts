import Big from 'big.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { pictureUrl } from '../lib/assets';
import { sessionUser } from '../lib/auth';
import { ApiFailure, Codes, ok } from '../lib/envelope';
import { spend } from '../lib/ledger';
import { toNumber } from '../lib/money';
import { limitOffset } from '../lib/paging';
import { type PageInput } from '../lib/schemas';
import { chinaTime } from '../seed/core';
import cardRoutes from './cards';
import {
  accrue, cardRate, friendCount, conditionJson, gradeOf, Kind, listFigure, mineYieldAt, nextCondition, settleUser, teamMembers,
  teamRate, teamsOpenAt, upgradePlan, type Accrual,
} from './gameModel';
import { serve } from '../lib/contract';
import * as game from '../../../src/contract/game';

interface FieldRow {
  filed_id: number;
  filed_type: number;
  filed_no: number;
  daily_output: string;
  gross_output: string;
  yet_output: string;
}

const num = (b: Big | string): number => toNumber(new Big(b).toString());

export default function gameRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Every read shows the settled state plus what has accrued since; none writes.
  const summary = (userId: number, a: Accrual) => {
    const user = db
      .prepare('SELECT gem_count, medal_count, ape_count FROM users WHERE user_id = ?')
      .get(userId) as { gem_count: string; medal_count: number; ape_count: number } | undefined;
    if (!user) throw new ApiFailure(Codes.failed, '用户不存在');
    const dug = a.primary.dug.plus(a.primary.gained);
    const grade = gradeOf(dug);
    const priPreYield = cardRate(grade).times(user.ape_count);
    const members = teamMembers(db, userId);
    const opened = teamsOpenAt(db, userId, a.now, a);
    let teamsYield = new Big(0);
    for (const m of members) {
      if (m.ape > 0 && (m.depth === 1 || opened.has(m.depth))) teamsYield = teamsYield.plus(teamRate(m.depth).times(m.ape));
    }
    const now = ctx.now();
    const mines = db
      .prepare('SELECT daily_output, gross_output, opened_at FROM user_gem_fields WHERE user_id = ?')
      .all(userId) as { daily_output: string; gross_output: string; opened_at: number }[];
    const minesYield = mines
      .filter((f) => mineYieldAt(f.daily_output, f.gross_output, f.opened_at, now).lt(f.gross_output))
      .reduce((s, f) => s.plus(f.daily_output), new Big(0));
    return {
      gemCount: num(new Big(user.gem_count).plus(a.total)),
      medalCount: user.medal_count,
      sumYield: num(priPreYield.plus(teamsYield).plus(minesYield)),
      inviteCount: friendCount(db, userId),
      apeIntCount: user.ape_count,
      proMiningCount: user.ape_count,
      yetDigGem: num(dug),
      priUpgradePlan: upgradePlan(dug),
      mineGrade: grade,
      priPreYield: num(priPreYield),
    };
  };

  serve(app, game.selectMiningGemPDetails, async (request) => {
    const { userId } = sessionUser(request);
    return ok(summary(userId, accrue(db, userId, ctx.now())));
  });

  serve(app, game.selectMiningTeamsDetails, async (request) => {
    const { userId } = sessionUser(request);
    const a = accrue(db, userId, ctx.now());
    const members = teamMembers(db, userId);
    const opened = teamsOpenAt(db, userId, a.now, a);
    const aid = db
      .prepare('SELECT team_no, aid_total FROM mining_aid WHERE user_id = ?')
      .all(userId) as { team_no: number; aid_total: string }[];
    const accrued = (teamNo: number) =>
      [...(a.teams.get(teamNo)?.members.values() ?? [])].reduce((s, v) => s.plus(v), new Big(0));
    const teams: number[] = [];
    // Team 1 is listed once the user has invited someone; the others once opened.
    if (members.some((m) => m.depth === 1)) teams.push(1);
    for (const teamNo of opened.keys()) teams.push(teamNo);
    return ok(
      teams.map((teamNo) => ({
        teamNo,
        grandTotal: num(aid.filter((r) => r.team_no === teamNo).reduce((s, r) => s.plus(r.aid_total), accrued(teamNo))),
        miningCount: members.filter((m) => m.depth === teamNo && m.ape > 0).length,
      })),
    );
  });

  serve(app, game.selectNextGradeStuff, async (request) => {
    const { userId } = sessionUser(request);
    const now = ctx.now();
    const a = accrue(db, userId, now);
    const c = nextCondition(db, userId, now, teamsOpenAt(db, userId, now, a), a);
    return ok(c ? conditionJson(c) : null);
  });

  /** A page of teammates of the given teams, valid (with cards) or below standard, with what each dug for the user. */
  const friendPage = (
    request: FastifyRequest,
    userId: number,
    page: PageInput,
    inTeam: (teamNo: number, opened: Map<number, unknown>) => boolean,
    validStatus?: number,
  ) => {
    const a = accrue(db, userId, ctx.now());
    const opened = teamsOpenAt(db, userId, a.now, a);
    let rows = teamMembers(db, userId).filter((m) => inTeam(m.depth, opened));
    if (validStatus === 2) rows = rows.filter((m) => m.ape > 0);
    if (validStatus === 1) rows = rows.filter((m) => m.ape <= 0);
    const { limit, offset } = limitOffset(page);
    const aidOf = db
      .prepare('SELECT aid_total FROM mining_aid WHERE user_id = ? AND member_id = ? AND team_no = ?')
      .pluck();
    const who = db.prepare('SELECT username, avatar FROM users WHERE user_id = ?');
    const data = rows.slice(offset, offset + limit).map((m) => {
      const u = who.get(m.uid) as { username: string; avatar: string };
      const settled = (aidOf.get(userId, m.uid, m.depth) as string | undefined) ?? '0';
      const accrued = a.teams.get(m.depth)?.members.get(m.uid) ?? new Big(0);
      return {
        userId: m.uid,
        avatar: pictureUrl(ctx, request, u.avatar),
        username: u.username,
        createTime: chinaTime(m.joined),
        miningStatus: m.ape > 0 ? 3 : m.auth === 3 ? 4 : 1,
        aidMining: listFigure(new Big(settled).plus(accrued)),
      };
    });
    return { data, total: rows.length };
  };

  serve(
    app,
    game.selectAllFriendDetails,
    async (request) => {
      const { userId } = sessionUser(request);
      const { teamType = 1, validStatus } = request.body;
      return ok(
        friendPage(request, userId, request.body, (depth, opened) => (teamType === 1 ? depth === 1 : depth >= 2 && opened.has(depth)), validStatus),
      );
    },
  );

  serve(
    app,
    game.selectMiningTeamMember,
    async (request) => {
      const { userId } = sessionUser(request);
      const { teamNo, validStatus } = request.body;
      if (teamNo === undefined) throw new ApiFailure(Codes.badRequest, '请选择挖矿队伍');
      // A team not yet open has no members mining for the user.
      return ok(friendPage(request, userId, request.body, (depth, opened) => depth === teamNo && (teamNo === 1 || opened.has(depth)), validStatus));
    },
  );

  serve(app, game.selectGemFiledConfig, async () => {
    const rows = db
      .prepare('SELECT id, field_type, need_gem, daily_output, gross_output FROM gem_field_configs ORDER BY sort, id')
      .all() as { id: number; field_type: number; need_gem: string; daily_output: string; gross_output: string }[];
    return ok(
      rows.map((r) => {
        const month = new Big(r.daily_output).times(30);
        return {
          id: r.id,
          fieldType: r.field_type,
          outputGem: num(month.gt(r.gross_output) ? r.gross_output : month),
          needGem: num(r.need_gem),
        };
      }),
    );
  });

  serve(app, game.selectOpenedGemFiled, async (request) => {
    const { userId } = sessionUser(request);
    const a = accrue(db, userId, ctx.now());
    const rows = db
      .prepare(
        `SELECT filed_id, filed_type, filed_no, daily_output, gross_output, yet_output
           FROM user_gem_fields WHERE user_id = ? ORDER BY filed_id DESC`,
      )
      .all(userId) as FieldRow[];
    return ok(
      rows.map((r) => {
        const yet = a.mines.get(r.filed_id) ?? new Big(r.yet_output);
        return {
          filedId: r.filed_id,
          filedType: r.filed_type,
          filedNo: r.filed_no,
          yetOutput: num(yet),
          grossOutput: num(r.gross_output),
          dailyOutput: num(r.daily_output),
          status: yet.gte(r.gross_output) ? 2 : 1,
        };
      }),
    );
  });

  serve(
    app,
    game.userOpenNewFiled,
    async (request) => {
      const { userId } = sessionUser(request);
      const now = ctx.now();
      const cfg = db
        .prepare('SELECT id, field_type, need_gem, daily_output, gross_output, for_sale FROM gem_field_configs WHERE id = ?')
        .get(request.body.filedId) as
        | { id: number; field_type: number; need_gem: string; daily_output: string; gross_output: string; for_sale: number }
        | undefined;
      if (!cfg || cfg.for_sale !== 1) throw new ApiFailure(Codes.failed, '该矿场暂不可开启');
      // Settling and spending share one transaction: a refusal rolls both back and leaves nothing written.
      db.transaction(() => {
        settleUser(db, userId, now);
        if (!spend(db, { userId, kind: Kind.openMine, amount: cfg.need_gem, now })) {
          throw new ApiFailure(Codes.failed, '闪钻余额不足，无法开启该矿场');
        }
        const no =
          ((db
            .prepare('SELECT MAX(filed_no) FROM user_gem_fields WHERE user_id = ? AND filed_type = ?')
            .pluck()
            .get(userId, cfg.field_type) as number | null) ?? 0) + 1;
        db.prepare(
          `INSERT INTO user_gem_fields (user_id, config_id, filed_type, filed_no, daily_output, gross_output, yet_output, opened_at)
           VALUES (?, ?, ?, ?, ?, ?, '0', ?)`,
        ).run(userId, cfg.id, cfg.field_type, no, cfg.daily_output, cfg.gross_output, now);
      })();
      return ok(null, '开启成功');
    },
  );

  cardRoutes(app, ctx);
}
