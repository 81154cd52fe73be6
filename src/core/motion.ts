import { reactive } from '@vue/reactivity'
import type { SystemInfoPort } from './ports'

// What the app animates by timers asks here whether the user wants motion; what CSS animates follows the same
// media query in the stylesheets.

export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

/** Whether less motion is asked for now; a reading that fails or is absent allows motion. */
export function reducedMotion(port: Pick<SystemInfoPort, 'reducedMotion'> | undefined): boolean {
  try {
    return port?.reducedMotion?.() === true
  } catch {
    return false
  }
}

export interface Frames {
  request(step: (now: number) => void): number
  cancel(id: number): void
  now(): number
}

/**
 * The kit's rolling number counter: from the figure shown to the target in `duration` ms, easing out so the last
 * digits settle slowly. With less motion asked for, or nothing to count, it shows the target at once.
 */
export class CountUp {
  readonly state = reactive({ shown: 0 })
  private frame = 0

  constructor(
    private readonly frames: Frames,
    private readonly reduced: () => boolean,
  ) {}

  to(target: number, duration: number): void {
    this.stop()
    const from = this.state.shown
    if (from === target || duration <= 0 || this.reduced()) {
      this.state.shown = target
      return
    }
    const start = this.frames.now()
    const step = (t: number) => {
      const k = Math.min(1, Math.max(0, (t - start) / duration))
      this.state.shown = k < 1 ? from + (target - from) * (1 - Math.pow(1 - k, 3)) : target
      if (k < 1) this.frame = this.frames.request(step)
      else this.frame = 0
    }
    this.frame = this.frames.request(step)
  }

  stop(): void {
    if (this.frame) this.frames.cancel(this.frame)
    this.frame = 0
  }

  get counting(): boolean {
    return this.frame !== 0
  }
}
