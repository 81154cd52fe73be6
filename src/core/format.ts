import { toFixedDecimal, type Decimalish } from './decimal'

export interface PriceParts {
  /** Whole part, shown in larger type. */
  integer: number
  /** The point and two digits, e.g. ".90". */
  decimals: string
}

/**
 * Splits a price for display. The value is rounded to two places first, so 19.996 shows as 20 and .00
 * rather than 19 and .00.
 */
export function priceParts(value: Decimalish | null | undefined): PriceParts {
  const fixed = toFixedDecimal(value ?? 0, 2)
  const frac = fixed.split('.')[1] ?? '00'
  return { integer: Math.floor(Number(fixed)), decimals: `.${frac}` }
}

/** Adds `integer` and `decimals` of `field` to a record. */
export function withPrice<T extends object>(record: T, field: keyof T): T & PriceParts {
  return Object.assign(record, priceParts(record[field] as Decimalish))
}

/** "2026-12-22 20:25:01" → "12-22 20:25" (month-day hours:minutes). */
export function shortTime(createTime: string | null | undefined): string {
  return (createTime ?? '').substring(5, 16)
}

/** "2026-12-22 20:25:01" → "2026-12-22". */
export function dateOnly(createTime: string | null | undefined): string {
  return (createTime ?? '').substring(0, 10)
}

/** The picture of an avatar without an address: the my tab's placeholder. */
export const PLACEHOLDER_AVATAR = '/static/images/ceshi/touxiang.png'

/** An avatar's picture: its address, or the placeholder when it has none (empty, blank, missing). */
export function avatarPicture(address: unknown): string {
  return typeof address === 'string' && address.trim() !== '' ? address : PLACEHOLDER_AVATAR
}
