import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import { isLiveAccount } from '../lib/accounts'
import { pictureUrl } from '../lib/assets'
import { issueSession, sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { chinaDayStart, chinaTime } from '../lib/time'
import { avatar, AVATAR_COUNT } from '../lib/pictures'
import textContentRoutes from './textContent'
import { serve } from '../lib/contract'
import * as signin from '../../../src/contract/signin'
import { MOBILE } from '../../../src/contract/rules'

// Sign-in by WeChat and by phone, phone binding, and the sandbox's stand-ins for what lives beside
// the backend: the WeChat authorisation service and the phones that receive the SMS codes.

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_RESEND_MS = 60 * 1000
export const SMS_DAILY_CAP = 10
/** Open (unused, unexpired, not worn out) codes of one number, purpose and account at a time. */
export const SMS_MAX_OPEN = 3
const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
const OUTBOX_SIZE = 200

type SmsPurpose = 'login' | 'bind' | 'unbind'

export interface OutboxMessage {
  tel: string
  purpose: SmsPurpose
  code: string
  text: string
  sentAt: number
}

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  login: '登录',
  bind: '绑定手机号',
  unbind: '解除绑定手机号',
}

export const Messages = {
  badTel: '请输入正确的手机号',
  telNotBound: '该手机号未绑定账号，请先使用微信登录，在【我的】-【设置】中绑定手机号',
  tooSoon: (s: number) => `发送过于频繁，请${s}秒后再试`,
  dailyCap: '该手机号今日获取验证码次数已达上限，请明天再试',
  callerCap: '当前网络今日获取验证码次数已达上限，请明天再试',
  accountCap: '今日获取验证码的手机号数量已达上限，请明天再试',
  openCap: '已发送的验证码仍然有效，请使用收到的验证码，或稍后再试',
  noCode: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
  wrongCode: '验证码错误',
  alreadyBound: '您已绑定手机号，请先解除绑定',
  boundElsewhere: '该手机号已绑定其他账号',
  notBound: '您还未绑定手机号',
  notYourTel: '请输入当前绑定的手机号',
  wechatUnknown: '微信授权无效，请重新授权',
  wechatUsed: '微信授权已使用，请重新授权',
  wechatExpired: '微信授权已过期，请重新授权',
  wechatNoAccount: '微信账号不存在',
} as const

interface SmsRow {
  sms_id: number
  code_hash: string
  attempts: number
}

interface WechatCodeRow {
  account_id: number
  expires_at: number
  used_at: number | null
}

interface AccountRow {
  account_id: number
  nickname: string
  avatar: string
  user_id: number | null
}

function failed(message: string): ApiFailure {
  return new ApiFailure(Codes.failed, message)
}

