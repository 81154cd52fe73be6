/*
 * Serves the invitation screens over the graph in users.inviter_id: paged friend lists, the
 * inviter's contact card, a binding that can be made once, and a poster whose PNG is fetched by a
 * second request. The lists read team_links by depth, while the binding reads and writes
 * inviter_id itself inside one transaction. Posters, their names and the recorded shares live in
 * memory, created when the routes are registered and used by all requests of the process. The
 * poster call has to come before the picture request, since it is what renders the PNG and stores
 * it under a random name.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { liveAccountOf } from '../lib/accounts'
import { pictureUrl } from '../lib/assets'
import { sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { keysetPage, PageCursors, type Branch, type Counts, type KeyOrder } from '../lib/paging'
import { renderPoster, posterFonts } from '../lib/poster'
import { noFields } from '../lib/schemas'
import { chinaTime } from '../lib/time'
import { settleBeforeJoining, teamOf, teamSums } from '../lib/mining'
import { serve } from '../lib/contract'
import * as invites from '../../../src/contract/invites'

// Invitations: a user's invitees and their invitees (the same inviter_id graph the mining teams read),
// the user's own inviter and its binding, the invitation poster, and the sandbox's stand-in for WeChat's
// share sheet, which keeps what was shared for a person or a test to read.

export const InviteMessages = {
  alreadyBound: '您已绑定邀请人，不能重复绑定',
  unknown: '邀请人不存在，请检查ID',
  self: '不能绑定自己为邀请人',
  ownFriend: '不能绑定您邀请的好友为邀请人',
  bound: '绑定成功',
} as const

/**
 * Counts posters, not bytes: storing the 101st pushes out the one stored first.
 */
const POSTER_CACHE = 100
const SHARES_KEPT = 200

/** Shows the first three and last four digits of a number, as friends' numbers are shown: 138****8000. */
export function maskTel(tel: string): string {
  if (tel === '') return ''
  // Below seven characters the first three and the last four would overlap: 123456 would show as
  // 123 and 3456, which is the whole number. Such a number is hidden completely.
  if (tel.length < 7) return '****'
  return `${tel.slice(0, 3)}****${tel.slice(-4)}`
}

/** The app's address that brings a newcomer to sign-in with the inviter's code. */
function inviteAddress(ctx: Ctx, userId: number): string {
  // An empty setting falls through to the next choice just as a missing one does. Trailing slashes
  // are cut below, so user 42's address ends in a single slash and ?inviteCode=42 whichever way
  // the base was written.
  const base = ctx.config.publicAppUrl || ctx.config.appOrigins[0] || 'http://localhost:8080'
  return `${base.replace(/\/+$/, '')}/?inviteCode=${userId}`
}

/** Everyone the user brought in, at any depth, with the level at which each is first found (1: direct). */
function descendants(ctx: Ctx, userId: number): Map<number, number> {
  // If 7 invited 8 and 8 invited 9, asking for 7 gives 8 at level 1 and 9 at level 2. UNION drops
  // repeated (uid, depth) pairs, but in a loop the depth grows with each round and the pairs stay
  // different, so the limit of 1000 is what ends the recursion there.
  const rows = ctx.db
    .prepare(
      `WITH RECURSIVE tree(uid, depth) AS (
         SELECT user_id, 1 FROM users WHERE inviter_id = ?
         UNION
         SELECT u.user_id, t.depth + 1 FROM users u JOIN tree t ON u.inviter_id = t.uid WHERE t.depth < 1000
       )
       SELECT uid, MIN(depth) AS depth FROM tree GROUP BY uid`,
    )
    .all(userId) as { uid: number; depth: number }[]
  return new Map(rows.map((r) => [r.uid, r.depth]))
}

interface SharedItem {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: number
  imageUrl: string
  sharedAt: number
}

/**
 * The fingerprint leads back to posterNames, so that dropping a poster can drop the name kept for
 * it too.
 */
interface PosterEntry {
  fingerprint: string
  png: Buffer
}

/**
 * member_id breaks the tie between friends with the same since; with the time alone, a page
 * boundary falling among equal times could skip or repeat rows. The names match the columns that
 * friendsAt selects, so change both together.
 */
const FRIEND_ORDER: KeyOrder = {
  columns: [
    { expr: 'l.since', name: 'joined' },
    { expr: 'l.member_id', name: 'member_id' },
  ],
  desc: true,
}

