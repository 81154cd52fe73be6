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
// the cursor was forgotten) is found by its position: the list's bucket counters (page_buckets) say which bucket of
// its sort key the position falls in, and only that bucket's rows ahead of it are skipped.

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
 * LIMIT), selecting every key column under its name. `keys`: the key expressions of this branch, where they are
 * not the order's own.
 */
export interface Branch {
  sql: string
  params: unknown[]
  keys?: string[]
}

/**
 * The bucket counters (page_buckets) that hold exactly the rows of a list's branches, bucketed by the first key
 * column: the rows of `parts` of `tab` for `owner`, less the few `leftOut` (their keys) the branches leave out.
 */
export interface Counts {
  tab: string
  owner: number
  parts: number[] | { from: number; to: number }
  leftOut?: Cursor[]
}

/** The parts of a list that filters on none: whatever state a row is in. */
export const EVERY_PART = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER }

/**
 * A few rows that are not stored but belong to the list (income accrued since the last settlement): a branch over
 * `json_each(?)` selecting the same columns in the same order as the stored branches, and the key of each row.
 */
export interface Extra {
  branch: Branch
  keys: Cursor[]
}

export interface ListSource {
  branches: Branch[]
  order: KeyOrder
  counts?: Counts
  extra?: Extra
}

const keyExprs = (b: Branch, order: KeyOrder) => b.keys ?? order.columns.map((c) => c.expr)
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

interface Shifts {
  /** A bucket is key >> shift, a span of buckets key >> span. */
  shift: number
  span: number
}

function shiftsOf(db: DB, tab: string): Shifts {
  const row = cached(db, 'SELECT shift, span_shift AS span FROM page_bucket_shifts WHERE tab = ?').get(tab) as Shifts | undefined
  if (!row) throw new Error(`no bucket counters for ${tab}`)
  return row
}

const bucketOf = (key: number, shift: number) => Math.floor(key / 2 ** shift)

/** The counters of a list, with what they say about the rows they hold that the list leaves out. */
class Counters {
  readonly shifts: Shifts
  private readonly parts: string
  private readonly partParams: number[]
  /** Rows left out, by level and bucket. */
  private readonly leftOut: Map<number, number>[]

  constructor(
    private readonly db: DB,
    private readonly counts: Counts,
    private readonly desc: boolean,
  ) {
    this.shifts = shiftsOf(db, counts.tab)
    const p = counts.parts
    this.parts = Array.isArray(p) ? `part IN (${marks(p.length)})` : 'part BETWEEN ? AND ?'
    this.partParams = Array.isArray(p) ? p : [p.from, p.to]
    this.leftOut = [this.shifts.shift, this.shifts.span].map((shift) => {
      const m = new Map<number, number>()
      for (const k of counts.leftOut ?? []) {
        const b = bucketOf(k[0] as number, shift)
        m.set(b, (m.get(b) ?? 0) + 1)
      }
      return m
    })
  }

  private where(level: number): { sql: string; params: unknown[] } {
    return { sql: `tab = ? AND owner = ? AND level = ${level} AND ${this.parts}`, params: [this.counts.tab, this.counts.owner, ...this.partParams] }
  }

  /** The list's rows in the buckets of `level` from `lo` to `hi`, or in those ahead of bucket `ahead` in list order. */
  sum(level: number, range: { lo: number; hi: number } | { ahead: number }): number {
    const w = this.where(level)
    const cond = 'ahead' in range ? `bucket ${this.desc ? '>' : '<'} ?` : 'bucket BETWEEN ? AND ?'
    const args = 'ahead' in range ? [range.ahead] : [range.lo, range.hi]
    const n = cachedValue(this.db, `SELECT COALESCE(SUM(n), 0) FROM page_buckets WHERE ${w.sql} AND ${cond}`).get(...w.params, ...args) as number
    let left = 0
    for (const [b, k] of this.leftOut[level] as Map<number, number>) {
      if ('ahead' in range ? (this.desc ? b > range.ahead : b < range.ahead) : b >= range.lo && b <= range.hi) left += k
    }
    return n - left
  }

