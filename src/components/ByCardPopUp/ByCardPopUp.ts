import { copyText } from '@/core/clipboard'
import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GAME_REFRESH } from '@/core/eventBus'
import type { LoadedCardOffer } from '@/core/gameRecords'
import { PagedLoader, type PagingState } from '@/core/pagedList'
import { encodeData } from '@/core/query'
import { type CardOffer, getSellFlashCard, selectBazaarSeller, type ShopManagerContact } from '@/contract/cards'
import { route } from '@/config/routes'

interface ByCardPopUpState extends PagingState {
  buyCardPopUpShow: boolean
  buyTotal: number
  giveMedalTotal: number
  cardData: LoadedCardOffer | Record<string, never>
  shopManagerShow: boolean
  shopManagerData: ShopManagerContact[]
}

const MIN_BUY = 1
const MAX_BUY = 5
const SHOP_MANAGER_LIST = route('pages/publicPage/shopManager/shopManager')

/** Adds the carousel list to an offer as it arrives. */
export function withPictureList(offer: CardOffer): LoadedCardOffer {
  const joined = typeof offer.masterPicture === 'string' ? offer.masterPicture : ''
  return { ...offer, cardPictureList: joined === '' ? [] : joined.split(',') }
}

/** Whether the offer can be bought here rather than from a shop manager. */
function onSale(offer: Partial<CardOffer>): boolean {
  return Number(offer.stock) > 0 && Number(offer.status) === 1
}

/** The bottom pop-up that picks a count and goes on to order confirmation, or to the shop managers. */
export class ByCardPopUp extends ComponentModel<ByCardPopUpState> {
  private readonly managers = new PagedLoader<ShopManagerContact>(
    this.state,
    { get: () => this.state.shopManagerData, set: (rows) => (this.state.shopManagerData = rows) },
    () => this.requests.call(this.ctx.$api, selectBazaarSeller, { currentPage: 1, pageSize: 5 }),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      buyCardPopUpShow: false,
      buyTotal: 1,
      giveMedalTotal: 0,
      cardData: {},
      shopManagerShow: false,
      shopManagerData: [],
      pageNum: 1,
      loadMore: true,
    })
  }

  protected override onCreated(): void {
    this.loadAll()
    this.listen(GAME_REFRESH, () => this.loadAll())
  }

  get canBuy(): boolean {
    return onSale(this.state.cardData)
  }

  private loadAll(): void {
    void this.requests.call(this.ctx.$api, getSellFlashCard).then((res) => {
      const offer = res?.data
      if (!offer || typeof offer !== 'object') return
      this.state.cardData = withPictureList(offer)
      this.recount()
    })
    this.loadShopManagers()
  }

  /**
   * Only page 1 is ever shown, emptied before it is asked; once it came back empty nobody is asked again. An
   * earlier refresh's answer still on its way is dropped, so two refreshes never list the managers twice.
   */
  private loadShopManagers(): void {
    if (this.state.loadMore) void this.managers.reset()
  }

  private recount(): void {
    const medal = (this.state.cardData as Partial<CardOffer>).donateMedal ?? 0
    this.state.giveMedalTotal = this.ctx.$count.accMul(medal, this.state.buyTotal)
  }

  open(): void {
    this.state.shopManagerShow = false
    this.state.buyCardPopUpShow = true
  }

  closeBuy(): void {
    this.state.buyCardPopUpShow = false
  }

  minus(): void {
    if (this.state.buyTotal > MIN_BUY) this.state.buyTotal--
    this.recount()
  }

  plus(): void {
    if (this.state.buyTotal < MAX_BUY) this.state.buyTotal++
    this.recount()
  }

  max(): void {
    this.state.buyTotal = MAX_BUY
    this.recount()
  }

  buy(): void {
    if (!this.canBuy) return
    const data = encodeData(this.state.cardData)
    void this.ctx.nav.push(route('pages/homeChild/confirmOrder/confirmOrder', { data, from: 2, buyTotal: this.state.buyTotal }))
  }

  findShopManager(): void {
    this.state.buyCardPopUpShow = false
    this.state.shopManagerShow = true
  }

  closeShopManager(): void {
    this.state.shopManagerShow = false
    this.state.buyCardPopUpShow = true
  }

  allShopManagers(): void {
    void this.ctx.nav.push(SHOP_MANAGER_LIST)
  }

  copy(text: string): Promise<void> {
    return copyText(this.ctx, text)
  }
}
