export interface PageAnswer<T> {
  data?: T[] | null
  total?: number
}

/** The answer to a page request: an envelope whose `data` holds the page, or none on a refusal. */
export type PageResponse<T> = { data?: PageAnswer<T> | null } | null | undefined

/** The state a loader pages: with `firstPageLoading`, it also tells its view that no answer has come yet. */
export interface PagingState {
  pageNum: number
  loadMore: boolean
  /** Set from the start of the first page-1 load of a kind until its answer: the view says "loading", not "empty". */
  firstPageLoading?: boolean
}

/**
 * The one paging rule of the app: page 1 replaces the list, each later non-empty page is appended to it (in place;
 * `set` is then given the same array, for what the owner does on each page), and no more is
 * asked once a page comes back empty. A reload keeps the rows shown until the new page 1 arrives (no blank list,
 * no jump); a reset (another tab or kind) empties at once. Answers of a superseded load are dropped.
 */
export class PagedLoader<T, R = T> {
  private generation = 0
  private busy = false
  /** Whether the kind shown has had an answer since its last reset. */
  private answered = false
  /** How many of the rows shown came with page 1, and the last page whose rows are shown. */
  private firstPageRows = 0
  private lastPageShown = 0

  constructor(
    private readonly state: PagingState,
    private readonly list: { get(): T[]; set(rows: T[]): void },
    private readonly fetchPage: (page: number) => Promise<PageResponse<R>>,
    /** Turns a row as answered into the row as shown. */
    private readonly prepare: (row: R) => T = (row) => row as unknown as T,
    private readonly onTotal?: (total: number) => void,
  ) {}

  /** Loads page `pageNum` while more pages may exist. */
  async load(): Promise<void> {
    if (!this.state.loadMore) return
    const page = this.state.pageNum
    const generation = this.generation
    this.busy = true
    if (!this.answered) this.state.firstPageLoading = true
    const answer = await this.fetchPage(page)
    if (generation !== this.generation) return
    this.busy = false
    this.answered = true
    this.state.firstPageLoading = false
    const rows = Array.isArray(answer?.data?.data) ? answer.data.data : []
    if (typeof answer?.data?.total === 'number') this.onTotal?.(answer.data.total)
    const prepared = rows.map(this.prepare)
    if (prepared.length > 0 || page === 1) this.lastPageShown = page
    if (page === 1) {
      this.list.set(prepared)
      this.firstPageRows = prepared.length
    } else if (prepared.length > 0) {
      // In place: the rows shown stay the same array and objects, so a view renders only the rows that came in.
      const shown = this.list.get()
      shown.push(...prepared)
      this.list.set(shown)
    }
    if (rows.length === 0) this.state.loadMore = false
  }

  /** Starts again from page 1; the rows shown stay until page 1 arrives and replaces them. */
  reload(): Promise<void> {
    this.generation++
    this.busy = false
    this.state.pageNum = 1
    this.state.loadMore = true
    return this.load()
  }

  /**
   * A return to a list the user may have scrolled far down: page 1 comes again and takes the place of the first
   * page's rows, the rows after it stay (less those page 1 now holds, by `key`), and paging goes on after them.
   * Nothing is emptied, nothing shrinks under the user's thumb, and no page seen is asked again.
   */
  async refresh(key: (row: T) => unknown): Promise<void> {
    if (this.list.get().length === 0) return this.reload()
    const generation = ++this.generation
    // A later page still on its way is dropped with this generation: paging resumes after the last page shown.
    this.state.pageNum = Math.max(1, this.lastPageShown)
    this.busy = true
    const answer = await this.fetchPage(1)
    if (generation !== this.generation) return
    this.busy = false
    this.answered = true
    this.state.firstPageLoading = false
    const rows = (Array.isArray(answer?.data?.data) ? answer.data.data : []).map(this.prepare)
    if (typeof answer?.data?.total === 'number') this.onTotal?.(answer.data.total)
    if (rows.length === 0) {
      // The list has emptied on the backend.
      this.list.set([])
      this.firstPageRows = 0
      this.lastPageShown = 1
      this.state.pageNum = 1
      this.state.loadMore = false
      return
    }
    const fresh = new Set(rows.map(key))
    const rest = this.list
      .get()
      .slice(this.firstPageRows)
      .filter((row) => !fresh.has(key(row)))
    this.list.set([...rows, ...rest])
    this.firstPageRows = rows.length
  }

  /** Another tab or kind: empties the list at once and loads page 1; any answer of the old kind is dropped. */
  reset(): Promise<void> {
    this.list.set([])
    this.answered = false
    return this.reload()
  }

  /** Reach-bottom: the next page. Ignored while a page is still on its way, so pages never arrive out of order. */
  next(): Promise<void> {
    if (!this.state.loadMore || this.busy) return Promise.resolve()
    this.state.pageNum++
    return this.load()
  }
}
