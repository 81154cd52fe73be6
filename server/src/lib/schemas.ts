// Shared JSON-schema pieces. Form bodies and query strings arrive as text; Fastify's validator
// coerces them to the declared types, so "2" passes as an integer and "abc" is refused.

/** A database id: positive integer. */
export const id = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } as const;

/** An id the user typed into a field: any short text, since text that is not an id simply finds nobody. */
export const typedId = { type: 'string', maxLength: 32 } as const;

/** Short free text (names, titles). */
export const shortText = { type: 'string', maxLength: 100 } as const;

export const pageFields = {
  currentPage: { type: 'integer', minimum: 1, maximum: 100_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

export interface PageInput {
  currentPage: number;
  pageSize: number;
}

/** Body or query schema of a paged list with optional extra fields. */
export function pagedSchema<P extends Record<string, object>>(extra?: P) {
  return {
    type: 'object',
    required: ['currentPage', 'pageSize'],
    properties: { ...pageFields, ...(extra ?? {}) },
  } as const;
}

/** Schema of a request that takes no fields (extra fields are ignored). */
export const noFields = { type: 'object', properties: {} } as const;
