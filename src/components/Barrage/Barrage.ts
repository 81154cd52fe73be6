import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { selectEnterIp, type StripEntry } from '@/contract/shop'
import { reducedMotion } from '@/core/motion'

export type BarrageEntry = StripEntry

/**
 * How the strip moves: as the system says (`auto`: moving, unless less motion is asked for), or as the user set it
 * with the pause control. The first frame draws `auto`, on the server as in the browser.
 */
export type BarrageMotion = 'auto' | 'paused' | 'playing'

/** The two endlessly scrolling rows of names and pictures under the banners. */
export class Barrage extends ComponentModel<{ barrageData: BarrageEntry[]; motion: BarrageMotion }> {
  /** The first ask has answered (a transport failure never does). */
  private answered = false

  constructor(ctx: AppContext) {
    super(ctx, { barrageData: [], motion: 'auto' })
  }

  /** Whether the rows scroll now. */
  get moving(): boolean {
    const { motion } = this.state
    return motion === 'playing' || (motion === 'auto' && !reducedMotion(this.ctx.ports.systemInfo))
  }

  /** The pause control: stops the rows where they are, or sets them going again. */
  toggleMotion(): void {
    this.state.motion = this.moving ? 'paused' : 'playing'
  }

  protected override onCreated(): void {
    this.load()
  }

  /** Asks again, when the answer of the first ask never came (an outage). */
  loadIfLost(): void {
    if (!this.answered) this.load()
  }

  private load(): void {
    void this.ctx.$api.call(selectEnterIp).then((res) => {
      this.answered = true
      this.state.barrageData = Array.isArray(res?.data) ? res.data : []
    })
  }

  /** First row: the second, fourth, … entries; second row: the first, third, … */
  get rows(): [BarrageEntry[], BarrageEntry[]] {
    const first: BarrageEntry[] = []
    const second: BarrageEntry[] = []
    this.state.barrageData.forEach((e, i) => (i % 2 === 1 ? first : second).push(e))
    return [first, second]
  }
}
