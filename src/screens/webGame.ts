import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { serviceUrl } from '@/config/settings'
import { WebViewHost, type WebAction } from '@/core/webView'

export interface WebGameState {
  loadingShow: boolean
  checkUrl: string
  gifShow: boolean
}

export interface WebGameSetup {
  port: number
  /** Fixed values after the session's. */
  extra?: [string, string | number][]
  /** How long the animated loading picture plays after each show. */
  gifMs: number
  /** What lifts the loading overlay: any message from the page, or only its "closeLoad". */
  liftOn: 'anyMessage' | 'closeLoad'
}

/**
 * A web game framed in a screen: the address carries the stored session, the loading overlay stays until the
 * page speaks (any message, or its "closeLoad", as the screen says), and the page's actions are the screen's own.
 */
export abstract class WebGameScreen extends Screen<WebGameState> {
  readonly web: WebViewHost

  constructor(
    ctx: AppContext,
    private readonly setup: WebGameSetup,
    actions: Record<string, WebAction> = {},
  ) {
    super(ctx, { loadingShow: true, checkUrl: '', gifShow: true })
    const lift = () => (this.state.loadingShow = false)
    this.web = setup.liftOn === 'anyMessage' ? new WebViewHost(actions, undefined, lift) : new WebViewHost({ closeLoad: { run: lift }, ...actions })
  }

  override onShow(): void {
    this.state.gifShow = true
    const store = this.ctx.store
    const base = serviceUrl(this.ctx.settings, this.setup.port)
    // The same address again keeps the running page; another user's session loads afresh.
    this.state.checkUrl = this.web.open(base, [['token', store.get('token')], ['userId', store.get('userId')], ...(this.setup.extra ?? [])])
    this.web.later(this.setup.gifMs, () => (this.state.gifShow = false))
  }

  override onUnload(): void {
    this.web.close()
  }
}
