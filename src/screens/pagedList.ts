import type { AppContext } from '@/core/context'
import { PagedLoader, type PageResponse, type PagingState } from '@/core/pagedList'
import type { ScreenPart } from '@/core/screen'
import { INDICATOR_START, type SwipedList, SwipeTabsControl, type SwipeTabsSetting, type SwipeTabsState } from '@/core/swipeTabs'

/** A screen state holding a paged list in its field `K`. */
type PagedState<K extends string, T> = PagingState & Record<K, T[]>

interface PagedListOptions<T, R = T> {
  /** Asks the backend for page `page`. */
  ask: (page: number) => Promise<PageResponse<R>>
  /** Turns a row as answered into the row as shown. */
  prepare?: (row: R) => T
  /** The count of all rows, from each answer that carries one. */
  total?: (total: number) => void
  /** An answer changed the rows shown: page 1 replaced them or a later page was appended. */
  shown?: (rows: T[]) => void
  /** The screen shows page 1 only: its reach-bottom asks nothing. */
  firstPageOnly?: boolean
  /**
   * A later show puts page 1 in the first page's place and keeps the rows after it (told apart by this key), for a
   * long list the user comes back to; without it every show starts again from page 1.
   */
  keepOnShow?: (row: T) => unknown
}

/**
 * A screen's paged list: attached to its screen, every show loads page 1 and every reach-bottom the next page. The
 * view binds `rows`, `empty` and `loading` (page 1 of this kind is on its way: "loading", not "暂无数据").
 */
export class PagedList<T, K extends string, R = T> implements ScreenPart {
  private readonly loader: PagedLoader<T, R>
  /** The list is being emptied for another kind: no answer, so nothing the owner hears of. */
  private clearing = false

  constructor(
    protected readonly state: PagedState<K, T>,
    private readonly key: K,
    private readonly options: PagedListOptions<T, R>,
  ) {
    this.loader = new PagedLoader<T, R>(
      state,
      {
        get: () => state[key],
        set: (rows) => {
          ;(state as Record<K, T[]>)[key] = rows
          if (!this.clearing) options.shown?.(rows)
        },
      },
      options.ask,
      options.prepare,
      options.total,
    )
  }

  get rows(): T[] {
    return this.state[this.key]
  }

  /** Nothing to list: the view shows its empty state, which says "loading" while `loading` holds. */
  get empty(): boolean {
    return this.rows.length === 0
  }

  get loading(): boolean {
    return !!this.state.firstPageLoading && this.empty
  }

  show(): Promise<void> {
    const key = this.options.keepOnShow
    return key ? this.loader.refresh(key) : this.loader.reload()
  }

  reachBottom(): void {
    if (!this.options.firstPageOnly) void this.next()
  }

  /** The next page; ignored while a page is on its way or after an empty page. */
  next(): Promise<void> {
    return this.loader.next()
  }

  /** From page 1 again, keeping the rows shown until it arrives (a write changed the list, a filter changed). */
  reload(): Promise<void> {
    return this.loader.reload()
  }

  /** Another kind: the old rows go at once, and an answer of the old kind still on its way is dropped. */
  reset(): Promise<void> {
    this.clearing = true
    try {
      return this.loader.reset()
    } finally {
      this.clearing = false
    }
  }
}

export interface TabbedListState extends PagingState, SwipeTabsState {
  typeList: string[]
  /** The tab shown was answered with no rows at all. */
  noDataShow: boolean
}

/** The state a swipe-tab list starts from: the first tab selected, the indicator at its start, nothing loaded. */
export function tabbedListStart(names: readonly string[]): TabbedListState {
  return { isTypeActiveIndex: 0, typeList: [...names], moveX: INDICATOR_START, pageNum: 1, loadMore: true, noDataShow: false }
}

interface TabbedListOptions<T, R = T> {
  /** Each answered tab's label becomes its name (as the state starts) followed by "(total)". */
  counts?: boolean
  prepare?: (row: R) => T
}

/**
 * A paged list under swipe tabs: every tab change empties the list and loads the new tab's page 1; a later show
 * reloads page 1 of the tab shown. Each tab page scrolls in a box of its own, so the view reports its end with
 * `reachedEnd`, and the screen's own reach-bottom asks nothing.
 */
export class TabbedList<T, K extends string, R = T> extends PagedList<T, K, R> implements SwipedList {
  readonly tabs: SwipeTabsControl
  declare protected readonly state: TabbedListState & Record<K, T[]>

  constructor(
    ctx: AppContext,
    state: TabbedListState & Record<K, T[]>,
    key: K,
    setting: SwipeTabsSetting,
    ask: (page: number, tab: number) => Promise<PageResponse<R>>,
    options: TabbedListOptions<T, R> = {},
  ) {
    const names = [...state.typeList]
    const answered = { total: 0 }
    super(state, key, {
      ask: (page) => ask(page, state.isTypeActiveIndex),
      prepare: options.prepare,
      total: (total) => (answered.total = total),
      shown: (rows) => {
        state.noDataShow = rows.length === 0
        if (!options.counts) return
        const i = state.isTypeActiveIndex
        state.typeList[i] = `${names[i] ?? ''}(${rows.length === 0 ? 0 : answered.total})`
      },
    })
    this.tabs = new SwipeTabsControl(ctx, state, setting, () => void this.reset())
  }

  get names(): string[] {
    return this.state.typeList
  }

  override reachBottom(): void {}

  reachedEnd(index: number): void {
    if (index === this.state.isTypeActiveIndex) void this.next()
  }
}
