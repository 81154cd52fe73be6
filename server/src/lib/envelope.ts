import type { RefusalCode } from '../../../src/contract/envelope'

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = 'success'): Envelope<T> & { code: 0 } {
  return { code: 0, message, data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Codes this server answers besides 0 and the session refusals (100, 200, 300). */
export const Codes = {
  /** A rule of the operation refused it (unknown user, nothing to act on, ...). */
  failed: 1,
  badRequest: 400,
  notFound: 404,
  /** The request did not arrive in full in time. */
  timeout: 408,
  tooLarge: 413,
  unsupportedMedia: 415,
  /** An `Expect` header the server cannot meet. */
  expectationFailed: 417,
  /** The request line and headers together are over Node's limit (16 kB), e.g. a very long URL. */
  headersTooLarge: 431,
  internal: 500,
} as const satisfies Record<string, RefusalCode>

/** Thrown by a handler to answer a failure envelope; the error handler turns it into {code, message}. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}
