import { describe, expect, it } from 'vitest'
import { priceText, priceValue, wholeNumber, wholeNumberText } from './fields'

describe('whole-number fields', () => {
  it.each<[string, number | undefined, string]>([
    ['12', undefined, '12'],
    ['-5', undefined, '5'],
    ['1.5', undefined, '1'],
    ['0', undefined, ''],
    ['007', undefined, '7'],
    ['', undefined, ''],
    ['abc', undefined, ''],
    ['30', 12, '12'],
    ['30', 12.7, '12'],
    ['3', 0, ''],
    ['30', Number.NaN, '30'],
  ])('%j with max %j gives %j', (text, max, out) => {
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
    ['-2', 2],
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
    ['-3', '', undefined],
    ['0', '0', undefined],
    ['0.00', '0.00', undefined],
    ['', '', undefined],
  ])('%j shows %j and sends %j', (text, shown, sent) => {
    expect(priceText(text)).toBe(shown)
    expect(priceValue(text)).toBe(sent)
  })
})
