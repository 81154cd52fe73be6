import Big from 'big.js'

// Money lives in SQLite as TEXT decimal strings and is computed with big.js; a JS number only
// appears at the edge, when an answer is serialised.

type Decimal = string

const DECIMAL = /^-?\d{1,15}(\.\d{1,8})?$/

/** True when `s` is a plain decimal string (no exponent, no blanks). */
export function isDecimal(s: string): boolean {
  return DECIMAL.test(s)
}

/** Canonical text of a decimal: "19.90" → "19.9", "25.00" → "25". */
export function decimal(value: string | number): Decimal {
  const text = typeof value === 'number' ? String(value) : value
  if (!isDecimal(text)) throw new Error(`not a decimal: ${text}`)
  return new Big(text).toString()
}

export function add(a: Decimal, b: Decimal): Decimal {
  return new Big(a).plus(b).toString()
}

export function sub(a: Decimal, b: Decimal): Decimal {
  return new Big(a).minus(b).toString()
}

export function mul(a: Decimal, b: Decimal): Decimal {
  return new Big(a).times(b).toString()
}

/** -1, 0 or 1. */
export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  return new Big(a).cmp(b)
}

/** Rounds half-up to `dp` places. */
export function round(a: Decimal, dp = 2): Decimal {
  return new Big(a).round(dp, Big.roundHalfUp).toString()
}

/** The JSON number of a stored decimal: Number("19.9") is the double nearest 19.9, printed as 19.9. */
export function toNumber(a: Decimal): number {
  return Number(new Big(a).toString())
}
