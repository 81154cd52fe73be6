// The envelope of every answer, `{code, message, data}`, and the one test of success.
import type { TSchema } from 'typebox'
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

/** The answer's schema: success with the endpoint's `data`, or any other code with no data. */
export function envelope<D extends TSchema>(t: Kit, data: D) {
  const message = t.String({ description: 'a text for the user; shown in a toast when code is not 0' })
  return t.Union(
    [
      t.Object({ code: t.Literal(0), message, data }, { title: 'Success' }),
      t.Object(
        {
          code: t.Unsafe<number>({
            type: 'integer',
            not: { const: 0 },
            description: '100, 200, 300: the session is refused (no token, an unknown one, an expired or revoked one); any other: the operation failed',
          }),
          message,
          data: t.Optional(t.Null()),
        },
        { title: 'Refusal' },
      ),
    ],
    { description: 'HTTP 200 with the envelope: code 0 and the data, or a refusal' },
  )
}
