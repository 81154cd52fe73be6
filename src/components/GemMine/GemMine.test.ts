/*
 * Pins the two figures that withFigures derives from a mine record, progress as a percentage and
 * yield per second, both as fixed-width strings.
 */
import { describe, expect, it } from 'vitest'
import { withFigures } from './GemMine'

const field = (over: Record<string, number> = {}) => ({ filedType: 2, filedNo: 1, yetOutput: 50, grossOutput: 300, dailyOutput: 8.64, status: 1, ...over })

describe('diamond mine figures', () => {
  it.each([
    [{ yetOutput: 50, grossOutput: 300 }, '16.67'],
    [{ yetOutput: 300, grossOutput: 300 }, '100.00'],
    [{ yetOutput: 0, grossOutput: 120 }, '0.00'],
    [{ yetOutput: 1, grossOutput: 8 }, '12.50'],
  ])('progress of %o is %s', (over, schedule) => {
    expect(withFigures(field(over)).schedule).toBe(schedule)
  })

  // A day has 86400 seconds, so 0.5 a day is 0.00000578… a second and rounds up to 0.000006.
  it.each([
    [8.64, '0.000100'],
    [4, '0.000046'],
    [0.5, '0.000006'],
  ])('a daily output of %d yields %s a second', (dailyOutput, output) => {
    expect(withFigures(field({ dailyOutput })).output).toBe(output)
  })
})
