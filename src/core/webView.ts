import type { WebViewMessage } from '@/core/ports'

export type QueryValue = string | number | boolean | null | undefined

/**
 * A web page's address: the base (scheme, host, port and any path) followed by the query, each value
 * URI-encoded so that a token with `&`, `=` or `#` cannot add or cut parameters. Absent values travel empty.
 */
export function webAddress(base: string, query: [string, QueryValue][] = []): string {
  const pairs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  // A base that already carries a query gets the values appended to it.
  return pairs.length ? `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}` : base
}

/** The origin of an address, or '' when it has none that a message could come from. */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

export type WebRecord = Record<string, unknown> & { action: string }

export interface WebAction {
  run(record: WebRecord): void
  /** Acted on the first time only, however often the page posts it (closing a screen, say). */
  once?: boolean
}

/**
 * The app's side of a web page shown in a web view: the address it opened and the messages it takes from it.
 * A message counts only when it comes from the origin of the address opened last; `heard` hears every such
 * message, whatever it holds, and an action runs only when the first record names it. Anything else is dropped.
 * Timers started through `later` end with the host.
 */
export class WebViewHost {
  private opened = ''
  private closed = false
  private readonly done = new Set<string>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  /**
   * `actionOf` names the action of a record, for pages whose messages carry no `action` field of their own (the
   * verification page posts its result as a bare record); by default the record's `action`.
   */
  constructor(
    private readonly actions: Record<string, WebAction>,
    private readonly actionOf: (record: Record<string, unknown>) => unknown = (record) => record.action,
    private readonly heard?: () => void,
  ) {}

  /** Builds the address to show and remembers its origin as the only one heard from. */
  open(base: string, query: [string, QueryValue][] = []): string {
    this.opened = webAddress(base, query)
    return this.opened
  }

  get address(): string {
    return this.opened
  }

  get origin(): string {
    return originOf(this.opened)
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Acts on one delivery from the page; answers whether an action ran. */
  receive(message: WebViewMessage): boolean {
    if (this.closed) return false
    const origin = this.origin
    if (!origin || message.origin !== origin) return false
    this.heard?.()
    if (!Array.isArray(message.records) || message.records.length === 0) return false
    const record = message.records[0]
    if (!record || typeof record !== 'object' || Array.isArray(record)) return false
    const name = this.actionOf(record as Record<string, unknown>)
    if (typeof name !== 'string' || !Object.hasOwn(this.actions, name)) return false
    const action = this.actions[name]!
    if (action.once) {
      if (this.done.has(name)) return false
      this.done.add(name)
    }
    action.run(record as WebRecord)
    return true
  }

  /** A one-shot timer that is dropped when the host closes. */
  later(ms: number, fn: () => void): void {
    if (this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) fn()
    }, ms)
    this.timers.add(timer)
  }

  /** The screen is gone: no more messages, no more timers. */
  close(): void {
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