export default function inviteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const cursors = new PageCursors()
  const fonts = posterFonts()
  // Posters are kept in memory by name; the poster screen asks again on every show, so a restart loses nothing.
  const posters = new Map<string, PosterEntry>()
  // Fingerprint to poster name, the opposite direction of posters. Both maps change in one
  // synchronous run, so no other request sees one updated without the other.
  const posterNames = new Map<string, string>()
  const shares: SharedItem[] = []

  /** The user's friends `depth` steps below, newest friend first, through the (ancestor, depth, since) link index. */
  const friendsAt = (userId: number, depth: number): Branch => ({
    sql: `SELECT l.since AS joined, l.member_id, u.username, u.tel, u.is_authentication
            FROM team_links l INDEXED BY team_links_since CROSS JOIN users u ON u.user_id = l.member_id
           WHERE l.ancestor_id = ? AND l.depth = ?`,
    params: [userId, depth],
  })

  // Carries the same depth that friendsAt filters by, so the counts describe exactly the list
  // being paged.
  const friendCounts = (userId: number, depth: number): Counts => ({ tab: 'team_links_since', owner: userId, parts: [depth] })

  const apiBase = (request: FastifyRequest) => ctx.config.publicApiUrl || `${request.protocol}://${request.host}`

  serve(app, invites.inviteOfPartners, async (request) => {
    const { userId } = sessionUser(request)
    const rows = keysetPage<{ username: string; tel: string }>(db, cursors, `partners|${userId}`, request.body, [friendsAt(userId, 1)], FRIEND_ORDER, {
      counts: friendCounts(userId, 1),
    })
    // Taken from the team sums rather than the fetched rows, so it gives the size of the whole
    // list and not of one page.
    const total = teamOf(teamSums(db, userId), 1).members
    return ok({ data: rows.map((r) => ({ username: r.username, tel: maskTel(r.tel) })), total })
  })

  serve(app, invites.directAndIndirectInvite, async (request) => {
    const { userId } = sessionUser(request)
    // Second-level friends are the invitees of the user's invitees: team 2 of the links.
    const depth = request.body.type
    // The depth goes into the list key, the link filter and the counts alike: user 42 with type 2
    // pages the list friends|42|2. Without it in the key, two depths of one user would share a
    // list name.
    const rows = keysetPage<{ username: string; is_authentication: number; joined: number }>(
      db,
      cursors,
      `friends|${userId}|${depth}`,
      request.body,
      [friendsAt(userId, depth)],
      FRIEND_ORDER,
      { counts: friendCounts(userId, depth) },
    )
    const total = teamOf(teamSums(db, userId), depth).members
    return ok({
      data: rows.map((r) => ({ username: r.username, isAuthentication: r.is_authentication, createTime: chinaTime(r.joined) })),
      total,
    })
  })

  serve(app, invites.selectInviteMineGuy, async (request) => {
    const { userId } = sessionUser(request)
    const row = db
      .prepare(
        `SELECT i.avatar, i.username, i.wx_number, i.qq_number FROM users u JOIN users i ON i.user_id = u.inviter_id
          WHERE u.user_id = ?`,
      )
      .get(userId) as { avatar: string; username: string; wx_number: string; qq_number: string } | undefined
    // A null inviter_id joins to no row, so having no inviter is a successful answer of null and
    // not an error.
    if (!row) return ok(null)
    return ok({
      avatar: pictureUrl(ctx, request, row.avatar),
      username: row.username,
      wxNumber: row.wx_number,
      qqNumber: row.qq_number,
    })
  })

  serve(app, invites.userBindingInviter, async (request) => {
    const { userId } = sessionUser(request)
    const typed = request.body.inviteUserId.trim()
    // The checks, the settlement and the update share one transaction: a throw from any of them
    // rolls back the rest, so a refused binding leaves inviter_id as it was.
    db.transaction(() => {
      const current = db.prepare('SELECT inviter_id FROM users WHERE user_id = ?').pluck().get(userId) as number | null
      if (current !== null) throw new ApiFailure(Codes.failed, InviteMessages.alreadyBound)
      // A removed account takes no invitees.
      const inviter = liveAccountOf(db, typed)
      if (inviter === undefined) throw new ApiFailure(Codes.failed, InviteMessages.unknown)
      // Needs its own check, because descendants starts at the user's invitees and not at the
      // user.
      if (inviter === userId) throw new ApiFailure(Codes.failed, InviteMessages.self)
      // Anyone the user brought in, however deep, would close a loop in the graph.
      if (descendants(ctx, userId).has(inviter)) throw new ApiFailure(Codes.failed, InviteMessages.ownFriend)
      // The inviter and everyone above settle first: the user's cards count for them from now on.
      settleBeforeJoining(db, inviter, ctx.now())
      // The IS NULL condition repeats the first check in the write itself, so an inviter already
      // recorded is not replaced.
      db.prepare('UPDATE users SET inviter_id = ?, invited_at = ? WHERE user_id = ? AND inviter_id IS NULL').run(inviter, ctx.now(), userId)
    })()
    return ok(null, InviteMessages.bound)
  })

  serve(app, invites.inviteOtherUser, async (request) => {
    const { userId } = sessionUser(request)
    const user = db.prepare('SELECT username, avatar FROM users WHERE user_id = ?').get(userId) as { username: string; avatar: string } | undefined
    if (!user) throw new ApiFailure(Codes.failed, '用户不存在')
    const input = { userId, username: user.username, avatar: user.avatar, address: inviteAddress(ctx, userId) }
    // Covers every input of the picture that can vary. A new username, avatar or address gives a
    // new fingerprint, hence a new poster under a new name.
    const fingerprint = JSON.stringify(input)
    let name = posterNames.get(fingerprint)
    if (name === undefined || !posters.has(name)) {
      // Twelve bytes make 24 hex digits, the exact form that the pattern of the poster route
      // accepts; change the two together.
      name = randomBytes(12).toString('hex')
      posters.set(name, { fingerprint, png: renderPoster(input, fonts) })
      posterNames.set(fingerprint, name)
      while (posters.size > POSTER_CACHE) {
        // A Map iterates in insertion order and a hit does not move its entry, so this drops the
        // poster stored first, even if it was asked for a moment ago.
        const [oldest, entry] = posters.entries().next().value as [string, PosterEntry]
        posters.delete(oldest)
        // The name is removed only while it still points at the dropped poster; one rendered later
        // for the same fingerprint keeps its entry.
        if (posterNames.get(entry.fingerprint) === oldest) posterNames.delete(entry.fingerprint)
      }
    }
    return ok(`${apiBase(request)}/poster/${name}.png`)
  })

  // Reads no session user: the name in the path alone selects the picture.
  app.get<{ Params: { file: string } }>(
    '/poster/:file',
    {
      config: { public: true },
      schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 40 } } } },
    },
    async (request, reply) => {
      const m = /^([0-9a-f]{24})\.png$/.exec(request.params.file)
      const entry = m ? posters.get(m[1] as string) : undefined
      if (!entry) throw new ApiFailure(Codes.notFound, '海报不存在或已过期')
      // An hour of caching cannot show a stale picture, because the PNG behind a name is never
      // replaced.
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(entry.png)
    },
  )

  // --- The stand-in for WeChat's share sheet --------------------------------------------------------

  app.post<{ Body: { scene: SharedItem['scene']; type?: number; imageUrl: string } }>(
    '/sandbox/wechat/share',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scene', 'imageUrl'],
          properties: {
            scene: { type: 'string', enum: ['WXSceneSession', 'WXSceneTimeline'] },
            type: { type: 'integer', minimum: 0, maximum: 10 },
            imageUrl: { type: 'string', minLength: 1, maxLength: 2048 },
          },
        },
      },
    },
    async (request) => {
      const { scene, type, imageUrl } = request.body
      // A share without a type is kept as 2. The newest goes to the front, so the cut on the next
      // line drops the oldest.
      shares.unshift({ scene, type: type ?? 2, imageUrl, sharedAt: ctx.now() })
      // The minimum matters: assigning a length above the current one would pad the array with
      // empty slots.
      shares.length = Math.min(shares.length, SHARES_KEPT)
      return ok(null, '分享成功')
    },
  )

  app.get('/sandbox/wechat/shares', { schema: { querystring: noFields } }, async (request, reply) => {
    // Browsers name text/html in their Accept header and get the page; other clients get the plain
    // list.
    if (!(request.headers.accept ?? '').includes('text/html')) return ok(shares)
    return reply.type('text/html; charset=utf-8').send(sharesPage(shares))
  })
}

