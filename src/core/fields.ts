/**
 * Normalises a whole-number field as the user types: digits before any point, no sign, no leading zeros; "" when
 * nothing is left or it is 0. Clamped to `max` only once `max` is known (a stock or a balance still on its way
 * must not turn what the user typed into 0); a known `max` below 1 leaves nothing to send.
 */
export function wholeNumberText(text: string | number | null | undefined, max?: number | null): string {
  const beforePoint = String(text ?? '').split('.')[0] ?? ''
  const digits = beforePoint.replace(/\D/g, '').replace(/^0+/, '')
  if (!digits) return ''
  if (typeof max === 'number' && Number.isFinite(max)) {
    const cap = Math.floor(max)
    if (cap < 1) return ''
    if (Number(digits) > cap) return String(cap)
  }
  return digits
}

/** The whole number ≥ 1 a field holds, or undefined. */
export function wholeNumber(text: string | number | null | undefined): number | undefined {
  const n = Number(wholeNumberText(text))
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

/**
 * Normalises a price field as the user types: its longest beginning made of digits, then at most one point, then at
 * most two digits (cut, not rounded). So 12.345 becomes 12.34 and 1.2.3 becomes 1.2; a trailing point stays while
 * typing.
 */
export function priceText(text: string | number | null | undefined): string {
  return /^\d*(?:\.\d{0,2})?/.exec(String(text ?? ''))?.[0] ?? ''
}

/**
 * The decimal text to send for a price field: above 0, at most two decimals, without leading or trailing zeros
 * (".5" and "00.50" both send "0.5"); undefined when there is none.
 */
export function priceValue(text: string | number | null | undefined): string | undefined {
  const [whole = '', fraction = ''] = priceText(text).split('.')
  const digits = `${whole.replace(/^0+/, '') || '0'}${fraction ? `.${fraction}` : ''}`.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '')
  return Number(digits) > 0 ? digits : undefined
}