  /** Buckets of `level` in list order (or the reverse), each with its rows, those of every part together. */
  *walk(level: number, reverse: boolean, range?: { lo: number; hi: number }): Generator<[bucket: number, n: number]> {
    const w = this.where(level)
    const dir = this.desc !== reverse ? 'DESC' : 'ASC'
    const rows = cached(this.db, `SELECT bucket, n FROM page_buckets WHERE ${w.sql}${range ? ' AND bucket BETWEEN ? AND ?' : ''} ORDER BY bucket ${dir}`)
      .raw()
      .iterate(...w.params, ...(range ? [range.lo, range.hi] : [])) as IterableIterator<[number, number]>
    const left = this.leftOut[level] as Map<number, number>
    let current: number | undefined
    let n = 0
    for (const [bucket, count] of rows) {
      if (bucket !== current) {
        if (current !== undefined && n > 0) yield [current, n]
        current = bucket
        n = -(left.get(bucket) ?? 0)
      }
      n += count
    }
    if (current !== undefined && n > 0) yield [current, n]
  }
}

/** The first key of a bucket's rows in list order lies in the bucket; the rows before it lie past this bound. */
function bucketBound(bucket: number, shift: number, desc: boolean): number {
  return desc ? (bucket + 1) * 2 ** shift : bucket * 2 ** shift
}

/**
 * Where position `at` (0 = the first row) of the counted rows lies: the bound its bucket starts at, and how many
 * rows come before the bucket. The spans are walked from the nearer end of the list, then the span's buckets.
 * Undefined when there are no more than `at` rows.
 */
function bucketAt(c: Counters, desc: boolean, at: number): { bound: number; before: number } | undefined {
  const total = c.sum(1, { lo: Number.MIN_SAFE_INTEGER, hi: Number.MAX_SAFE_INTEGER })
  if (at >= total) return undefined
  const fromEnd = at >= total / 2
  let span: number | undefined
  let before = 0
  let seen = 0
  for (const [b, n] of c.walk(1, fromEnd)) {
    if (fromEnd ? seen + n > total - 1 - at : seen + n > at) {
      span = b
      before = fromEnd ? total - seen - n : seen
      break
    }
    seen += n
  }
  if (span === undefined) return undefined
  const width = 2 ** (c.shifts.span - c.shifts.shift)
  for (const [b, n] of c.walk(0, false, { lo: span * width, hi: span * width + width - 1 })) {
    if (before + n > at) return { bound: bucketBound(b, c.shifts.shift, desc), before }
    before += n
  }
  return undefined
}

/** How many stored rows of the list come up to and including the row keyed `cursor`. */
function storedThrough(db: DB, src: ListSource, c: Counters, cursor: Cursor): number {
  const { order } = src
  const { shift, span } = c.shifts
  const key = cursor[0] as number
  const bucket = bucketOf(key, shift)
  const width = 2 ** (span - shift)
  const spanNo = bucketOf(key, span)
  // The spans ahead, the buckets of the cursor's span ahead of its bucket, then its bucket up to it through the index.
  const inSpan = order.desc ? { lo: bucket + 1, hi: spanNo * width + width - 1 } : { lo: spanNo * width, hi: bucket - 1 }
  let ahead = c.sum(1, { ahead: spanNo }) + (inSpan.lo <= inSpan.hi ? c.sum(0, inSpan) : 0)
  const cmp = order.desc ? '>=' : '<='
  for (const b of src.branches) {
    const keys = keyExprs(b, order)
    const first = keys[0] as string
    ahead += cachedValue(db, `SELECT COUNT(*) FROM (${b.sql} AND ${first} >= ? AND ${first} < ? AND (${keys.join(', ')}) ${cmp} (${marks(keys.length)}))`).get(
      ...b.params,
      bucket * 2 ** shift,
      (bucket + 1) * 2 ** shift,
      ...cursor,
    ) as number
  }
  return ahead
}

/** The branches from `cond` on (each given its own key expressions), merged: rows `skip` to `skip + limit`. */
function mergedSql(src: ListSource, branches: Branch[], cond: (b: Branch) => { sql: string; params: unknown[] }, skip: number, limit: number) {
  const { order } = src
  const dir = order.desc ? 'DESC' : 'ASC'
  const byIndex = (b: Branch) =>
    ` ORDER BY ${keyExprs(b, order)
      .map((e) => `${e} ${dir}`)
      .join(', ')}`
  if (branches.length === 1) {
    const b = branches[0] as Branch
    const c = cond(b)
    return { sql: `${b.sql}${c.sql}${byIndex(b)} LIMIT ? OFFSET ?`, params: [...b.params, ...c.params, limit, skip] }
  }
  // Each branch gives no more than the merged rows need; the merge of the sorted branches is SQLite's.
  const parts = branches.map((b) => `SELECT * FROM (${b.sql}${cond(b).sql}${byIndex(b)} LIMIT ?)`)
  const params = branches.flatMap((b) => [...b.params, ...cond(b).params, skip + limit])
  const byName = ` ORDER BY ${order.columns.map((c) => `${c.name} ${dir}`).join(', ')}`
  return { sql: `SELECT * FROM (${parts.join(' UNION ALL ')})${byName} LIMIT ? OFFSET ?`, params: [...params, limit, skip] }
}

