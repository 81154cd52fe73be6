// Fakes of the event side of Capacitor plugins, and the shapes Capacitor's runtimes give a plugin's answers in.
// The bridge stand-in of the journeys (e2e/support/nativeBridge.ts) answers with the same shapes.
type Listener = (event: never) => void

export class FakeEvents {
  private readonly listeners = new Map<string, Set<Listener>>()

  addListener = (name: string, fn: Listener): Promise<{ remove: () => Promise<void> }> => {
    const set = this.listeners.get(name) ?? new Set()
    set.add(fn)
    this.listeners.set(name, set)
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) })
  }

  emit(name: string, event: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) (fn as (e: unknown) => void)(event)
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

export type Runtime = 'android' | 'ios'

/**
 * The `error` of a refused call as the runtime sends it to the page. Android's `PluginCall.reject(message, code,
 * ex, data)` writes `message`, `code` (left out when null, as org.json drops null values) and the plugin's extra
 * fields under `data`; `errorCallback(message)` (an unknown plugin) writes `message` alone. iOS's `JSResultError`
 * merges the plugin's fields at the top, beside `message`, `errorMessage` and `code`.
 */
export function nativeRejection(message: string, code?: string, data?: Record<string, unknown>, runtime: Runtime = 'android'): Record<string, unknown> {
  if (runtime === 'ios') return { ...data, message, errorMessage: message, ...(code === undefined ? {} : { code }) }
  return { message, ...(code === undefined ? {} : { code }), ...(data === undefined ? {} : { data }) }
}

/**
 * A rejection as the caller receives it: native-bridge.js copies every field of the runtime's `error` onto a
 * `Capacitor.Exception` (an Error) before it rejects the call's promise.
 */
export function pluginError(message: string, code?: string, data?: Record<string, unknown>, runtime: Runtime = 'android'): Error {
  return Object.assign(new Error(''), nativeRejection(message, code, data, runtime))
}

/**
 * Android's `HttpRequestHandler.parseJSON`: the few literals first, a quoted text without its quotes (and without
 * unescaping it), numbers, then an object or an array; what none of these reads stays the text it was.
 */
export function parseJsonAsAndroid(input: string): unknown {
  const t = input.trim()
  if (t === 'null') return null
  if (t === 'true') return true
  if (t === 'false') return false
  if (t.length === 0) return ''
  if (/^".*"$/s.test(t)) return t.slice(1, -1)
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10)
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t)
  try {
    const value: unknown = JSON.parse(t)
    if (value && typeof value === 'object') return value
  } catch {
    // not JSON: the text as it came
  }
  return input
}

const isJson = (contentType: string | undefined, withApi = false) =>
  contentType !== undefined && (contentType.includes('application/json') || (withApi && contentType.includes('application/vnd.api+json')))

/**
 * The `data` of `CapacitorHttp.request`'s answer, as Android's `HttpRequestHandler.readData` builds it: a JSON
 * reply (by its Content-Type) arrives parsed whatever `responseType` asked for; an error status is parsed only when
 * JSON, otherwise it is text; the rest follows `responseType` (base64 for binary types).
 */
export function capacitorHttpData(status: number, contentType: string | undefined, bytes: Uint8Array, responseType = 'text'): unknown {
  const text = new TextDecoder().decode(bytes)
  if (status >= 400) return isJson(contentType, true) ? parseJsonAsAndroid(text) : text
  if (isJson(contentType)) return parseJsonAsAndroid(text)
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(bytes).toString('base64')
  if (responseType === 'json') return parseJsonAsAndroid(text)
  return text
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
