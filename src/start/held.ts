import type { Ports } from '@/core/ports'

const isThenable = (v: unknown): v is PromiseLike<unknown> => typeof (v as { then?: unknown } | null)?.then === 'function'

/**
 * The ports with every answer held until `until` settles: calls go out at once (a request is on its way while
 * the app mounts), and what they answer reaches the app only afterwards, so the state the page's first frame is
 * hydrated from is the state the screens were constructed in. Synchronous calls are untouched.
 */
export function heldPorts(ports: Ports, until: Promise<void>): Ports {
  let released = false
  void until.then(() => (released = true))
  const wrap = (port: object): object =>
    new Proxy(port, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          const out: unknown = (value as (...a: unknown[]) => unknown).apply(target, args)
          if (released || !isThenable(out)) return out
          const answer = Promise.resolve(out)
          // Handled from the start, so a failure meanwhile is never reported as unhandled; the caller sees it later.
          answer.catch(() => undefined)
          return until.then(() => answer)
        }
      },
    })
  const made = new Map<PropertyKey, object>()
  return new Proxy(ports, {
    get(target, name) {
      const port: unknown = Reflect.get(target, name, target)
      if (typeof port !== 'object' || port === null) return port
      let held = made.get(name)
      if (!held) made.set(name, (held = wrap(port)))
      return held
    },
  })
}

/** A promise and the call that settles it. */
export function gate(): { until: Promise<void>; open(): void } {
  let open = () => {}
  const until = new Promise<void>((resolve) => (open = resolve))
  return { until, open }
}
