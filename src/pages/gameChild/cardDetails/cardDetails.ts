/*
 * Shows one card offer. Each show asks for the offer again, and the answer fills `cardData` and
 * `cardTotal`; the pictures are read from `cardData` on demand. Buying goes through a pop-up that
 * the screen creates and owns.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { LoadedCardOffer } from '@/core/gameRecords'
import { ByCardPopUp, withPictureList } from '@/components/ByCardPopUp/ByCardPopUp'
import { getSellFlashCard } from '@/contract/cards'
import { route } from '@/config/routes'

interface CardDetailsState {
  swiperCurrent: number
  /**
   * An empty object until the first usable answer.
   */
  cardData: LoadedCardOffer | Record<string, never>
  cardTotal: number
}

const CARD_ALL_DATA = route('pages/gameChild/cardAllData/cardAllData')

/** The card offer in detail: carousel, gifts, designs and the description picture. */
export default class CardDetailsScreen extends Screen<CardDetailsState> {
  readonly popUp: ByCardPopUp

  constructor(ctx: AppContext) {
    super(ctx, { swiperCurrent: 0, cardData: {}, cardTotal: 0 })
    this.popUp = this.own(new ByCardPopUp(ctx))
  }

  override onShow(): void {
    void this.ctx.$api.call(getSellFlashCard).then((res) => {
      const offer = res?.data
      // An answer without an offer leaves what is already shown.
      if (!offer || typeof offer !== 'object') return
      this.state.cardData = withPictureList(offer)
      // A missing or malformed design list counts as 0.
      this.state.cardTotal = Array.isArray(offer.flashCardList) ? offer.flashCardList.length : 0
    })
  }

  get pictures(): string[] {
    // Before the offer has loaded there is no list, so the carousel gets an empty array.
    return (this.state.cardData as Partial<LoadedCardOffer>).cardPictureList ?? []
  }

  swiperChange(index: number): void {
    this.state.swiperCurrent = index
  }

  allDesigns(): void {
    void this.ctx.nav.push(CARD_ALL_DATA)
  }

  buy(): void {
    this.popUp.open()
  }
}
