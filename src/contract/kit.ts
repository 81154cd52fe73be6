// How the backend's endpoints are declared: each one once, with its method, path, request fields and the `data` of
// its answer. The schemas are TypeBox builders that take TypeBox as an argument, so only the sandbox and the
// document generator, which pass it in, ever load TypeBox; the app reads methods, paths and types alone.
import type { Static, TObject, TSchema, Type } from 'typebox'

/** TypeBox's type builder, handed to every schema builder. */
export type Kit = typeof Type

/** A schema, built when asked. */
export type Builder<S extends TSchema = TSchema> = (t: Kit) => S

/** The TypeScript type of a built schema. */
export type Shape<B extends Builder> = Static<ReturnType<B>>

/**
 * How the app sends a request: `get` puts the fields in the query, `postXXX` form-encodes them in the body, `post`
 * sends them as JSON, `upload` is a multipart form with one file.
 */
export type Method = 'get' | 'post' | 'postXXX' | 'upload'

export interface Parts {
  /** The request fields: the query of a `get`, the body of the others. Absent: none. */
  fields?: TObject
  /** The answer's `data` when `code` is 0. */
  data: TSchema
}

export interface Endpoint<M extends Method = Method, P extends string = string, S extends Parts = Parts> {
  readonly method: M
  readonly path: P
  /** One line for the published document. */
  readonly summary: string
  readonly parts: (t: Kit) => S
}

export type PartsOf<E extends Endpoint> = ReturnType<E['parts']>

/** The answer's `data` on success. */
export type DataOf<E extends Endpoint> = Static<PartsOf<E>['data']>

/** The request fields as the backend reads them. */
export type FieldsOf<E extends Endpoint> = PartsOf<E> extends { fields: infer F extends TSchema } ? Static<F> : Record<never, never>

// A query or form travels as text, so a number or a flag may be handed over as the text the user typed.
type AsText<T> = T extends number ? T | string : T extends boolean ? T | string : T

/** The request fields as the app hands them over. */
export type SentFields<E extends Endpoint> = E['method'] extends 'post'
  ? FieldsOf<E>
  : { [K in keyof FieldsOf<E>]: AsText<FieldsOf<E>[K]> }

/** The rest of a call after the endpoint: the fields, which may be left out when none is required. */
export type FieldsArgs<E extends Endpoint> = Record<never, never> extends SentFields<E> ? [fields?: SentFields<E>] : [fields: SentFields<E>]

function declare<M extends Method>(method: M) {
  return <const P extends `/${string}`, S extends Parts>(path: P, summary: string, parts: (t: Kit) => S): Endpoint<M, P, S> => ({
    method,
    path,
    summary,
    parts,
  })
}

export const get = declare('get')
export const post = declare('post')
export const postXXX = declare('postXXX')
export const upload = declare('upload')

/** Paths with a `/permit/` segment are answered without a session. */
export function isPermit(endpoint: Pick<Endpoint, 'path'>): boolean {
  return endpoint.path.includes('/permit/')
}
