// The rules the backend applies to request fields beyond their types. A rule that the backend answers with a
// refusal of its own (code 1 and a message for the user) is stated in the published schema, while the sandbox's
// request validator leaves it to the handler, which reads the same values from here.
import type { TSchema } from 'typebox'

/** A mobile number: 11 digits starting with 1 (blanks around it are trimmed). */
export const MOBILE_PATTERN = '^\\s*1[0-9]{10}\\s*$'
export const MOBILE = /^1\d{10}$/
export const MOBILE_EXACT_PATTERN = '^1[0-9]{10}$'

/** A WeChat id: 5 to 30 letters, digits, "_" or "-"; a QQ number: 5 to 12 digits, not starting with 0. */
export const WX_NUMBER = /^[A-Za-z0-9_-]{5,30}$/
export const QQ_NUMBER = /^[1-9]\d{4,11}$/

/** A nickname holds 1 to this many characters, counted as a person sees them (graphemes). */
export const NICKNAME_MAX = 6

/** The payment methods: the shop and card orders are paid with Alipay, the shipping of the chest by a page form. */
export const PAY_ALIPAY = 2
export const PAY_FORM = 1

/** The most delivery addresses a user keeps. */
export const ADDRESS_CAP = 20

/** The most items of one shop order, and the most cards of one card order. */
export const MAX_SHOP_COUNT = 99
export const MAX_CARD_COUNT = 5

/** The largest diamond count of one gift or request, and the largest price per diamond in yuan. */
export const MAX_DIAMONDS = 1_000_000_000
export const MAX_DIAMOND_PRICE = 1_000_000

/** A price per diamond as text: up to 9 whole digits and at most two decimals. */
export const PRICE_PATTERN = '^\\s*[0-9]{1,9}(\\.[0-9]{1,2})?\\s*$'

/** A whole count as text, blanks around it trimmed. */
export const WHOLE_PATTERN = '^\\s*[0-9]+\\s*$'

/**
 * States a rule in the published schema (`x-rule` is merged into it there) while the request validator leaves it
 * to the handler, which refuses with code 1 and its own message.
 */
export function ruled<S extends TSchema>(schema: S, rule: Record<string, unknown>, refusal: string): S {
  const before: unknown = (schema as { description?: unknown }).description
  const said = typeof before === 'string' ? `${before}; ` : ''
  return Object.assign(schema, { 'x-rule': rule, description: `${said}otherwise refused with code 1 (${refusal})` })
}