/** The keyset condition "after `after`" on a branch's key expressions. */
function afterCond(src: ListSource, after: Cursor | undefined) {
  return (b: Branch) => {
    if (!after) return { sql: '', params: [] }
    const keys = keyExprs(b, src.order)
    return { sql: ` AND (${keys.join(', ')}) ${src.order.desc ? '<' : '>'} (${marks(keys.length)})`, params: [...after] }
  }
}

/**
 * Up to `limit` rows of the list, starting at `start`. A page right after a cursor reads on from it through the
 * index. Any other page (asked cold, or pages past a cursor) is found by position: the bucket counters give the
 * bucket it starts in, so only that bucket's rows ahead of it are skipped. The few extra rows can push a stored row
 * down by at most their number, so the stored rows from position r0 = p - |extra| on, merged with every extra row,
 * hold the page: the extra rows ahead of stored row r0 sort below index |extra| = p - r0, off the page.
 */
function listRows<Row>(db: DB, src: ListSource, start: Start, limit: number): Row[] {
  if (limit <= 0) return []
  const extra = src.extra
  const all = extra ? [...src.branches, extra.branch] : src.branches
  if (all.length === 0) return []
  const counts = src.counts
  if (!counts || start.skip === 0) {
    // From the top or right after a cursor: the index alone. (A list without counters is a few rows.)
    const q = mergedSql(src, all, afterCond(src, start.after), start.skip, limit)
    return cached(db, q.sql).all(...q.params) as Row[]
  }
  const { order } = src
  const extraKeys = extra?.keys ?? []
  const after = start.after
  const counters = new Counters(db, counts, order.desc)
  const at = start.skip + (after ? storedThrough(db, src, counters, after) + extraKeys.filter((k) => compareCursors(k, after, order.desc) <= 0).length : 0)
  const r0 = Math.max(0, at - extraKeys.length)
  const found = bucketAt(counters, order.desc, r0)
  // Fewer stored rows than r0 > 0: the whole list is shorter than the position.
  if (!found && r0 > 0) return []
  const fromBucket = (b: Branch) => {
    if (!found) return { sql: ' AND 0', params: [] }
    const first = keyExprs(b, order)[0] as string
    return { sql: ` AND ${first} ${order.desc ? '<' : '>='} ?`, params: [found.bound] }
  }
  const stored = mergedSql(src, src.branches, fromBucket, found ? r0 - found.before : 0, at + limit - r0)
  if (!extra) return cached(db, stored.sql).all(...stored.params) as Row[]
  const dir = order.desc ? 'DESC' : 'ASC'
  const byName = order.columns.map((c) => `${c.name} ${dir}`).join(', ')
  return cached(db, `SELECT * FROM (${stored.sql}) UNION ALL SELECT * FROM (${extra.branch.sql}) ORDER BY ${byName} LIMIT ? OFFSET ?`).all(
    ...stored.params,
    ...extra.branch.params,
    limit,
    at - r0,
  ) as Row[]
}

/** The sort key of a row. */
function cursorOf(row: Record<string, unknown>, order: KeyOrder): Cursor {
  return order.columns.map((c) => row[c.name] as number | string | null)
}

/**
 * One page of a paged list for `list` (a key naming the owner, the filter and nothing else): starts from the
 * cursor the previous page left, and leaves its own.
 */
export function keysetPage<Row extends Record<string, unknown>>(
  db: DB,
  cursors: PageCursors,
  list: string,
  page: PageInput,
  branches: Branch[],
  order: KeyOrder,
  more: { counts?: Counts; extra?: Extra } = {},
): Row[] {
  const key = `${list}|${page.pageSize}`
  const rows = listRows<Row>(db, { branches, order, ...more }, cursors.start(key, page), page.pageSize)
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

/** The sum of the counters of parts lo to hi (a book's every status, say). */
export function rowCountBetween(db: DB, tab: string, owner: number, lo: number, hi: number): number {
  return cachedValue(db, 'SELECT COALESCE(SUM(n), 0) FROM row_counts WHERE tab = ? AND owner = ? AND part BETWEEN ? AND ?').get(tab, owner, lo, hi) as number
}
