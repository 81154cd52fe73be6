/*
 * Answers three user queries from the database: the signed-in user's own profile, a lookup of
 * another user by id, and the partner banner. The profile takes its id from the session, while the
 * lookup takes it from the request body and returns far fewer fields. Stored avatars pass through
 * pictureUrl in all three.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { liveAccountOf, liveUser } from '../lib/accounts'
import { pictureUrl } from '../lib/assets'
import { sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { toNumber } from '../lib/money'
import { serve } from '../lib/contract'
import * as user from '../../../src/contract/user'
import { liveBalance } from '../lib/mining'

interface UserRow {
  user_id: number
  username: string
  avatar: string
  tel: string
  wx_number: string
  qq_number: string
  gem_count: string
  ape_count: number
  medal_count: number
  vip_skin: string
  is_authentication: number
}

export default function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, user.selectUserInfo, async (request) => {
    const { userId } = sessionUser(request)
    // The query may return more columns than UserRow declares. They stay on the server because the
    // reply below names each field it sends.
    const row = ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
    if (!row) throw new ApiFailure(Codes.failed, '用户不存在')
    return ok({
      userId: row.user_id,
      username: row.username,
      avatar: pictureUrl(ctx, request, row.avatar),
      tel: row.tel,
      wxNumber: row.wx_number,
      qqNumber: row.qq_number,
      gemCount: toNumber(liveBalance(ctx.db, userId, ctx.now()).toString()),
      apeCount: row.ape_count,
      medalCount: row.medal_count,
      vipSkin: row.vip_skin,
      isAuthentication: row.is_authentication,
    })
  })

  serve(app, user.selectPreciseUserInfo, async (request) => {
    // Text that is not an id finds nobody, like an id that does not exist or an account removed.
    const found = liveAccountOf(ctx.db, request.body.userOfId)
    const row =
      found === undefined
        ? undefined
        : (ctx.db.prepare('SELECT user_id, username, avatar FROM users WHERE user_id = ?').get(found) as
            Pick<UserRow, 'user_id' | 'username' | 'avatar'> | undefined)
    // Finding nobody is a normal answer here, null data with a message, whereas the profile route
    // above throws when its row is missing.
    if (!row) return ok(null, '未找到该用户')
    return ok({
      avatar: pictureUrl(ctx, request, row.avatar),
      username: row.username,
      userId: row.user_id,
    })
  })

  serve(app, user.selectPartnerBanner, async (request) => {
    // The inner join drops a partner whose user row is absent or fails the liveUser condition.
    // Equal sort values fall back to partner_id, which keeps the order stable between calls.
    const rows = ctx.db
      .prepare(
        `SELECT u.avatar, u.username FROM partner_banners p
           JOIN users u ON u.user_id = p.user_id AND ${liveUser('u')}
          ORDER BY p.sort, p.partner_id`,
      )
      .all() as { avatar: string; username: string }[]
    return ok(rows.map((r) => ({ avatar: pictureUrl(ctx, request, r.avatar), username: r.username })))
  })
}
