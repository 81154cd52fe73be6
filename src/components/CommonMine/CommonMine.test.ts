/*
 * Checks the level label's rounding and the bar's limits, including input that is no number.
 */
import { describe, expect, it } from 'vitest'
import { levelBarWidth, levelPercent } from './CommonMine'

describe('level progress', () => {
  // In floating point 0.57 * 100 is 56.99999999999999, which the label must not show.
  it.each([
    [0.57, '57'],
    [0.07, '7'],
    [0.15, '15'],
    [1 / 3, '33.33'],
    [2 / 3, '66.67'],
    [0.123456, '12.35'],
    [0.0000011, '0'],
    [0, '0'],
    [1, '100'],
    ['0.5', '50'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%s reads as %s%%', (plan, label) => {
    expect(levelPercent(plan)).toBe(label)
  })

  it.each([
    [0.57, 57],
    [1.2, 100],
    [-0.1, 0],
    [undefined, 0],
  ])('fills the bar to %s of its width', (plan, width) => {
    // Compared loosely because the bar multiplies in floating point.
    expect(levelBarWidth(plan)).toBeCloseTo(width, 9)
  })
})
