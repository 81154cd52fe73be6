import type { ApiResponse } from './api'

export interface PageAnswer<T> {
  data?: T[] | null
  total?: number
}

export interface PagedState<T> {
  list: T[]
  pageNum: number
  loadMore: boolean
}

/**
 * The one paging rule of the app: empty the list before page 1, append each non-empty page, stop asking once a page
 * comes back empty. Answers of a superseded load (a reload started while a page was still on its way) are dropped.
 */
export class PagedLoader<T> {
  private generation = 0
  private busy = false

  constructor(
    private readonly state: { pageNum: number; loadMore: boolean },
    private readonly list: { get(): T[]; set(rows: T[]): void },
    private readonly fetchPage: (page: number) => Promise<ApiResponse<PageAnswer<T> | null>>,
    private readonly prepare: (row: T) => T = (row) => row,
    private readonly onTotal?: (total: number) => void,
  ) {}

  /** Loads page `pageNum` while more pages may exist. */
  async load(): Promise<void> {
    if (!this.state.loadMore) return
    const page = this.state.pageNum
    if (page === 1) this.list.set([])
    const generation = this.generation
    this.busy = true
    const answer = await this.fetchPage(page)
    if (generation !== this.generation) return
    this.busy = false
    const rows = Array.isArray(answer?.data?.data) ? answer.data.data : []
    if (typeof answer?.data?.total === 'number') this.onTotal?.(answer.data.total)
    if (rows.length === 0) {
      this.state.loadMore = false
      return
    }
    this.list.set([...this.list.get(), ...rows.map(this.prepare)])
  }

  /** Starts again from page 1. */
  reload(): Promise<void> {
    this.generation++
    this.busy = false
    this.state.pageNum = 1
    this.state.loadMore = true
    return this.load()
  }

  /** Reach-bottom: the next page. Ignored while a page is still on its way, so pages never arrive out of order. */
  next(): Promise<void> {
    if (!this.state.loadMore || this.busy) return Promise.resolve()
    this.state.pageNum++
    return this.load()
  }
}
