/*
 * Loads the card offer's summary on creation and again on each `GAME_REFRESH`, and leads on to the
 * details screen or the purchase pop-up. The pop-up listens for the same event and fetches the
 * full offer itself, so no offer data passes between the two.
 */
import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GAME_REFRESH } from '@/core/eventBus'
import { ByCardPopUp } from '@/components/ByCardPopUp/ByCardPopUp'
import { type CardOfferSummary, selectSellFlashCard } from '@/contract/shop'
import { route } from '@/config/routes'

const CARD_DETAILS = route('pages/gameChild/cardDetails/cardDetails')

/** The purchase entry at the top of the game tab: the offer's title and price, and its own pop-up. */
export class ByCard extends ComponentModel<{ flashCardData: Partial<CardOfferSummary> }> {
  readonly popUp: ByCardPopUp

  constructor(ctx: AppContext) {
    super(ctx, { flashCardData: {} })
    this.popUp = this.own(new ByCardPopUp(ctx))
  }

  protected override onCreated(): void {
    this.load()
    this.listen(GAME_REFRESH, () => this.load())
  }

  private load(): void {
    void this.requests.call(this.ctx.$api, selectSellFlashCard).then((res) => {
      // An answer without an offer object leaves the title and price already shown.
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
