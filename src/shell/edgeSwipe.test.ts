/*
 * Pins the limits of the swipe check with plain points; the touch listeners are not exercised.
 */
import { describe, expect, it } from 'vitest'
import { isEdgeSwipeBack } from './edgeSwipe'

describe('edge swipe back', () => {
  // Both limits are inclusive: a start at 24 and a travel of 104 - 24 = 80 still count. The steep
  // row moves 115 across and 120 down, more than the allowed half, 57.5.
  it.each([
    ['from the edge, far enough, level', { x: 5, y: 300 }, { x: 150, y: 320 }, true],
    ['from the edge, exactly the travel', { x: 24, y: 300 }, { x: 104, y: 300 }, true],
    ['from inside the page', { x: 40, y: 300 }, { x: 250, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 60, y: 300 }, false],
    ['too steep (a scroll)', { x: 5, y: 300 }, { x: 120, y: 420 }, false],
    ['leftwards', { x: 20, y: 300 }, { x: 0, y: 300 }, false],
  ])('%s', (_name, start, end, back) => {
    expect(isEdgeSwipeBack(start, end, 0)).toBe(back)
  })

  it('measures the edge from the app column, not the window', () => {
    // 310 - 300 is 10 px inside the column's edge; the next start, 10 - 300 = -290, lies left of
    // the column and is refused.
    expect(isEdgeSwipeBack({ x: 310, y: 0 }, { x: 420, y: 0 }, 300)).toBe(true)
    expect(isEdgeSwipeBack({ x: 10, y: 0 }, { x: 120, y: 0 }, 300)).toBe(false)
  })
})
