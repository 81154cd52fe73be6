export type Query = Record<string, string>

declare const encoded: unique symbol
/** A structured value as it travels in a query: URI-encoded JSON text. */
export type Encoded = string & { readonly [encoded]: true }

/** Structured values travel as URI-encoded JSON in one query parameter. */
export function encodeData(value: unknown): Encoded {
  return encodeURIComponent(JSON.stringify(value)) as Encoded
}

/**
 * Decodes a `data` parameter. Tolerant: a value appended unchanged (plain text, already-decoded text) comes back as
 * its JSON value when it parses, else as the text itself.
 */
export function decodeData<T = unknown>(text: string | undefined): T | string | undefined {
  if (text === undefined) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(text)
  } catch {
    decoded = text
  }
  try {
    return JSON.parse(decoded) as T
  } catch {
    return decoded
  }
}

export interface Address {
  path: string
  query: Query
}

/** Splits "/pages/x/x?a=1&data=..." into its route path (no leading slash) and raw query texts. */
export function parseAddress(address: string): Address {
  const at = address.indexOf('?')
  const rawPath = at < 0 ? address : address.slice(0, at)
  const search = at < 0 ? '' : address.slice(at + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}
