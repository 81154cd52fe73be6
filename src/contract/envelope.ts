// The envelope of every answer, `{code, message, data}`, and the one test of success.
import type { Static, TSchema } from 'typebox'
import { choice } from './fields'
import type { DataOf, Endpoint, Kit } from './kit'

/** Every answer is `{code, message, data}`; `code` 0 is success. */
export interface Success<D> {
  code: 0
  message: string
  data: D
}

/** Any other `code`: the session refused (see `SESSION_REFUSED`) or the operation failed; `data` is empty. */
export interface Refusal {
  code: number
  message: string
  data?: null
}

export type Answer<E extends Endpoint> = Success<DataOf<E>> | Refusal

/** The codes by which the backend refuses the session: no token, an unknown one, an expired or revoked one. */
export const SESSION_REFUSED = { missing: 100, unknown: 200, expired: 300 } as const

export function isSessionRefusal(code: unknown): boolean {
  const n = Number(code)
  return n === SESSION_REFUSED.missing || n === SESSION_REFUSED.unknown || n === SESSION_REFUSED.expired
}

/** The one success test: `code` is 0 (a backend that sends it as the text "0" is read the same way). */
export function succeeded<D>(res: Success<D> | Refusal | null | undefined): res is Success<D> {
  if (typeof res !== 'object' || res === null) return false
  const code: unknown = res.code
  return code === 0 || code === '0'
}

/**
 * Every code by which the backend refuses a request, with its meaning. The session codes make the app sign the
 * user out; any other refusal is a `message` in a toast.
 */
export const REFUSAL_CODES = {
  1: 'a rule of the operation refused it (unknown user, nothing to act on, too many, …); `message` says which',
  100: 'no session: the `token` header is missing or empty',
  200: 'the token is unknown',
  300: 'the session expired or was revoked, or `userId` is not the user the token was issued to',
  400: 'the request is malformed: a field, a header or a body that the declaration does not allow, or a request id reused for another request',
  404: 'no such path',
  408: 'the request did not arrive in full in time',
  413: 'the body is larger than the backend takes',
  415: 'the body is in an encoding the endpoint does not take',
  417: 'an `Expect` header the backend cannot meet',
  431: 'the request line and headers are too large',
  500: 'the backend failed; try again later',
} as const

export type RefusalCode = keyof typeof REFUSAL_CODES

/** The refusal's schema: one of the listed codes, a message, no data. */
export function refusal(t: Kit) {
  return t.Object(
    {
      code: choice(t, REFUSAL_CODES, 'why the request was refused; 100, 200 and 300 refuse the session'),
      message: t.String({ description: 'a text for the user, shown in a toast' }),
      data: t.Optional(t.Null()),
    },
    { title: 'Refusal', description: 'HTTP 200 with a refusal code: the request changed nothing' },
  )
}

/**
 * The answer's schema: the success with the endpoint's `data` (code 0), or the refusal. The two never overlap, so
 * a generated client narrows one from the other by `code`.
 */
export function envelope<D extends TSchema>(t: Kit, data: D) {
  const success = t.Object(
    {
      code: t.Unsafe<0>({ type: 'integer', enum: [0], description: 'success' }),
      message: t.String({ description: 'a text for the user, e.g. "success"' }),
      data,
    },
    { description: "success: the endpoint's data" },
  )
  return t.Unsafe<Static<typeof success> | Static<ReturnType<typeof refusal>>>({
    oneOf: [success, refusal(t)],
    description: 'HTTP 200 with the envelope: code 0 and the data, or a refusal',
  })
}
