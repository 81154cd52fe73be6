/*
 * Runs the game tab: it keeps the mining figures, owns the card widget, pop-up, panel and version
 * check, and sends the player on to the game's other pages. Each show requests the figures and
 * then emits GAME_REFRESH for the widgets that listen; a balance reload fetches the figures afresh
 * without that event. Selecting the other panel releases the current one and creates its
 * replacement, so a panel's state does not outlive a switch.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GAME_REFRESH } from '@/core/eventBus'
import { ByCard } from '@/components/ByCard/ByCard'
import { ByCardPopUp } from '@/components/ByCardPopUp/ByCardPopUp'
import { CommonMine } from '@/components/CommonMine/CommonMine'
import { GemMine } from '@/components/GemMine/GemMine'
import { VersionCheck } from '@/components/VersionCheck/VersionCheck'
import { type MiningDetails, selectMiningGemPDetails } from '@/contract/game'
import { route } from '@/config/routes'

interface GameState {
  userData: MiningDetails | ''
  isOilFieldTypeActiveIndex: number
  oilFieldType: string[]
}

export const GAME_LINKS = {
  introduction: route('pages/gameChild/gameplayIntroduction/gameplayIntroduction'),
  strategy: route('pages/gameChild/mineStrategy/mineStrategy'),
  battleRoyale: route('pages/battleRoyale/battleRoyale'),
  balance: route('pages/gameChild/myPreciousStone/myPreciousStone'),
  friends: route('pages/gameChild/myFriends/myFriends'),
} as const

/** The flash-card tab: the hub of the mining game. */
export default class GameScreen extends Screen<GameState> {
  readonly byCard: ByCard
  readonly popUp: ByCardPopUp
  /** The selected panel; only that one exists. */
  panel: CommonMine | GemMine
  /** Checks once, when the tab is created. */
  readonly versionCheck: VersionCheck

  constructor(ctx: AppContext) {
    super(ctx, { userData: '', isOilFieldTypeActiveIndex: 0, oilFieldType: ['星湾熊矿山', '闪钻矿场'] })
    this.byCard = this.own(new ByCard(ctx))
    this.popUp = this.own(new ByCardPopUp(ctx))
    this.panel = this.own(new CommonMine(ctx))
    this.versionCheck = this.own(new VersionCheck(ctx))
    this.reloadOn('balance', () => this.loadDetails(true))
  }

  override onShow(): void {
    this.loadDetails(false)
    this.ctx.bus.emit(GAME_REFRESH)
  }

  private loadDetails(fresh: boolean): void {
    // A fresh load calls the API directly; an ordinary show goes through this.requests, which lets
    // widgets share one answer per show.
    void (fresh ? this.ctx.$api.call(selectMiningGemPDetails) : this.requests.call(this.ctx.$api, selectMiningGemPDetails)).then((res) => {
      // An answer without a record tells nothing new: the last figures stay.
      if (res?.data && typeof res.data === 'object') this.state.userData = res.data
    })
  }

  selectPanel(index: number): void {
    // Without this check, any index other than 0 would build a GemMine below.
    if (index !== 0 && index !== 1) return
    if (index === this.state.isOilFieldTypeActiveIndex) return
    this.state.isOilFieldTypeActiveIndex = index
    // Must run before the assignment, while this.panel still refers to the old panel; its
    // GAME_REFRESH listeners go with it.
    this.release(this.panel)
    this.panel = this.own(index === 0 ? new CommonMine(this.ctx) : new GemMine(this.ctx))
  }

  go(address: string): void {
    void this.ctx.nav.push(address)
  }

  openBattleRoyale(): void {
    // Does nothing until a record has arrived; later empty answers do not reset userData, so the
    // link keeps working from then on.
    if (this.state.userData === '') return
    this.go(GAME_LINKS.battleRoyale)
  }

  buyBear(): void {
    this.popUp.open()
  }
}
