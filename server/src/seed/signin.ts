import type { Ctx } from '../ctx'
import { DAY_MS } from '../lib/time'
import { avatar } from '../lib/pictures'
import { DEMO_USER_ID } from './core'
import { TEXT_CONTENTS } from './texts'

/** WeChat nickname of the demo user's account (the demo user signs in through WeChat). */
export const DEMO_WECHAT_NICKNAME = '青岚旅人'
/** The user who joined through the demo user's invitation; WeChat sign-in answers the inviter for them. */
export const INVITEE_NICKNAME = '海港新人'
/** A WeChat account that has never signed in: its first sign-in creates a user. */
export const FRESH_WECHAT_NICKNAME = '星湾访客'

export function seedSignin(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()

  const invitee = Number(
    db
      .prepare('INSERT INTO users (username, avatar, inviter_id, created_at) VALUES (?, ?, ?, ?)')
      .run(INVITEE_NICKNAME, avatar(7), DEMO_USER_ID, now - 3 * DAY_MS).lastInsertRowid,
  )

  const insertAccount = db.prepare('INSERT INTO wechat_accounts (openid, nickname, avatar, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
  insertAccount.run('sandbox-demo-10001', DEMO_WECHAT_NICKNAME, avatar(1), DEMO_USER_ID, now - 90 * DAY_MS)
  insertAccount.run('sandbox-demo-invitee', INVITEE_NICKNAME, avatar(7), invitee, now - 3 * DAY_MS)
  insertAccount.run('sandbox-demo-fresh', FRESH_WECHAT_NICKNAME, avatar(9), null, now - DAY_MS)

  const insertText = db.prepare('INSERT INTO text_contents (id, content_title, content_details, updated_at) VALUES (?, ?, ?, ?)')
  for (const t of TEXT_CONTENTS) insertText.run(t.id, t.title, t.html, now - 10 * DAY_MS)
}
