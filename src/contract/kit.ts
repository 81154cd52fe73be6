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

// A query or form travels as text: any scalar may be handed over, as a value or as the text the user typed, and the
// backend reads it as the declared type.
type AsText<T> = T extends string | number | boolean ? string | number | boolean : T

/** The request fields as the app hands them over. */
export type SentFields<E extends Endpoint> = E['method'] extends 'post' ? FieldsOf<E> : { [K in keyof FieldsOf<E>]: AsText<FieldsOf<E>[K]> }

/** The rest of a call after the endpoint: the fields, which may be left out when none is required. */
export type FieldsArgs<E extends Endpoint> = Record<never, never> extends SentFields<E> ? [fields?: SentFields<E>] : [fields: SentFields<E>]

// Marked free of side effects, so that a bundle keeps only the declarations it uses.

/*#__NO_SIDE_EFFECTS__*/
export function get<const P extends `/${string}`, S extends Parts>(path: P, summary: string, parts: (t: Kit) => S): Endpoint<'get', P, S> {
  return { method: 'get', path, summary, parts }
}

/*#__NO_SIDE_EFFECTS__*/
export function post<const P extends `/${string}`, S extends Parts>(path: P, summary: string, parts: (t: Kit) => S): Endpoint<'post', P, S> {
  return { method: 'post', path, summary, parts }
}

/*#__NO_SIDE_EFFECTS__*/
export function postXXX<const P extends `/${string}`, S extends Parts>(path: P, summary: string, parts: (t: Kit) => S): Endpoint<'postXXX', P, S> {
  return { method: 'postXXX', path, summary, parts }
}

/*#__NO_SIDE_EFFECTS__*/
export function upload<const P extends `/${string}`, S extends Parts>(path: P, summary: string, parts: (t: Kit) => S): Endpoint<'upload', P, S> {
  return { method: 'upload', path, summary, parts }
}

/** Paths with a `/permit/` segment are answered without a session. */
export function isPermit(endpoint: Pick<Endpoint, 'path'>): boolean {
  return endpoint.path.includes('/permit/')
}

/** A record of the contract, named once in the published document and referred to wherever it is used. */
export function record<S extends TObject>(name: string, build: (t: Kit) => S): (t: Kit) => S {
  return (t) => ({ ...build(t), title: name })
}
