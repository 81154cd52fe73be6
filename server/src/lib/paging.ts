import type { DB } from '../db'
import type { PageInput } from './schemas'
import { cached, cachedValue } from './statements'

export { cached, cachedValue }

export interface Page<T> {
  data: T[]
  total: number
}

/** LIMIT and OFFSET of a page; pages count from 1. */
export function limitOffset(page: PageInput): { limit: number; offset: number } {
  return { limit: page.pageSize, offset: (page.currentPage - 1) * page.pageSize }
}

// ---- Keyset paging ---------------------------------------------------------------------------------------
// The app asks for pages by number, one after the other as the user scrolls. Each page served leaves its last
// row's sort key behind, so the next page starts right after it through the index (keyset paging) instead of
// counting its way past every row before it (OFFSET). A page asked for without its predecessor (a jump, or after
// the cursor was forgotten) starts from the nearest page served before it, or from the top, and skips the rest.

/** A row's sort key, in the order of the list's key columns. */
export type Cursor = readonly (number | string | null)[]

/** Where a page starts: right after `after` (when known), then `skip` rows further on. */
export interface Start {
  after: Cursor | undefined
  skip: number
}

interface Trail {
  /** Last sort key of each page served, by page number. */
  pages: Map<number, Cursor>
}

/** The cursors pages leave behind, per list (its owner, filter and page size), with the least recently used forgotten. */
export class PageCursors {
  private readonly lists = new Map<string, Trail>()

  constructor(
    private readonly maxLists = 20_000,
    private readonly pagesPerList = 16,
  ) {}

  /** Where page `page.currentPage` of `list` starts. */
  start(list: string, page: PageInput): Start {
    const n = page.currentPage
    const trail = this.lists.get(list)
    let from = 0
    let after: Cursor | undefined
    if (trail) {
      // Touch: the list moves to the most recently used end.
      this.lists.delete(list)
      this.lists.set(list, trail)
      for (const [p, cursor] of trail.pages) {
        if (p < n && p > from) {
          from = p
          after = cursor
        }
      }
    }
    return { after, skip: (n - 1 - from) * page.pageSize }
  }

  /** Remembers where page `page.currentPage` of `list` ended. */
  remember(list: string, page: PageInput, last: Cursor | undefined): void {
    if (last === undefined) return
    let trail = this.lists.get(list)
    if (trail) this.lists.delete(list)
    else trail = { pages: new Map() }
    this.lists.set(list, trail)
    trail.pages.delete(page.currentPage)
    trail.pages.set(page.currentPage, last)
    while (trail.pages.size > this.pagesPerList) trail.pages.delete(trail.pages.keys().next().value as number)
    while (this.lists.size > this.maxLists) this.lists.delete(this.lists.keys().next().value as string)
  }
}

/** One sort-key column: the expression a branch filters on, and the name it is selected as. */
interface KeyColumn {
  expr: string
  name: string
}

export interface KeyOrder {
  columns: KeyColumn[]
  desc: boolean
}

/**
 * One index-served part of a list: `SELECT ... FROM ... WHERE ...` (a WHERE clause is required; no ORDER BY or
 * LIMIT), selecting every key column under its name.
 */
export interface Branch {
  sql: string
  params: unknown[]
}

/**
 * Up to `limit` rows of the list made of `branches` (each already in key order through its index), starting at
 * `start`. Several branches are merged: each gives at most skip + limit rows, so no branch is read past the page.
 */
function keysetRows<Row>(db: DB, branches: Branch[], order: KeyOrder, start: Start, limit: number): Row[] {
  if (branches.length === 0 || limit <= 0) return []
  const dir = order.desc ? 'DESC' : 'ASC'
  const cmp = order.desc ? '<' : '>'
  const exprs = order.columns.map((c) => c.expr)
  const after = start.after
  const keyset = after ? ` AND (${exprs.join(', ')}) ${cmp} (${exprs.map(() => '?').join(', ')})` : ''
  const byIndex = ` ORDER BY ${exprs.map((e) => `${e} ${dir}`).join(', ')}`
  const keyParams = after ? [...after] : []
  if (branches.length === 1) {
    const b = branches[0] as Branch
    return cached(db, `${b.sql}${keyset}${byIndex} LIMIT ? OFFSET ?`).all(...b.params, ...keyParams, limit, start.skip) as Row[]
  }
  const parts = branches.map((b) => `SELECT * FROM (${b.sql}${keyset}${byIndex} LIMIT ?)`)
  const byName = ` ORDER BY ${order.columns.map((c) => `${c.name} ${dir}`).join(', ')}`
  const params = branches.flatMap((b) => [...b.params, ...keyParams, start.skip + limit])
  return cached(db, `SELECT * FROM (${parts.join(' UNION ALL ')})${byName} LIMIT ? OFFSET ?`).all(...params, limit, start.skip) as Row[]
}

