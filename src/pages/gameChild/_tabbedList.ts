import type { ApiResponse } from '@/core/api'
import type { AppContext } from '@/core/context'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'
import { SwipeTabsControl, type SwipeTabsSetting } from '@/core/swipeTabs'

export interface TabbedListState {
  isTypeActiveIndex: number
  typeList: string[]
  moveX: number
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
  noDataShow: boolean
}

export interface TabbedListOptions<T> {
  /** Tab names; with `counts`, each loaded tab's label becomes "name(total)". */
  names: string[]
  counts?: boolean
  prepare?: (row: T) => T
}

/**
 * A list under swipe tabs: every tab change empties the list and loads the new tab's page 1 (an answer still on
 * its way for the old tab is dropped, never mixed in); a later show reloads page 1 of the tab shown.
 */
export class TabbedList<T, K extends string> {
  readonly tabs: SwipeTabsControl
  private readonly pages: PagedLoader<T>
  private total = 0
  private resetting = false

  constructor(
    ctx: AppContext,
    private readonly state: TabbedListState & Record<K, T[]>,
    private readonly key: K,
    setting: SwipeTabsSetting,
    fetchPage: (page: number, tab: number) => Promise<ApiResponse<PageAnswer<T> | null>>,
    private readonly options: TabbedListOptions<T>,
  ) {
    this.pages = new PagedLoader<T>(
      state,
      {
        get: () => state[key],
        set: (rows) => this.shown(rows),
      },
      (page) => fetchPage(page, state.isTypeActiveIndex),
      options.prepare,
      (total) => (this.total = total),
    )
    this.tabs = new SwipeTabsControl(ctx, state, setting, () => this.reset())
  }

  show(): Promise<void> {
    return this.pages.reload()
  }

  /** The tab or a filter changed: the old rows go at once. */
  reset(): Promise<void> {
    this.resetting = true
    const loading = this.pages.reset()
    this.resetting = false
    return loading
  }

  next(): Promise<void> {
    return this.pages.next()
  }

  private shown(rows: T[]): void {
    ;(this.state as Record<K, T[]>)[this.key] = rows
    if (this.resetting) return
    this.state.noDataShow = rows.length === 0
    if (this.options.counts) {
      const i = this.state.isTypeActiveIndex
      const name = this.options.names[i] ?? ''
      this.state.typeList[i] = `${name}(${rows.length === 0 ? 0 : this.total})`
    }
  }
}
