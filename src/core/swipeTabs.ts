import type { AppContext } from './context'
import type { DecimalMath } from './decimal'

/**
 * How a screen's tab indicator follows its swiped pages: offset = |left edge of the first page ÷ (widths ×
 * WindowWidth)| × step, taken only when it lies between the start (10) and the bound.
 */
export interface SwipeTabsSetting {
  /** The divisor in window widths. */
  widths: number
  step: number
  bound: number
}

export const INDICATOR_START = 10

export const SWIPE_TABS = {
  twoTabs: { widths: 1, step: 270, bound: 270 },
  threeTabs: { widths: 1, step: 226, bound: 452 },
  requestBoard: { widths: 2, step: 340, bound: 170 },
} as const satisfies Record<string, SwipeTabsSetting>

/** The indicator's next `moveX` (rpx) for the measured left edge (px) of the first page. */
export function indicatorOffset(math: DecimalMath, setting: SwipeTabsSetting, leftEdge: number, windowWidth: number | '', moveX: number): number {
  const width = Number(windowWidth)
  if (!Number.isFinite(leftEdge) || leftEdge > 0 || !(width > 0)) return moveX
  const offset = math.accMul(Math.abs(leftEdge / (setting.widths * width)), setting.step)
  return offset >= INDICATOR_START && offset <= setting.bound ? offset : moveX
}

/** Where the indicator rests once the pages settle on page `index`: the offset of that page, within its range. */
export function restingOffset(setting: SwipeTabsSetting, index: number): number {
  const at = (index * setting.step) / setting.widths
  return Math.min(setting.bound, Math.max(INDICATOR_START, at))
}

/**
 * Where the pill is drawn (rpx from the strip's left) for the model's `moveX`: under the label of tab i when
 * `moveX` is tab i's resting offset, and in proportion between two neighbours. The offsets the indicator rule
 * produces are not whole cells apart (10, 270 for two tabs of 270), so drawing `moveX` as it is leaves the pill off
 * every label but the first. `inset` is the pill's margin inside a cell.
 */
export function pillLeft(setting: SwipeTabsSetting, tabs: number, cell: number, moveX: number, inset = INDICATOR_START): number {
  if (tabs < 2 || !Number.isFinite(moveX)) return inset
  const rests = Array.from({ length: tabs }, (_, i) => restingOffset(setting, i))
  if (moveX <= rests[0]!) return inset
  for (let i = 1; i < tabs; i++) {
    const from = rests[i - 1]!
    const to = rests[i]!
    if (moveX <= to) return inset + (i - 1 + (to > from ? (moveX - from) / (to - from) : 1)) * cell
  }
  return inset + (tabs - 1) * cell
}

export interface SwipeTabsState {
  isTypeActiveIndex: number
  moveX: number
}

/**
 * The tab strip's behaviour: a tap or a swipe that lands on another page selects that tab and tells the screen,
 * which then loads the tab's list from page 1.
 */
export class SwipeTabsControl {
  constructor(
    private readonly ctx: AppContext,
    private readonly state: SwipeTabsState,
    readonly setting: SwipeTabsSetting,
    private readonly onSelect: (index: number) => void,
  ) {}

  get active(): number {
    return this.state.isTypeActiveIndex
  }

  /** The indicator's offset in rpx. */
  get moveX(): number {
    return this.state.moveX
  }

  /** A tap on a tab name; the view moves the pages to it. */
  tap(index: number): void {
    this.select(index)
  }

  /** The swiped pages settled on `index` (after a swipe, or after following a tap). */
  pageChanged(index: number): void {
    this.select(index)
  }

  /**
   * The pages came to rest on `index`: the indicator sits on that tab, wherever the last frame of the motion
   * left it (a frame rarely lands exactly on a page).
   */
  settled(index: number): void {
    this.state.moveX = restingOffset(this.setting, index)
  }

  /** The pages moved: `leftEdge` is the first page's left edge in px. */
  moved(leftEdge: number): void {
    this.state.moveX = indicatorOffset(this.ctx.$count, this.setting, leftEdge, this.ctx.globals.WindowWidth, this.state.moveX)
  }

  private select(index: number): void {
    // The page change that follows a tap lands on the tab already chosen; that is not a second change.
    if (index === this.state.isTypeActiveIndex) return
    this.state.isTypeActiveIndex = index
    this.onSelect(index)
  }
}

/** A list under swipe tabs, as its strip and its pages drive it. */
export interface SwipedList {
  /** The labels of the tabs. */
  readonly names: string[]
  readonly tabs: SwipeTabsControl
  /** The list of page `index` was scrolled to its end. */
  reachedEnd(index: number): void
}
