import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'

/** One level of a chosen region: province, city or district. */
export interface RegionEntry {
  name: string
}

interface PickRegionsState {
  show: boolean
}

/** The province, city and district picker. Confirming raises `getRegion` with three entries, province first. */
export class PickRegions extends ComponentModel<PickRegionsState> {
  constructor(
    ctx: AppContext,
    private readonly getRegion: (region: RegionEntry[]) => void,
  ) {
    super(ctx, { show: false })
  }

  open(): void {
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  confirm(region: RegionEntry[]): void {
    this.state.show = false
    if (region.length === 3 && region.every((r) => r.name !== '')) this.getRegion(region.map((r) => ({ name: r.name })))
  }
}
