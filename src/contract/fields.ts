// Pieces that many endpoints share: ids, short texts, paging.
import type { TObject, TProperties, TSchema } from 'typebox'
import type { Kit } from './kit'

/** An id as the backend sends it: a number or its text. */
export const Id = (t: Kit) => t.Union([t.Integer(), t.String()])

/** A database id in a request: a positive integer. */
export const RowId = (t: Kit) => t.Integer({ minimum: 1, maximum: 9_007_199_254_740_991 })

/** An id the user typed into a field: any short text, since text that is not an id simply finds nobody. */
export const TypedId = (t: Kit) => t.String({ maxLength: 32 })

/** A picture's address. */
export const Picture = (t: Kit) => t.String({ description: 'picture address' })

/** A time as the backend writes it: "yyyy-mm-dd hh:mm:ss". */
export const Time = (t: Kit) => t.String({ description: 'yyyy-mm-dd hh:mm:ss' })

/** The fields of a paged list: the page from 1 and its size. */
export const pageFields = (t: Kit) => ({
  currentPage: t.Integer({ minimum: 1, maximum: 100_000 }),
  pageSize: t.Integer({ minimum: 1, maximum: 100 }),
})

type PageFields = ReturnType<typeof pageFields>

/** A paged list's request, with any extra fields. */
export function paged(t: Kit): TObject<PageFields>
export function paged<P extends TProperties>(t: Kit, extra: P): TObject<PageFields & P>
export function paged(t: Kit, extra: TProperties = {}): TObject {
  return t.Object({ ...pageFields(t), ...extra })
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

/** One of a few integer codes; form values are read as integers. */
export function codes<const V extends readonly number[]>(t: Kit, values: V, description?: string) {
  return t.Unsafe<V[number]>({ type: 'integer', enum: [...values], ...(description ? { description } : {}) })
}

/** One of a few texts. */
export function texts<const V extends readonly string[]>(t: Kit, values: V, description?: string) {
  return t.Unsafe<V[number]>({ type: 'string', enum: [...values], ...(description ? { description } : {}) })
}

/** A count or price the user typed: sent as text (or, in JSON, as a number); the backend checks the value. */
export const Typed = (t: Kit) => t.Union([t.String({ maxLength: 32 }), t.Number()])

export type Id = number | string
