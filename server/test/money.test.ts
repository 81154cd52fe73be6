/*
 * Pins the decimal helpers, which take amounts as text and return text without floating-point
 * error or trailing zeros.
 */
import { describe, expect, it } from 'vitest'
import { add, compare, decimal, mul, round, sub, toNumber } from '../src/lib/money'

describe('money', () => {
  it.each([
    [add, '0.1', '0.2', '0.3'],
    [sub, '0.3', '0.1', '0.2'],
    [mul, '0.1', '3', '0.3'],
    [mul, '19.9', '3', '59.7'],
    [sub, '1288.5', '1288.5', '0'],
  ])('%o(%s, %s) = %s', (op, a, b, expected) => {
    expect(op(a, b)).toBe(expected)
  })

  it.each([
    ['19.90', '19.9'],
    ['25.00', '25'],
    ['-0.50', '-0.5'],
  ])('keeps %s as %s', (input, stored) => {
    expect(decimal(input)).toBe(stored)
  })

  // Exponents, blanks and nine decimal places are refused, not rounded or trimmed.
  it.each(['1e3', 'abc', '', ' 1', '1.123456789', 'Infinity'])('refuses %j as a decimal', (input) => {
    expect(() => decimal(input)).toThrow()
  })

  it('compares, rounds half up and answers numbers', () => {
    // Compared by value: as plain text, 9.9 would sort after 19.9, and 25 would differ from 25.0.
    expect([compare('9.9', '19.9'), compare('25', '25.0'), compare('128.5', '19.9')]).toEqual([-1, 0, 1])
    expect(round('2.345')).toBe('2.35')
    expect(toNumber('19.90')).toBe(19.9)
  })
})
