import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GAME_REFRESH } from '@/core/eventBus'
import type { CardOfferSummary } from '@/core/records'
import { ByCardPopUp } from '@/components/ByCardPopUp/ByCardPopUp'

export const CARD_DETAILS = '/pages/gameChild/cardDetails/cardDetails'

/** The purchase entry at the top of the game tab: the offer's title and price, and its own pop-up. */
export class ByCard extends ComponentModel<{ flashCardData: CardOfferSummary }> {
  readonly popUp: ByCardPopUp
  private readonly refresh = () => this.load()

  constructor(ctx: AppContext) {
    super(ctx, { flashCardData: {} })
    this.popUp = new ByCardPopUp(ctx)
  }

  protected override onCreated(): void {
    this.load()
    this.ctx.bus.on(GAME_REFRESH, this.refresh)
    this.popUp.create()
  }

  protected override onDestroyed(): void {
    this.ctx.bus.off(GAME_REFRESH, this.refresh)
    this.popUp.destroy()
  }

  private load(): void {
    void this.ctx.$api.postXXX<CardOfferSummary | null>({ url: '/api/product/permit/selectSellFlashCard' }).then((res) => {
      if (res?.data && typeof res.data === 'object') this.state.flashCardData = res.data
    })
  }

  buyNow(): void {
    this.popUp.open()
  }

  openDetails(): void {
    void this.ctx.nav.push(CARD_DETAILS)
  }
}