function escapeHtml(text: string): string {
  // Quotes are replaced as well, because the result is also placed inside the src attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const SCENE_NAMES: Record<SharedItem['scene'], string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' }

/** What was shared, for a person with a browser; pictures only from http(s) addresses. */
function sharesPage(items: SharedItem[]): string {
  const rows = items
    .map((s) => {
      // Any other address leaves url empty: the entry loses its picture but still prints the
      // address as text.
      const url = /^https?:\/\//.test(s.imageUrl) ? escapeHtml(s.imageUrl) : ''
      return (
        `<li><div class="meta">${SCENE_NAMES[s.scene]} · ${escapeHtml(chinaTime(s.sharedAt))}</div>` +
        (url ? `<img src="${url}" alt="">` : '') +
        `<div class="url">${escapeHtml(s.imageUrl)}</div></li>`
      )
    })
    .join('')
  // The texts in rows were escaped entry by entry, so the list goes in unchanged; with no shares
  // the placeholder entry takes its place.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>沙盒微信分享记录</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}h1{font-size:18px;padding:16px;margin:0;background:#1f2a4d;color:#fff}
ul{list-style:none;margin:0;padding:12px}li{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
.meta{font-size:12px;color:#767676}img{display:block;max-width:200px;margin:8px 0;border-radius:6px}.url{font-size:12px;word-break:break-all}</style></head>
<body><h1>沙盒微信分享记录（最新在前，每 3 秒刷新）</h1><ul>${rows || '<li>暂无分享</li>'}</ul></body></html>`
}
