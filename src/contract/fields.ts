// Pieces that many endpoints share: ids, short texts, paging.
import type { TObject, TProperties, TSchema } from 'typebox'
import type { Kit } from './kit'

/** The largest id: JSON numbers are exact up to 2^53 − 1. */
const MAX_ID = 9_007_199_254_740_991

/** An id as the backend sends it: a positive integer. */
export const Id = (t: Kit) => t.Integer({ minimum: 1, maximum: MAX_ID })

/** An id the backend sends as a positive integer, which the app also takes as its text. */
export const LooseId = (t: Kit) => t.Union([Id(t), t.String({ maxLength: 20, pattern: '^[1-9][0-9]*$' })])

/** A database id in a request: a positive integer. */
export const RowId = (t: Kit) => t.Integer({ minimum: 1, maximum: MAX_ID })

/** An id the user typed into a field: any short text, since text that is not an id simply finds nobody. */
export const TypedId = (t: Kit) => t.String({ maxLength: 32 })

/** A picture's address. */
export const Picture = (t: Kit) => t.String({ description: 'picture address' })

/** A time as the backend writes it: "yyyy-mm-dd hh:mm:ss", China time. */
export const Time = (t: Kit) =>
  t.String({
    maxLength: 19,
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
    description: 'a time, "yyyy-mm-dd hh:mm:ss" in China time (UTC+8, no daylight saving)',
  })

/** The real-name states of a user. */
export const VERIFICATION_STATES = { 1: 'not verified', 3: 'verified' } as const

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

/** A page of rows and the count of all rows; a page of a named record is named after it. */
export function page<S extends TSchema>(t: Kit, row: S) {
  const title: unknown = (row as { title?: unknown }).title
  const name = typeof title === 'string' ? { title: `${title}Page` } : {}
  return t.Object(
    {
      data: t.Array(row, { maxItems: 100, description: 'the rows of the page, at most pageSize' }),
      total: t.Integer({ minimum: 0, maximum: MAX_ID, description: 'the count of all rows' }),
    },
    name,
  )
}

/** A page of rows, without a count. */
export function rows<S extends TSchema>(t: Kit, row: S) {
  return t.Object({ data: t.Array(row) })
}

export function nullable<S extends TSchema>(t: Kit, schema: S) {
  return t.Union([schema, t.Null()])
}

/** The meanings of listed values as the document says them: in the description, and per value for renderers. */
function meaningsOf(meanings: Record<string, string>, description: string | undefined) {
  const listed = Object.entries(meanings)
    .map(([value, meaning]) => `${value === '' ? '""' : value}: ${meaning}`)
    .join('; ')
  // An empty key breaks some tools' JSON readers: the empty text is told in the description only.
  const perValue = Object.fromEntries(Object.entries(meanings).filter(([value]) => value !== ''))
  return { description: description ? `${description}. ${listed}` : listed, 'x-enumDescriptions': perValue }
}

/**
 * One of a few integer codes, each with its meaning. Typed as a number on both sides: the app shows nothing for a
 * code it does not know, and the sandbox's answers are checked against the listed codes in tests.
 */
export function choice(t: Kit, meanings: Record<number, string>, description?: string) {
  return t.Unsafe<number>({ type: 'integer', enum: Object.keys(meanings).map(Number), ...meaningsOf(meanings, description) })
}

/** One of a few texts, each with its meaning. */
export function textChoice(t: Kit, meanings: Record<string, string>, description?: string) {
  return t.Unsafe<string>({ type: 'string', enum: Object.keys(meanings), ...meaningsOf(meanings, description) })
}

/** A request field of a few integer codes, each with its meaning, typed as those codes for the handler. */
export function codes<const V extends Record<number, string>>(t: Kit, meanings: V, description?: string) {
  return t.Unsafe<keyof V & number>(choice(t, meanings, description))
}

/** A count or price the user typed: sent as text (or, in JSON, as a number); the backend checks the value. */
export const Typed = (t: Kit, options: { description?: string } = {}) => t.Union([t.String({ maxLength: 32 }), t.Number()], options)

export type Id = number | string
