/** A plugin call's refusal, read alike from either runtime. */
export interface Rejection {
  message: string
  code: string | undefined
  /** The plugin's own fields (an HTTP status, a body...). */
  data: Record<string, unknown>
}

const OWN = new Set(['message', 'errorMessage', 'code', 'data', 'stack', 'name'])

/**
 * Android's `PluginCall.reject(message, code, ex, data)` sends a plugin's extra fields under `data`; iOS's
 * `JSResultError` merges them at the top, beside `message` and `code`. Both reach the page as the fields of a
 * `Capacitor.Exception` (native-bridge.js copies them over), so both places are read.
 */
export function rejectionOf(e: unknown): Rejection {
  if (!e || typeof e !== 'object') return { message: typeof e === 'string' ? e : '', code: undefined, data: {} }
  const fields = e as Record<string, unknown>
  const top = Object.fromEntries(Object.entries(fields).filter(([k]) => !OWN.has(k)))
  const nested = fields.data && typeof fields.data === 'object' ? (fields.data as Record<string, unknown>) : {}
  const message = typeof fields.message === 'string' ? fields.message : ''
  return { message, code: typeof fields.code === 'string' ? fields.code : undefined, data: { ...top, ...nested } }
}

/** The plugin is not in this build (no native part registered) or cannot work in it (an SDK left out). */
export function isMissing(e: unknown): boolean {
  const { code } = rejectionOf(e)
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}
