import type { DB } from '../db'
import { ApiFailure, Codes } from './envelope'

// A removed account keeps its users row, anonymised, because other people's records name it. Beyond that it
// takes part in nothing: it receives nothing (diamonds, cards, orders settled into it, an invitee), it is
// listed and found nowhere, and it mines nothing. Every place that gives to, lists or finds a user asks here.

export const REMOVED_NAME = '已注销用户'

/** SQL condition: the users row under `alias` is an account still in use. */
export function liveUser(alias = 'users'): string {
  return `${alias}.removed_at IS NULL`
}

/** Whether the user exists and has not been removed. */
export function isLiveAccount(db: DB, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM users WHERE user_id = ? AND ${liveUser()}`).get(userId) !== undefined
}

/** The live account an id typed by a person names (digits only), or undefined: text that is no id finds nobody. */
export function liveAccountOf(db: DB, typed: string): number | undefined {
  const text = typed.trim()
  if (!/^\d{1,15}$/.test(text)) return undefined
  const userId = Number(text)
  return isLiveAccount(db, userId) ? userId : undefined
}

/**
 * Guards every credit of something of value (diamonds, cards, medals) to an account: a removed or unknown one
 * is refused, so nothing can reach it however the request got there (a stale order, a race with the removal).
 */
export function assertReceives(db: DB, userId: number, message = '接收用户不存在'): void {
  if (!isLiveAccount(db, userId)) throw new ApiFailure(Codes.failed, message)
}
