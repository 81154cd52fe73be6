/*
 * Pins the numbers of the tab indicator in the order they are used: the offset while pages move,
 * the offset at rest, and where the pill is drawn for an offset. The last suite runs the control
 * that writes these offsets and the active index into a state object shared with its owner.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '@test/support/harness'
import { decimalMath } from './decimal'
import { indicatorOffset, pillLeft, restingOffset, SWIPE_TABS, SwipeTabsControl, type SwipeTabsSetting } from './swipeTabs'

describe('swipe tab indicator', () => {
  // Columns are setting, left edge in px, window width in px, current `moveX` and expected
  // `moveX`. An offset outside 10 to the bound leaves `moveX` alone: an edge of -5 gives 5 ÷ 375 ×
  // 270 = 3.6, so 30 stays, and -400 gives 288, above 270, so 200 stays.
  it.each<[string, SwipeTabsSetting, number, number | '', number, number]>([
    // Two tabs: a whole window to the left puts the pill at 270.
    ['two tabs, at the second page', SWIPE_TABS.twoTabs, -375, 375, 10, 270],
    ['two tabs, half way', SWIPE_TABS.twoTabs, -187.5, 375, 10, 135],
    // 0.07 of a window × 270 is 18.9 exactly, not 18.900000000000002.
    ['two tabs, 0.07 of a window', SWIPE_TABS.twoTabs, -26.25, 375, 10, 18.9],
    ['three tabs, 0.29 of a window', SWIPE_TABS.threeTabs, -108.75, 375, 10, 65.54],
    ['two tabs, first page keeps the last offset', SWIPE_TABS.twoTabs, 0, 375, 12, 12],
    ['two tabs, below the start keeps the value', SWIPE_TABS.twoTabs, -5, 375, 30, 30],
    ['two tabs, pulled right of the first page', SWIPE_TABS.twoTabs, 40, 375, 30, 30],
    ['two tabs, overscrolled past the last page', SWIPE_TABS.twoTabs, -400, 375, 200, 200],
    ['three tabs, second page', SWIPE_TABS.threeTabs, -375, 375, 10, 226],
    ['three tabs, third page', SWIPE_TABS.threeTabs, -750, 375, 226, 452],
    ['three tabs, past the third page', SWIPE_TABS.threeTabs, -800, 375, 452, 452],
    // The request board divides by two window widths and stops at 170.
    ['request board, second page', SWIPE_TABS.requestBoard, -375, 375, 10, 170],
    ['request board, half way', SWIPE_TABS.requestBoard, -187.5, 375, 10, 85],
    ['window width unknown', SWIPE_TABS.twoTabs, -375, '', 10, 10],
  ])('%s', (_name, setting, leftEdge, windowWidth, moveX, expected) => {
    // Compared exactly, because the multiplication goes through `decimalMath`; a tolerance would
    // hide the binary rounding that the 18.9 row is there to catch.
    expect(indicatorOffset(decimalMath, setting, leftEdge, windowWidth, moveX)).toBe(expected)
  })
})

describe('swipe tab indicator at rest', () => {
  // The first tab computes to 0 and is raised to the start, 10. The request board's second tab is
  // 1 × 340 ÷ 2 = 170, which equals its bound.
  it.each<[string, SwipeTabsSetting, number, number]>([
    ['two tabs, first', SWIPE_TABS.twoTabs, 0, 10],
    ['two tabs, second', SWIPE_TABS.twoTabs, 1, 270],
    ['three tabs, second', SWIPE_TABS.threeTabs, 1, 226],
    ['three tabs, third', SWIPE_TABS.threeTabs, 2, 452],
    ['request board, first', SWIPE_TABS.requestBoard, 0, 10],
    ['request board, second', SWIPE_TABS.requestBoard, 1, 170],
  ])('%s rests at %i → %i', (_name, setting, index, expected) => {
    expect(restingOffset(setting, index)).toBe(expected)
  })
})

describe('where the pill is drawn', () => {
  // Columns are setting, number of tabs, cell width, `moveX` and expected left. Half way between
  // two tabs, (140 - 10) ÷ (270 - 10) = 0.5, so the pill is at 10 + 0.5 × 270 = 145. Values
  // outside the resting offsets stop at the first or last label, and a single tab ignores `moveX`.
  it.each<[string, SwipeTabsSetting, number, number, number, number]>([
    // Each tab's resting offset draws the pill 10 rpx into that tab's cell.
    ['two tabs, first', SWIPE_TABS.twoTabs, 2, 270, 10, 10],
    ['two tabs, second', SWIPE_TABS.twoTabs, 2, 270, 270, 280],
    ['two tabs, half way', SWIPE_TABS.twoTabs, 2, 270, 140, 145],
    ['three tabs, second', SWIPE_TABS.threeTabs, 3, 226, 226, 236],
    ['three tabs, third', SWIPE_TABS.threeTabs, 3, 226, 452, 462],
    ['three tabs, between second and third', SWIPE_TABS.threeTabs, 3, 226, 339, 349],
    ['request board, second', SWIPE_TABS.requestBoard, 2, 170, 170, 180],
    ['request board, a quarter of the way', SWIPE_TABS.requestBoard, 2, 170, 50, 52.5],
    ['below the start', SWIPE_TABS.twoTabs, 2, 270, 0, 10],
    ['past the last tab', SWIPE_TABS.twoTabs, 2, 270, 300, 280],
    ['one tab', SWIPE_TABS.twoTabs, 1, 270, 270, 10],
  ])('%s', (_name, setting, tabs, cell, moveX, left) => {
    // Close rather than exact, because the proportion between two tabs is plain floating-point
    // division.
    expect(pillLeft(setting, tabs, cell, moveX)).toBeCloseTo(left, 6)
  })
})

describe('swipe tab control', () => {
  function control() {
    const t = testApp()
    // Without a width above zero, `moved` would keep the old `moveX` and the 135 below could not
    // be reached.
    t.ctx.globals.WindowWidth = 375
    // The control changes this object in place, so the tests read the result from it directly.
    const state = { isTypeActiveIndex: 0, moveX: 10 }
    const selected: number[] = []
    const c = new SwipeTabsControl(t.ctx, state, SWIPE_TABS.twoTabs, (i) => selected.push(i))
    return { c, state, selected }
  }

  it('selects once per change, whether the change comes from a tap, the swipe that follows it, or a swipe', () => {
    const { c, state, selected } = control()
    c.tap(1)
    // The tap has already made tab 1 active, so this call returns early. Below, the swipe selects
    // tab 0 and the tap is the repeat: four calls, two selections.
    c.pageChanged(1)
    expect(state.isTypeActiveIndex).toBe(1)
    c.pageChanged(0)
    c.tap(0)
    expect(selected).toEqual([1, 0])
  })

  it('moves the indicator with the pages', () => {
    const { c, state } = control()
    // Half a window: 187.5 ÷ 375 × 270 = 135.
    c.moved(-187.5)
    expect(state.moveX).toBe(135)
    // An edge of 0 gives offset 0, below the start of 10, so the last offset is kept.
    c.moved(0)
    expect(state.moveX).toBe(135)
    // Back on the first page the last frame may have left it anywhere above the start; at rest it is there.
    c.settled(0)
    // `settled` works from the index alone and ignores the 135 left by the motion.
    expect(state.moveX).toBe(10)
  })
})
