import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { serviceUrl } from '@/config/settings'
import { WebViewHost } from '@/core/webView'

interface BattleRoyaleAppState {
  windowHeightS: string
  loadingShow: boolean
  checkUrl: string
}

/** The battle royale in a window-high scroll container, without the game tab's `model`. */
export default class BattleRoyaleAppScreen extends Screen<BattleRoyaleAppState> {
  // Any message from its page lifts the overlay, whatever it holds.
  readonly web = new WebViewHost({}, undefined, () => (this.state.loadingShow = false))

  constructor(ctx: AppContext) {
    super(ctx, { windowHeightS: '', loadingShow: true, checkUrl: '' })
  }

  override onReady(): void {
    let height: number | undefined
    try {
      height = this.ctx.ports.systemInfo.read().windowHeight
    } catch {
      height = undefined
    }
    if (typeof height === 'number' && Number.isFinite(height)) this.state.windowHeightS = `${height}px`
    const store = this.ctx.store
    this.state.checkUrl = this.web.open(serviceUrl(this.ctx.settings, this.ctx.settings.battleRoyalePort), [
      ['token', store.get('token')],
      ['userId', store.get('userId')],
    ])
  }

  override onUnload(): void {
    this.web.close()
  }
}
