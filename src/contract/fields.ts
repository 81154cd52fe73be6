// Pieces that many endpoints share: ids, short texts, paging.
import type { TProperties, TSchema } from 'typebox'
import type { Kit } from './kit'

/** An id as the backend sends it: a number or its text. */
export const Id = (t: Kit) => t.Union([t.Integer(), t.String()])

/** A database id in a request: a positive integer. */
export const RowId = (t: Kit) => t.Integer({ minimum: 1, maximum: 9_007_199_254_740_991 })

/** An id the user typed into a field: any short text, since text that is not an id simply finds nobody. */
export const TypedId = (t: Kit) => t.String({ maxLength: 32 })

/** Short free text (names, titles). */
export const ShortText = (t: Kit) => t.String({ maxLength: 100 })

/** A picture's address. */
export const Picture = (t: Kit) => t.String({ description: 'picture address' })

/** A time as the backend writes it: "yyyy-mm-dd hh:mm:ss". */
export const Time = (t: Kit) => t.String({ description: 'yyyy-mm-dd hh:mm:ss' })

/** The fields of a paged list: the page from 1 and its size. */
export const pageFields = (t: Kit) => ({
  currentPage: t.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: t.Integer({ minimum: 1, maximum: 100 }),
})

/** A paged list's request, with any extra fields. */
export function paged<P extends TProperties = Record<never, never>>(t: Kit, extra?: P) {
  return t.Object({ ...pageFields(t), ...((extra ?? {}) as P) })
}

/** A page of rows and the count of all rows. */
export function page<S extends TSchema>(t: Kit, row: S) {
  return t.Object({ data: t.Array(row), total: t.Integer({ minimum: 0 }) })
}

/** A page of rows, without a count. */
export function rows<S extends TSchema>(t: Kit, row: S) {
  return t.Object({ data: t.Array(row) })
}

export function nullable<S extends TSchema>(t: Kit, schema: S) {
  return t.Union([schema, t.Null()])
}
