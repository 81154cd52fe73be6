/**
 * Ignores taps within `ms` of the last accepted one. The clock is read at each tap, so fake timers drive it.
 */
export class TapThrottle {
  private last = Number.NEGATIVE_INFINITY

  constructor(
    private readonly ms: number,
    private readonly now: () => number = Date.now,
  ) {}

  accept(): boolean {
    const t = this.now()
    if (t - this.last < this.ms) return false
    this.last = t
    return true
  }
}

/** Wraps an action so that repeated taps inside the window do nothing. */
export function throttled<A extends unknown[]>(ms: number, fn: (...args: A) => void, now?: () => number): (...args: A) => void {
  const gate = new TapThrottle(ms, now)
  return (...args: A) => {
    if (gate.accept()) fn(...args)
  }
}
