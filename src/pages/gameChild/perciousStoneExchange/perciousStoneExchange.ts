/*
 * Lists diamond requests under two tabs and opens a sheet with the contacts of a chosen row.
 * TabbedList works directly on this screen's state and fills productData, while the screen
 * supplies the request for a given page and tab. The wording follows the active tab and is seen
 * from the viewer's side: a sell request is answered by buying.
 */
import { copyText } from '@/core/clipboard'
import type { AppContext } from '@/core/context'
import { Screen } from '@/core/screen'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { TabbedList, tabbedListStart, type TabbedListState } from '@/screens/pagedList'
import { type GemDealRequest, selectGemBazaar } from '@/contract/diamonds'
import { route } from '@/config/routes'

export const PAGE_SIZE = 20
export const ROUTES = {
  records: route('pages/gameChild/perciousStoneRecord/perciousStoneRecord'),
  myAskToBuy: route('pages/gameChild/myAskToBuy/myAskToBuy'),
  mySell: route('pages/gameChild/mySell/mySell'),
} as const
/**
 * The order is tied to dealType, which is the tab index plus 1, and to the tests for index 0
 * further down. Swapping the names alone would mislabel both tabs.
 */
const NAMES = ['出售中', '求购中']

interface BoardState extends TabbedListState {
  productData: GemDealRequest[]
  buyInfoTitle: string
  buyInfoShow: boolean
  /**
   * Empty until a row is first opened; closing the sheet keeps the last request.
   */
  buyInfo: GemDealRequest | ''
}

/** The board of diamond requests: sell requests and buy requests, with the poster's contacts. */
export default class PerciousStoneExchangeScreen extends Screen<BoardState> {
  readonly list: TabbedList<GemDealRequest, 'productData'>

  constructor(ctx: AppContext) {
    super(ctx, {
      ...tabbedListStart(NAMES),
      productData: [],
      buyInfoTitle: '',
      buyInfoShow: false,
      buyInfo: '',
    })
    // Further requests as the list is scrolled to its end.
    this.list = this.attach(
      new TabbedList<GemDealRequest, 'productData'>(ctx, this.state, 'productData', SWIPE_TABS.requestBoard, (page, tab) =>
        ctx.$api.call(selectGemBazaar, { currentPage: page, pageSize: PAGE_SIZE, dealType: tab + 1 }),
      ),
    )
  }

  /** The row's button: "购买" on sell requests, "出售" on buy requests. */
  get rowAction(): string {
    return this.state.isTypeActiveIndex === 0 ? '购买' : '出售'
  }

  openContact(request: GemDealRequest): void {
    // Fixed when the sheet opens, unlike rowAction, which is worked out on each read.
    this.state.buyInfoTitle = this.state.isTypeActiveIndex === 0 ? '我要购买' : '我要出售'
    this.state.buyInfo = request
    this.state.buyInfoShow = true
  }

  closeContact(): void {
    this.state.buyInfoShow = false
  }

  copy(value: string): void {
    void copyText(this.ctx, value)
  }

  open(route: keyof typeof ROUTES): void {
    void this.ctx.nav.push(ROUTES[route])
  }

  goBack(): void {
    void this.ctx.nav.backOrHome()
  }
}
