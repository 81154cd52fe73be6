export type Query = Record<string, string>

/** Structured values travel as URI-encoded JSON in one query parameter. */
export function encodeData(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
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

/** Builds an address from a route path and plain values appended unchanged. */
export function buildAddress(path: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  const base = path.startsWith('/') ? path : `/${path}`
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}
