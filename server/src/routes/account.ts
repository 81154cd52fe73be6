import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { REMOVED_NAME } from '../lib/accounts'
import { pictureUrl, publicBase } from '../lib/assets'
import { sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { imageTypeOf, reencodePicture } from '../lib/images'
import { STORED_NAME } from '../lib/uploads'
import { Kind, settledBalance, spend } from '../lib/ledger'
import { settleBeforeCardsChange } from '../lib/mining'
import { OrderStatus } from './orders'
import { serve } from '../lib/contract'
import * as account from '../../../src/contract/account'
import { NICKNAME_MAX } from '../../../src/contract/rules'

// The account itself: the profile (nickname and avatar), the picture upload that feeds the avatar, and the
// removal of the account.

export const REMOVAL_PHRASE = '确认注销'
export { REMOVED_NAME }

const graphemeSegmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** A nickname's length as its owner sees it: 👩‍💻 or 🇨🇳 is one character, as the app counts it. */
function nicknameLength(name: string): number {
  let n = 0
  for (const _ of graphemeSegmenter.segment(name)) n++
  return n
}

/**
 * Control and format characters would break every list that shows the name (bidirectional overrides, invisible
 * spaces and joiners); the joiner between two emoji (👩‍💻) and the tags of a flag are part of the emoji instead.
 */
function nicknameCharsAllowed(name: string): boolean {
  const emojiParts = name
    .replace(/(?<=\p{Extended_Pictographic}(?:\u{fe0f}|\p{Emoji_Modifier})?)\u200d(?=\p{Extended_Pictographic})/gu, '')
    .replace(/(?<=\u{1f3f4})[\u{e0020}-\u{e007f}]+/gu, '')
  return !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(emojiParts)
}

export const RemovalMessages = {
  unpaid: '您有待支付的订单，请先支付或取消后再注销',
  underway: '您有未完成的订单（待发货或待收货），订单完成后才能注销',
} as const

export const UploadMessages = {
  noFile: '请选择要上传的图片',
  empty: '上传的图片内容为空',
  tooLarge: (mb: number) => `图片大小不能超过${mb}M`,
  notImage: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  several: '一次只能上传一张图片',
  broken: '上传内容无效，请重新选择图片',
  undecodable: '图片已损坏或无法识别，请重新选择图片',
} as const

const UPLOADED_NAME = /^\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

function failed(message: string): ApiFailure {
  return new ApiFailure(Codes.failed, message)
}

interface PickedFile {
  fieldname: string
  content: Buffer
}

/** Reads the one picture of a multipart request; refuses a second file, an oversized one and a broken body. */
async function readOneFile(request: FastifyRequest, maxBytes: number): Promise<PickedFile> {
  if (!request.isMultipart()) throw failed(UploadMessages.noFile)
  let picked: PickedFile | undefined
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
    for await (const part of parts) {
      if (part.type === 'file') picked = { fieldname: part.fieldname, content: await part.toBuffer() }
    }
  } catch (error) {
    // Let the rest of the body arrive, so the client reads the refusal instead of a reset connection.
    request.raw.resume()
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw failed(UploadMessages.tooLarge(Math.round(maxBytes / 1024 / 1024)))
    if (code === 'FST_FILES_LIMIT') throw failed(UploadMessages.several)
    throw failed(UploadMessages.broken)
  }
  if (!picked || picked.fieldname !== 'file') throw failed(UploadMessages.noFile)
  return picked
}

