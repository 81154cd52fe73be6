// Shared JSON-schema pieces. Form bodies and query strings arrive as text; Fastify's validator
// coerces them to the declared types, so "2" passes as an integer and "abc" is refused.

/** A database id: positive integer. */
export const id = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } as const

export interface PageInput {
  currentPage: number
  pageSize: number
}

/** Schema of a request that takes no fields (extra fields are ignored). */
export const noFields = { type: 'object', properties: {} } as const
