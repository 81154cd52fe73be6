import Big from 'big.js'

export type Decimalish = number | string

function big(value: Decimalish): Big {
  // An empty or malformed value counts as zero rather than throwing inside a screen's render.
  try {
    return new Big(value === '' ? 0 : value)
  } catch {
    return new Big(0)
  }
}

/** Exact decimal arithmetic for money, fees and counts (`$count`). */
export interface DecimalMath {
  accAdd(a: Decimalish, b: Decimalish): number
  accMul(a: Decimalish, b: Decimalish): number
  Subtr(a: Decimalish, b: Decimalish): number
}

export const decimalMath: DecimalMath = {
  accAdd: (a, b) => big(a).plus(big(b)).toNumber(),
  accMul: (a, b) => big(a).times(big(b)).toNumber(),
  Subtr: (a, b) => big(a).minus(big(b)).toNumber(),
}

/** Rounds half up to `places` decimals and renders exactly that many digits. */
export function toFixedDecimal(value: Decimalish, places: number): string {
  return big(value).round(places, Big.roundHalfUp).toFixed(places)
}

export function compareDecimal(a: Decimalish, b: Decimalish): -1 | 0 | 1 {
  return big(a).cmp(big(b)) as -1 | 0 | 1
}