/** The sort key of a row. */
function cursorOf(row: Record<string, unknown>, order: KeyOrder): Cursor {
  return order.columns.map((c) => row[c.name] as number | string | null)
}

/**
 * One page of a keyset-paged list for `list` (a key naming the owner, the filter and nothing else): starts from
 * the cursor the previous page left, and leaves its own.
 */
export function keysetPage<Row extends Record<string, unknown>>(
  db: DB,
  cursors: PageCursors,
  list: string,
  page: PageInput,
  branches: Branch[],
  order: KeyOrder,
): Row[] {
  const key = `${list}|${page.pageSize}`
  const rows = keysetRows<Row>(db, branches, order, cursors.start(key, page), page.pageSize)
  const last = rows[rows.length - 1]
  cursors.remember(key, page, last ? cursorOf(last, order) : undefined)
  return rows
}

/** A counter kept in step with its rows by triggers (row_counts); 0 when there is none yet. */
export function rowCount(db: DB, tab: string, owner: number, parts: number[]): number {
  if (parts.length === 0) return 0
  const sql = `SELECT COALESCE(SUM(n), 0) FROM row_counts WHERE tab = ? AND owner = ? AND part IN (${parts.map(() => '?').join(', ')})`
  return cachedValue(db, sql).get(tab, owner, ...parts) as number
}

/** Negative when a row keyed `a` comes before one keyed `b` in a list sorted by its key (`desc`: largest first). */
export function compareCursors(a: Cursor, b: Cursor, desc: boolean): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? null
    const y = b[i] ?? null
    if (x === y) continue
    const c = x === null ? -1 : y === null ? 1 : x < y ? -1 : 1
    return desc ? -c : c
  }
  return 0
}

/**
 * A page of a list made of rows read in key order through an index (`fetch`: after a cursor, skipping, at most
 * `limit`) and a few rows known in memory (`extra`, which the stored rows they stand for must leave out). The page is
 * exactly what sorting the two together would give; `fetch` is asked for no more than the page and the extra rows
 * could push down, so an early page reads only the top of the index.
 */
export function mergedRows<Row>(
  fetch: (after: Cursor | undefined, skip: number, limit: number) => Row[],
  extra: Row[],
  keyOf: (row: Row) => Cursor,
  desc: boolean,
  start: Start,
  limit: number,
): Row[] {
  const before = (x: Row, y: Row) => compareCursors(keyOf(x), keyOf(y), desc)
  if (limit <= 0) return []
  if (start.after !== undefined) {
    const after = start.after
    const more = extra.filter((m) => compareCursors(keyOf(m), after, desc) > 0)
    const stored = fetch(after, 0, start.skip + limit)
    return [...stored, ...more].sort(before).slice(start.skip, start.skip + limit)
  }
  // The extra rows can push a stored row down by at most their number: the stored rows from r0 on cover the page.
  // Merged with all the extra rows, the stored row at r0 + i sits at i plus the extra rows ahead of it; the extra
  // rows ahead of the first stored row land below index |extra| = skip - r0, so they never reach the page.
  const r0 = Math.max(0, start.skip - extra.length)
  const stored = fetch(undefined, r0, start.skip + limit - r0)
  // Fewer stored rows than r0 > 0: the whole list is shorter than the skip.
  if (stored.length === 0 && r0 > 0) return []
  return [...stored, ...extra].sort(before).slice(start.skip - r0, start.skip - r0 + limit)
}

/** The sum of the counters of parts lo to hi (a book's every status, say). */
export function rowCountBetween(db: DB, tab: string, owner: number, lo: number, hi: number): number {
  return cachedValue(db, 'SELECT COALESCE(SUM(n), 0) FROM row_counts WHERE tab = ? AND owner = ? AND part BETWEEN ? AND ?').get(tab, owner, lo, hi) as number
}
