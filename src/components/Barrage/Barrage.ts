import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { selectEnterIp, type StripEntry } from '@/contract/shop'

export type BarrageEntry = StripEntry

/** The two endlessly scrolling rows of names and pictures under the banners. */
export class Barrage extends ComponentModel<{ barrageData: BarrageEntry[] }> {
  /** The first ask has answered (a transport failure never does). */
  private answered = false

  constructor(ctx: AppContext) {
    super(ctx, { barrageData: [] })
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
