// Number fields keep the longest valid beginning of the whole text in the field, never the digits picked out of it:
// "1e3" means 1 and "2,5" means 2, where stripping would send 13 or 25; "-1" means nothing at all.

type Typed = string | number | null | undefined

/** The field's whole text with a Chinese keyboard's full-width digits and points read as ASCII, blanks trimmed. */
function asTyped(text: Typed): string {
  return String(text ?? '')
    .trim()
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[．。]/g, '.')
}

/**
 * The whole number a field's text begins with, as text: no sign, no leading zeros; "" when nothing is left or it
 * is 0. Clamped to `max` only once `max` is known (a stock or a balance still on its way must not turn what the
 * user typed into 0); a known `max` below 1 leaves nothing to send.
 */
export function wholeNumberText(text: Typed, max?: number | null): string {
  const digits = (/^\d*/.exec(asTyped(text))?.[0] ?? '').replace(/^0+/, '')
  if (!digits) return ''
  if (typeof max === 'number' && Number.isFinite(max)) {
    const cap = Math.floor(max)
    if (cap < 1) return ''
    if (Number(digits) > cap) return String(cap)
  }
  return digits
}

/** The whole number ≥ 1 a field holds, or undefined. */
export function wholeNumber(text: Typed): number | undefined {
  const n = Number(wholeNumberText(text))
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

/**
 * The price a field's text begins with: digits, then at most one point, then at most two digits (cut, not
 * rounded). So 12.345 keeps 12.34 and 1.2.3 keeps 1.2; a trailing point stays while typing.
 */
export function priceText(text: Typed): string {
  return /^\d*(?:\.\d{0,2})?/.exec(asTyped(text))?.[0] ?? ''
}

/**
 * The decimal text to send for a price field: above 0, at most two decimals, without leading or trailing zeros
 * (".5" and "00.50" both send "0.5"); undefined when there is none.
 */
export function priceValue(text: Typed): string | undefined {
  const [whole = '', fraction = ''] = priceText(text).split('.')
  const digits = `${whole.replace(/^0+/, '') || '0'}${fraction ? `.${fraction}` : ''}`.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '')
  return Number(digits) > 0 ? digits : undefined
}

export type NumberFieldKind = 'whole' | 'price'

/** What a field of the kind keeps of its text, bounds aside. */
export function fieldMeaning(kind: NumberFieldKind, text: Typed): string {
  return kind === 'price' ? priceText(text) : wholeNumberText(text)
}

/**
 * What a number field shows while the user edits it, once its whole text became `typed` and the model kept `kept`
 * of it. The typed text stays as long as it means what was kept, or nothing yet: the next key then lands after a
 * point that is still there ("1." then "5" is "1.5", which keeps 1), never after a kept text written over it
 * ("1" then "5" would be 15). When the model kept something else (a bound applied, a reset), the field shows that.
 * Once the user leaves the field it shows `kept`.
 */
export function fieldShows(kind: NumberFieldKind, typed: string, kept: string): string {
  const meant = fieldMeaning(kind, typed)
  return meant === kept || meant === '' ? typed : kept
}
