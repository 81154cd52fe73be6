import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { CARD_RECORD, CHEST_CONTENTS, CHEST_RECORD, MEDAL_RECORD, SHIP_HOME } from '@/core/cardRecords'
import { selectCabinetCount } from '@/contract/cardChest'

interface CardChestState {
  cardTotal: number
}

/** The cards the user keeps on the platform, and the ways to their contents, records and shipping home. */
export default class CardChestScreen extends Screen<CardChestState> {
  constructor(ctx: AppContext) {
    super(ctx, { cardTotal: 0 })
    this.reloadOn('cardChest', () => this.loadCount(true))
  }

  override onShow(): void {
    this.loadCount(false)
  }

  private loadCount(fresh: boolean): void {
    void (fresh ? this.ctx.$api.call(selectCabinetCount) : this.requests.call(this.ctx.$api, selectCabinetCount)).then((res) => {
      const total = res?.data
      if (typeof total === 'number' && Number.isFinite(total)) this.state.cardTotal = total
    })
  }

  /** Shipping needs cards in the chest. */
  get canShip(): boolean {
    return this.state.cardTotal > 0
  }

  /** "记录": the user's own chest record. */
  openRecord(): void {
    void this.ctx.nav.push(CHEST_RECORD)
  }

  openContents(): void {
    void this.ctx.nav.push(CHEST_CONTENTS)
  }

  shipHome(): void {
    if (this.canShip) void this.ctx.nav.push(SHIP_HOME)
  }

  openCardRecord(): void {
    void this.ctx.nav.push(CARD_RECORD)
  }

  openMedalRecord(): void {
    void this.ctx.nav.push(MEDAL_RECORD)
  }

  close(): void {
    void this.ctx.nav.backOrHome()
  }
}
