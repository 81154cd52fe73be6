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
 * Normalises a price field as the user types: digits and one point, cut (not rounded) to two decimals, no
 * leading zeros before the point. A trailing point stays while typing.
 */
export function priceText(text: string | number | null | undefined): string {
  const raw = String(text ?? '').replace(/[^\d.]/g, '')
  const at = raw.indexOf('.')
  const whole = (at < 0 ? raw : raw.slice(0, at)).replace(/^0+(?=\d)/, '')
  if (at < 0) return whole
  const decimals = raw.slice(at + 1).replace(/\./g, '').slice(0, 2)
  return `${whole || '0'}.${decimals}`
}

/** The decimal text to send for a price field: above 0, at most two decimals; undefined when there is none. */
export function priceValue(text: string | number | null | undefined): string | undefined {
  const cut = priceText(text).replace(/\.$/, '')
  if (!cut || Number(cut) <= 0) return undefined
  return cut.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '')
}