export default function signinRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // Codes are kept as HMACs under a key that lives only in this process: a six-digit code's plain hash
  // could be reversed by trying all million codes. A restart forgets the key, and with it the codes
  // still open, which at five minutes' life is no loss.
  const codeKey = randomBytes(32)
  const smsHash = (t: string, purpose: SmsPurpose, code: string) => createHmac('sha256', codeKey).update(`${t}\n${purpose}\n${code}`).digest('hex')
  const wechatHash = (code: string) => createHash('sha256').update(code).digest('hex')

  // The sandbox's phones: messages live in memory only, never in the database or a log.
  const outbox: OutboxMessage[] = []

  const ownerOf = (t: string) => (db.prepare('SELECT user_id FROM users WHERE tel = ?').get(t) as { user_id: number } | undefined)?.user_id
  const telOf = (userId: number) => (db.prepare('SELECT tel FROM users WHERE user_id = ?').get(userId) as { tel: string } | undefined)?.tel ?? ''

  function checkTel(t: string): void {
    if (!MOBILE.test(t)) throw failed(Messages.badTel)
  }

  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number

  /**
   * Sends a code for the number, asked for by `caller` (the client address) on behalf of `userId`.
   * Caps, in order: one send per number a minute; per day, a caller's sends over all numbers, a
   * number's sends, and the numbers one account asks binding codes for; and a few open codes at once.
   * So no single caller can use up a number's day, and nobody can void the owner's open code.
   */
  function sendCode(t: string, purpose: SmsPurpose, userId: number, caller: string): void {
    const now = ctx.now()
    const dayStart = chinaDayStart(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      const last = db.prepare('SELECT created_at FROM sms_codes WHERE tel = ? ORDER BY created_at DESC, sms_id DESC LIMIT 1').pluck().get(t) as
        number | undefined
      if (last !== undefined && now - last < SMS_RESEND_MS) {
        throw failed(Messages.tooSoon(Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)))
      }
      if (count('SELECT COUNT(*) FROM sms_codes WHERE caller = ? AND created_at >= ?', caller, dayStart) >= ctx.config.smsCallerDailyCap) {
        throw failed(Messages.callerCap)
      }
      if (count('SELECT COUNT(*) FROM sms_codes WHERE tel = ? AND created_at >= ?', t, dayStart) >= SMS_DAILY_CAP) {
        throw failed(Messages.dailyCap)
      }
      if (purpose !== 'login') {
        const numbers = db
          .prepare(
            `SELECT DISTINCT tel FROM sms_codes
              WHERE user_id = ? AND purpose IN ('bind', 'unbind') AND created_at >= ?`,
          )
          .pluck()
          .all(userId, dayStart) as string[]
        if (!numbers.includes(t) && numbers.length >= ctx.config.smsAccountDailyNumbers) throw failed(Messages.accountCap)
      }
      const open = count(
        `SELECT COUNT(*) FROM sms_codes
          WHERE tel = ? AND purpose = ? AND user_id = ? AND used_at IS NULL AND retired_at IS NULL
            AND expires_at > ? AND attempts < ?`,
        t,
        purpose,
        userId,
        now,
        SMS_MAX_ATTEMPTS,
      )
      if (open >= SMS_MAX_OPEN) throw failed(Messages.openCap)
      db.prepare(
        `INSERT INTO sms_codes (tel, purpose, user_id, code_hash, created_at, expires_at, caller)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(t, purpose, userId, smsHash(t, purpose, code), now, now + SMS_TTL_MS, caller)
    })()
    outbox.unshift({
      tel: t,
      purpose,
      code,
      text: `【青岚港】您的${PURPOSE_TEXT[purpose]}验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
      sentAt: now,
    })
    outbox.length = Math.min(outbox.length, OUTBOX_SIZE)
  }

  /**
   * Checks a code against every open code of the number and purpose asked for by `userId`: each stays
   * good until it is used or expires. A wrong code costs each open code an attempt even though the
   * request is refused, so that count is written before the refusal; `then` runs in the same
   * transaction as the code's use.
   */
  function useCode<T>(t: string, purpose: SmsPurpose, userId: number, code: string, then: () => T): T {
    const now = ctx.now()
    const outcome = db.transaction((): { refuse: string } | { value: T } => {
      const unexpired = db
        .prepare(
          `SELECT sms_id, code_hash, attempts FROM sms_codes
            WHERE tel = ? AND purpose = ? AND user_id = ? AND used_at IS NULL AND retired_at IS NULL AND expires_at > ?
            ORDER BY sms_id DESC`,
        )
        .all(t, purpose, userId, now) as SmsRow[]
      if (unexpired.length === 0) {
        const any = db
          .prepare('SELECT 1 FROM sms_codes WHERE tel = ? AND purpose = ? AND user_id = ? AND used_at IS NULL AND retired_at IS NULL')
          .get(t, purpose, userId)
        return { refuse: any ? Messages.codeExpired : Messages.noCode }
      }
      const open = unexpired.filter((row) => row.attempts < SMS_MAX_ATTEMPTS)
      if (open.length === 0) return { refuse: Messages.tooManyAttempts }
      const given = Buffer.from(smsHash(t, purpose, code), 'hex')
      const match = /^\d{6}$/.test(code) ? open.find((row) => timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) : undefined
      if (!match) {
        const spend = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE sms_id = ?')
        for (const row of open) spend.run(row.sms_id)
        const left = open.some((row) => row.attempts + 1 < SMS_MAX_ATTEMPTS)
        return { refuse: left ? Messages.wrongCode : Messages.tooManyAttempts }
      }
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE sms_id = ?').run(now, match.sms_id)
      return { value: then() }
    })()
    if ('refuse' in outcome) throw failed(outcome.refuse)
    return outcome.value
  }

  /** Why the user may not bind (1) or remove (2) the number, if they may not. */
  function bindRefusal(userId: number, t: string, type: 1 | 2): string | undefined {
    const current = telOf(userId)
    if (type === 1) {
      if (current !== '') return Messages.alreadyBound
      const owner = ownerOf(t)
      if (owner !== undefined && owner !== userId) return Messages.boundElsewhere
      return undefined
    }
    if (current === '') return Messages.notBound
    if (current !== t) return Messages.notYourTel
    return undefined
  }

  // --- WeChat sign-in -------------------------------------------------------------------------

  serve(app, signin.webLogin, async (request) => {
    const now = ctx.now()
    const hash = wechatHash(request.body.code)
    // The invite code the app was opened with: only an account created by this sign-in takes it.
    const typedInviter = (request.body.inviteUserId ?? '').trim()
    const inviterId = /^\d{1,15}$/.test(typedInviter) ? Number(typedInviter) : undefined
    const answer = db.transaction(() => {
      const row = db.prepare('SELECT account_id, expires_at, used_at FROM wechat_codes WHERE code_hash = ?').get(hash) as WechatCodeRow | undefined
      if (!row) throw failed(Messages.wechatUnknown)
      if (row.used_at !== null) throw failed(Messages.wechatUsed)
      if (row.expires_at <= now) throw failed(Messages.wechatExpired)
      db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(now, hash)
      const account = db.prepare('SELECT account_id, nickname, avatar, user_id FROM wechat_accounts WHERE account_id = ?').get(row.account_id) as AccountRow
      let userId = account.user_id
      if (userId === null) {
        const inviter = inviterId !== undefined && isLiveAccount(db, inviterId) ? inviterId : null
        userId = Number(
          db
            .prepare('INSERT INTO users (username, avatar, inviter_id, invited_at, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(account.nickname, account.avatar, inviter, inviter === null ? null : now, now).lastInsertRowid,
        )
        db.prepare('UPDATE wechat_accounts SET user_id = ? WHERE account_id = ?').run(userId, account.account_id)
      }
      const inviter = db
        .prepare(
          `SELECT i.avatar, i.username FROM users u JOIN users i ON i.user_id = u.inviter_id
              WHERE u.user_id = ?`,
        )
        .get(userId) as { avatar: string; username: string } | undefined
      return { userId, token: issueSession(ctx, userId), inviter }
    })()
    const { userId, token, inviter } = answer
    return ok(inviter ? { userId, token, upAvatar: pictureUrl(ctx, request, inviter.avatar), upUsername: inviter.username } : { userId, token })
  })

  // --- Phone sign-in --------------------------------------------------------------------------

  serve(app, signin.telLoginSendSms, async (request) => {
    const t = request.body.tel.trim()
    checkTel(t)
    const owner = ownerOf(t)
    if (owner === undefined) throw failed(Messages.telNotBound)
    sendCode(t, 'login', owner, request.ip)
    return ok(null, '验证码已发送')
  })

  serve(app, signin.telLogin, async (request) => {
    const t = request.body.tel.trim()
    checkTel(t)
    const owner = ownerOf(t)
    if (owner === undefined) throw failed(Messages.telNotBound)
    const token = useCode(t, 'login', owner, request.body.smsCode.trim(), () => issueSession(ctx, owner))
    return ok({ userId: owner, token })
  })

  // --- Phone binding --------------------------------------------------------------------------

  serve(app, signin.boundTelSendSMS, async (request) => {
    const { userId } = sessionUser(request)
    const t = request.body.tel.trim()
    checkTel(t)
    const refusal = bindRefusal(userId, t, request.body.boundType)
    if (refusal) throw failed(refusal)
    sendCode(t, request.body.boundType === 1 ? 'bind' : 'unbind', userId, request.ip)
    return ok(null, '验证码已发送')
  })

  serve(app, signin.boundTelToAccount, async (request) => {
    const { userId } = sessionUser(request)
    const t = request.body.tel.trim()
    const type = request.body.boundType
    checkTel(t)
    const refusal = bindRefusal(userId, t, type)
    if (refusal) throw failed(refusal)
    useCode(t, type === 1 ? 'bind' : 'unbind', userId, request.body.smsCode.trim(), () => {
      db.prepare('UPDATE users SET tel = ? WHERE user_id = ?').run(type === 1 ? t : '', userId)
    })
    return ok(null, '操作成功')
  })

  // --- Sandbox stand-ins ----------------------------------------------------------------------

  const accountList = (request: Parameters<typeof pictureUrl>[1]) =>
    (db.prepare('SELECT account_id, nickname, avatar, user_id FROM wechat_accounts ORDER BY account_id').all() as AccountRow[]).map((a) => ({
      accountId: a.account_id,
      nickname: a.nickname,
      avatar: pictureUrl(ctx, request, a.avatar),
      userId: a.user_id,
    }))

  app.get('/sandbox/wechat/accounts', { schema: { querystring: { type: 'object', properties: {} } } }, async (request) => ok(accountList(request)))

  // The sandbox's WeChat authorisation: the user picks an account (or "new") and gets a one-time code.
  app.post<{ Body: { account: string } }>(
    '/sandbox/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: { account: { type: 'string', pattern: '^(new|[1-9][0-9]{0,14})$' } },
        },
      },
    },
    async (request) => {
      const now = ctx.now()
      const code = randomBytes(16).toString('hex')
      db.transaction(() => {
        let accountId: number
        if (request.body.account === 'new') {
          const n = randomInt(1000, 10000)
          accountId = Number(
            db
              .prepare('INSERT INTO wechat_accounts (openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
              .run(`sandbox-${randomBytes(12).toString('hex')}`, `微信用户${n}`, avatar((n % AVATAR_COUNT) + 1), now).lastInsertRowid,
          )
        } else {
          accountId = Number(request.body.account)
          if (db.prepare('SELECT 1 FROM wechat_accounts WHERE account_id = ?').get(accountId) === undefined) {
            throw failed(Messages.wechatNoAccount)
          }
        }
        db.prepare('INSERT INTO wechat_codes (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          wechatHash(code),
          accountId,
          now,
          now + WECHAT_CODE_TTL_MS,
        )
      })()
      return ok({ code })
    },
  )

  const outboxQuery = {
    type: 'object',
    properties: { tel: { type: 'string', maxLength: 20 } },
  } as const
  const outboxFor = (t: string | undefined) => (t ? outbox.filter((m) => m.tel === t) : outbox)

  // A test reads the outbox here.
  app.get<{ Querystring: { tel?: string } }>('/sandbox/sms/messages', { schema: { querystring: outboxQuery } }, async (request) =>
    ok(outboxFor(request.query.tel?.trim())),
  )

  // A person reads it in a browser; anything that does not ask for HTML gets the same list as JSON.
  app.get<{ Querystring: { tel?: string } }>('/sandbox/sms', { schema: { querystring: outboxQuery } }, async (request, reply) => {
    const messages = outboxFor(request.query.tel?.trim())
    if (!(request.headers.accept ?? '').includes('text/html')) return ok(messages)
    return reply.type('text/html; charset=utf-8').send(outboxPage(messages))
  })

  textContentRoutes(app, ctx)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<li><div class="meta">${escapeHtml(m.tel)} · ${escapeHtml(chinaTime(m.sentAt))}</div>` +
        `<div class="text">${escapeHtml(m.text)}</div><div class="code">${escapeHtml(m.code)}</div></li>`,
    )
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>沙盒短信收件箱</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}h1{font-size:18px;padding:16px;margin:0;background:#1f2a4d;color:#fff}
ul{list-style:none;margin:0;padding:12px}li{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
.meta{font-size:12px;color:#999}.text{margin:6px 0}.code{font-size:24px;font-weight:bold;letter-spacing:4px;color:#b8860b}</style></head>
<body><h1>沙盒短信收件箱（最新在前，每 3 秒刷新）</h1><ul>${rows || '<li>暂无短信</li>'}</ul></body></html>`
}
