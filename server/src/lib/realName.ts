import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'
import { publicBase } from './assets'

// Real-name verification: the backend opens a check for the user and answers the address of the verification
// page (the sandbox's stand-in for the outside service); the page records its verdict on the check; the app's
// submission is accepted only when it repeats that verdict.

/** How long an opened verification page stays usable. */
export const REAL_NAME_CHECK_TTL_MS = 30 * 60 * 1000

/** Result codes the verification page posts (`backResultS`). */
export const BackResult = { verified: 1, refused: 8 } as const

/** The `status` the app submits for a page result: 1 gives 1, 8 gives 2, anything else 0. */
export function statusOfResult(backResultS: number): 0 | 1 | 2 {
  if (backResultS === BackResult.verified) return 1
  if (backResultS === BackResult.refused) return 2
  return 0
}

export const REAL_NAME_PAGE_PATH = '/sandbox/realname/page'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** An 18-character resident identity-card number with a correct check character. */
export function validIdCard(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  return CHECK_CHARS[sum % 11] === text[17]
}

/** Chinese characters, with the middle dot of some names; 2 to 20 of them. */
export function validRealName(text: string): boolean {
  return /^[\u4e00-\u9fff][\u4e00-\u9fff·]{0,18}[\u4e00-\u9fff]$/.test(text)
}

/** The number as answered to the app: its first three and last four characters. */
export function maskIdCard(text: string): string {
  return text.length <= 7 ? '*'.repeat(text.length) : `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
}

function hashKey(ctx: Ctx): string {
  ctx.db.prepare("INSERT OR IGNORE INTO account_secrets (name, value) VALUES ('id_card_key', ?)").run(randomBytes(32).toString('hex'))
  return ctx.db.prepare("SELECT value FROM account_secrets WHERE name = 'id_card_key'").pluck().get() as string
}

/** A keyed hash: identity numbers are few enough that a plain hash could be reversed by trying them all. */
export function idCardHash(ctx: Ctx, idCard: string): string {
  return createHmac('sha256', hashKey(ctx)).update(idCard.toUpperCase()).digest('hex')
}

export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

/**
 * Opens a verification for the user and answers the page's address, which already carries a query (the app
 * appends `&backUrl=...&source=web`). Only the ticket's hash is stored.
 */
export function openRealNameCheck(ctx: Ctx, request: FastifyRequest, userId: number): string {
  const ticket = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO real_name_checks (ticket_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(ticketHash(ticket), userId, now, now + REAL_NAME_CHECK_TTL_MS)
  return `${publicBase(ctx, request)}${REAL_NAME_PAGE_PATH}?ticket=${ticket}`
}