export default function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const uploadDir = ctx.config.uploadDir
  mkdirSync(uploadDir, { recursive: true })

  void app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    // Only pictures uploaded into this database: a file left by another one, or put there by hand, is not served.
    allowedPath: (pathName: string) => {
      const name = pathName.replace(/^\//, '')
      return STORED_NAME.test(name) && db.prepare('SELECT 1 FROM uploaded_files WHERE name = ?').get(name) !== undefined
    },
    setHeaders(reply) {
      // Stored pictures are only ever shown as pictures.
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  void app.register(async (scope) => {
    await scope.register(multipart)
    serve(scope, account.filesUpload, async (request) => {
      const { userId } = sessionUser(request)
      const { content } = await readOneFile(request, ctx.config.uploadMaxBytes)
      if (content.length === 0) throw failed(UploadMessages.empty)
      if (!imageTypeOf(content)) throw failed(UploadMessages.notImage)
      // Only what decodes is stored, encoded afresh: a picture's header followed by a page is no picture.
      const picture = await reencodePicture(content)
      if (!picture) throw failed(UploadMessages.undecodable)
      const { type } = picture
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      const file = join(uploadDir, name)
      writeFileSync(file, picture.content, { flag: 'wx' })
      try {
        db.prepare('INSERT INTO uploaded_files (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
          name,
          userId,
          type.mime,
          picture.content.length,
          ctx.now(),
        )
      } catch (error) {
        rmSync(file, { force: true })
        throw error
      }
      return ok(`${publicBase(ctx, request)}/files/${name}`, '上传成功')
    })
  })

  /** The stored form of an avatar the user may set: the one they have, or a picture they uploaded. */
  function avatarToStore(request: FastifyRequest, userId: number, current: string, given: string): string | undefined {
    if (given === current || given === pictureUrl(ctx, request, current)) return current
    let path: string
    try {
      path = new URL(given, 'http://local.invalid').pathname
    } catch {
      return undefined
    }
    const name = UPLOADED_NAME.exec(path)?.[1]
    if (!name) return undefined
    const owned = db.prepare('SELECT 1 FROM uploaded_files WHERE name = ? AND user_id = ?').get(name, userId)
    return owned ? `/files/${name}` : undefined
  }

  serve(app, account.updateUserInfo, async (request) => {
    const { userId } = sessionUser(request)
    const username = request.body.username.trim()
    const length = nicknameLength(username)
    if (length === 0) throw failed('请输入昵称')
    if (length > NICKNAME_MAX || !nicknameCharsAllowed(username)) throw failed(`昵称为1-${NICKNAME_MAX}个字符`)
    if (request.body.avatar === '') throw failed('请上传头像')
    const row = db.prepare('SELECT avatar FROM users WHERE user_id = ?').get(userId) as { avatar: string } | undefined
    if (!row) throw failed('用户不存在')
    const avatar = avatarToStore(request, userId, row.avatar, request.body.avatar)
    if (avatar === undefined) throw failed('头像无效，请重新上传')
    db.prepare('UPDATE users SET username = ?, avatar = ? WHERE user_id = ?').run(username, avatar, userId)
    return ok(null, '修改成功')
  })

  // The removal agreement (text 12) names its conditions: no order still open (to pay, to ship or to receive;
  // a shipment of the chest is such an order), and its consequences: the cards, diamonds, medals and membership
  // go, and the invitation links to and from the account are dissolved.
  const refuseUnfinishedOrders = (userId: number, now: number) => {
    const open = db
      .prepare(
        `SELECT
           SUM(status = ${OrderStatus.unpaid} AND expires_at > @now) AS unpaid,
           SUM(status IN (${OrderStatus.paid}, ${OrderStatus.shipped})) AS underway
         FROM buy_orders WHERE user_id = @userId`,
      )
      .get({ userId, now }) as { unpaid: number | null; underway: number | null }
    if ((open.unpaid ?? 0) > 0) throw failed(RemovalMessages.unpaid)
    if ((open.underway ?? 0) > 0) throw failed(RemovalMessages.underway)
  }

  const clearHoldings = (userId: number, now: number) => {
    // What was earned up to now is settled first, for the account and the inviters whose teams it is in, so the
    // links and cards below change nothing that was already due to them.
    settleBeforeCardsChange(db, userId, now)
    // Orders still unpaid in the row but past their window, and unpaid service orders, can never be paid now.
    db.prepare('UPDATE buy_orders SET status = ?, cancelled_at = ? WHERE user_id = ? AND status = ?').run(
      OrderStatus.cancelled,
      now,
      userId,
      OrderStatus.unpaid,
    )
    db.prepare('UPDATE service_orders SET status = 5 WHERE user_id = ? AND status = 1').run(userId)
    db.prepare('DELETE FROM chest_cards WHERE user_id = ?').run(userId)
    db.prepare('UPDATE bazaar_manager_state SET stock = 0, is_operation = 0 WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM user_gem_fields WHERE user_id = ?').run(userId)
    const balance = settledBalance(db, userId)
    if (balance !== undefined && balance.gt(0)) {
      if (!spend(db, { userId, kind: Kind.accountRemoved, amount: balance, now })) throw new Error('balance moved during removal')
    }
    db.prepare('UPDATE users SET inviter_id = NULL, invited_at = NULL WHERE inviter_id = ?').run(userId)
    db.prepare('UPDATE users SET ape_count = 0, medal_count = 0, inviter_id = NULL, invited_at = NULL WHERE user_id = ?').run(userId)
  }

  serve(app, account.expurgateAccount, async (request) => {
    const { userId } = sessionUser(request)
    if (request.body.verifyMsg !== REMOVAL_PHRASE) throw failed(`请输入“${REMOVAL_PHRASE}”`)
    const now = ctx.now()
    // One transaction: the person's data goes, the row stays anonymised for the records of others that name it,
    // and every session ends with it.
    const files = db.transaction(() => {
      refuseUnfinishedOrders(userId, now)
      clearHoldings(userId, now)
      const names = db.prepare('SELECT name FROM uploaded_files WHERE user_id = ?').pluck().all(userId) as string[]
      db.prepare('DELETE FROM uploaded_files WHERE user_id = ?').run(userId)
      db.prepare('DELETE FROM user_addresses WHERE user_id = ?').run(userId)
      db.prepare('DELETE FROM real_name_infos WHERE user_id = ?').run(userId)
      db.prepare('DELETE FROM real_name_checks WHERE user_id = ?').run(userId)
      db.prepare('DELETE FROM sms_codes WHERE user_id = ?').run(userId)
      db.prepare('DELETE FROM user_notices WHERE user_id = ?').run(userId)
      // Nobody could reach the poster of an open request any more.
      db.prepare('UPDATE gem_bazaar_requests SET status = 2, removed_at = ? WHERE user_id = ? AND status = 1').run(now, userId)
      db.prepare('UPDATE wechat_accounts SET user_id = NULL WHERE user_id = ?').run(userId)
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
      db.prepare(
        `UPDATE users SET username = ?, avatar = '', tel = '', wx_number = '', qq_number = '', vip_skin = '',
                            is_authentication = 1, removed_at = ?
            WHERE user_id = ?`,
      ).run(REMOVED_NAME, now, userId)
      return names
    })()
    for (const name of files) rmSync(join(uploadDir, name), { force: true })
    return ok(null, '账户已注销')
  })
}
