/*
 * Shows the diamond balance with an explanatory text and leads to the related screens. Both are
 * requested on each show and answered independently, so one can fail without holding back the
 * other. The balance has its own loader because it is also registered for reloading by itself.
 */
import type { AppContext } from '@/core/context'
import { selectUserInfo } from '@/contract/user'
import { Screen } from '@/core/screen'
import { selectTextContent, TextType } from '@/contract/textContent'
import { route } from '@/config/routes'

/**
 * Exported so that the tests compare against the same routes the buttons push.
 */
export const ROUTES = {
  records: route('pages/gameChild/perciousStoneRecord/perciousStoneRecord'),
  give: route('pages/gameChild/perciousStoneGive/perciousStoneGive'),
  intro: route('pages/gameChild/gameplayIntroduction/gameplayIntroduction'),
  exchange: route('pages/gameChild/perciousStoneExchange/perciousStoneExchange'),
} as const

interface BalanceState {
  preciousStonTotal: number
  getExplain: string
}

/** The diamond balance, the roads to gifting, records, the board and the game's introduction. */
export default class MyPreciousStoneScreen extends Screen<BalanceState> {
  constructor(ctx: AppContext) {
    super(ctx, { preciousStonTotal: 0, getExplain: '' })
    // Registers the balance alone, without asking for the text again.
    this.reloadOn('balance', () => this.loadBalance())
  }

  // Every show: the balance is fresh after coming back from gifting.
  override onShow(): void {
    this.loadBalance()
    void this.ctx.$api.call(selectTextContent, { id: TextType.diamonds }).then((res) => {
      const details = res?.data?.contentDetails
      // Anything but a string leaves the text already shown.
      if (typeof details === 'string') this.state.getExplain = details
    })
  }

  private loadBalance(): void {
    void this.ctx.$api.call(selectUserInfo).then((res) => {
      // A numeric string such as "12.5" becomes 12.5. A missing `gemCount` gives NaN and is
      // skipped below, keeping the old balance, while null converts to 0 and is shown.
      const gem = Number(res?.data?.gemCount)
      if (res?.data && Number.isFinite(gem)) this.state.preciousStonTotal = gem
    })
  }

  openRecords(): void {
    void this.ctx.nav.push(ROUTES.records)
  }

  openGive(): void {
    void this.ctx.nav.push(ROUTES.give)
  }

  openIntroduction(): void {
    void this.ctx.nav.push(ROUTES.intro)
  }

  /** The request board. */
  openExchange(): void {
    void this.ctx.nav.push(ROUTES.exchange)
  }

  goBack(): void {
    void this.ctx.nav.backOrHome()
  }
}
