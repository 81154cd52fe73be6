import { describe, expect, it } from 'vitest'
import { fieldShows, priceText, priceValue, wholeNumber, wholeNumberText, type NumberFieldKind } from './fields'

describe('whole-number fields', () => {
  it.each<[string, number | undefined, string]>([
    ['12', undefined, '12'],
    ['1.5', undefined, '1'],
    ['7.9', undefined, '7'],
    ['0', undefined, ''],
    ['007', undefined, '7'],
    ['', undefined, ''],
    ['abc', undefined, ''],
    // The longest valid beginning, never the digits picked out of the text.
    ['-1', undefined, ''],
    ['-', undefined, ''],
    ['1e3', undefined, '1'],
    ['2,5', undefined, '2'],
    ['12a3', undefined, '12'],
    [' 15 ', undefined, '15'],
    ['３７', undefined, '37'],
    ['30', 12, '12'],
    ['30', 12.7, '12'],
    ['3', 0, ''],
    ['30', Number.NaN, '30'],
  ])('%j with max %j keeps %j', (text, max, out) => {
    expect(wholeNumberText(text, max)).toBe(out)
  })

  it('an amount typed before the bound is known is not clamped', () => {
    expect(wholeNumberText('25', undefined)).toBe('25')
    expect(wholeNumberText('25', null)).toBe('25')
  })

  it.each<[string, number | undefined]>([
    ['3', 3],
    ['0', undefined],
    ['', undefined],
    ['-2', undefined],
    ['99999999999999999999', undefined],
  ])('wholeNumber(%j) is %j', (text, n) => {
    expect(wholeNumber(text)).toBe(n)
  })
})

describe('price fields', () => {
  it.each<[string, string, string | undefined]>([
    ['12.345', '12.34', '12.34'],
    ['12.999', '12.99', '12.99'],
    ['3.456', '3.45', '3.45'],
    ['0.5', '0.5', '0.5'],
    ['.5', '.5', '0.5'],
    ['007.10', '007.10', '7.1'],
    ['12.', '12.', '12'],
    ['1.2.3', '1.2', '1.2'],
    ['12a3', '12', '12'],
    ['1e3', '1', '1'],
    ['2,5', '2', '2'],
    ['1。5', '1.5', '1.5'],
    ['-3', '', undefined],
    ['0', '0', undefined],
    ['0.00', '0.00', undefined],
    ['', '', undefined],
  ])('%j keeps %j and sends %j', (text, shown, sent) => {
    expect(priceText(text)).toBe(shown)
    expect(priceValue(text)).toBe(sent)
  })
})

/**
 * Types `keys` one at a time as a browser does: each key lands at the end of whatever the field shows, the model
 * keeps its part of the whole text, and the field shows what `fieldShows` says. Returns the text the field ends
 * with and what the model kept.
 */
function typeKeys(kind: NumberFieldKind, keys: string, keep: (text: string) => string): { shown: string; kept: string } {
  let shown = ''
  let kept = ''
  for (const key of keys) {
    const typed = shown + key
    kept = keep(typed)
    shown = fieldShows(kind, typed, kept)
  }
  return { shown, kept }
}

describe('number fields typed key by key', () => {
  it.each<[NumberFieldKind, string, number | undefined, string, string]>([
    // kind, keys, bound, field shows while typing, model keeps
    ['whole', '1.5', undefined, '1.5', '1'],
    ['whole', '7.9', undefined, '7.9', '7'],
    ['whole', '0.5', undefined, '0.5', ''],
    ['whole', '2.5', 12, '2.5', '2'],
    ['whole', '3.7', 12, '3.7', '3'],
    ['whole', '-1', undefined, '-1', ''],
    ['whole', '1e3', undefined, '1e3', '1'],
    ['whole', '2,5', undefined, '2,5', '2'],
    ['whole', '15', 12, '12', '12'],
    // Past the bound, further keys never make it larger.
    ['whole', '155', 12, '12', '12'],
    ['whole', '12.5', 12, '12.5', '12'],
    ['price', '1.2.3', undefined, '1.2.3', '1.2'],
    ['price', '12.345', undefined, '12.345', '12.34'],
    ['price', '0.57', undefined, '0.57', '0.57'],
  ])('%s field, keys %j (bound %j): shows %j, keeps %j', (kind, keys, bound, shown, kept) => {
    const keep = kind === 'price' ? priceText : (text: string) => wholeNumberText(text, bound)
    expect(typeKeys(kind, keys, keep)).toEqual({ shown, kept })
  })

  it('a field whose model never goes below 1 may be emptied to type afresh', () => {
    expect(fieldShows('whole', '', '1')).toBe('')
    expect(fieldShows('whole', '4', '4')).toBe('4')
  })
})
