import { serviceUrl } from '@/config/settings'
import type { AppContext } from '@/core/context'
import { decodeData, encodeData, type Query } from '@/core/query'
import { Screen } from '@/core/screen'
import { WebViewHost, type WebRecord } from '@/core/webView'
import type { WebViewMessage, WebViewSession } from '@/core/ports'
import { submitRealNameInfo } from '@/contract/realName'
import { route } from '@/config/routes'

interface RealNameWebState {
  /** The address the web view shows; empty when the screen was given none it can show. */
  requestData: string
}

/** The page's result code as the backend takes it: 1 gives 1, 8 gives 2, anything else 0. */
function statusOf(backResultS: unknown): 0 | 1 | 2 {
  const code = Number(backResultS)
  if (code === 1) return 1
  if (code === 8) return 2
  return 0
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Only a web address may be shown: anything else (a script address, say) would run inside the app. */
function webPage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  try {
    const { protocol } = new URL(value)
    return protocol === 'https:' || protocol === 'http:' ? value : undefined
  } catch {
    return undefined
  }
}

/** The verification page in a full-window web view; its first result is submitted once, then the my tab opens. */
export default class RealNameWebScreen extends Screen<RealNameWebState> {
  private readonly host: WebViewHost
  private session: WebViewSession | undefined

  constructor(ctx: AppContext) {
    super(ctx, { requestData: '' })
    this.host = new WebViewHost({ result: { once: true, run: (record) => void this.submit(record) } }, (record) =>
      'backResultS' in record ? 'result' : undefined,
    )
  }

  override onLoad(query: Query): void {
    const page = webPage(decodeData(query.data))
    if (!page) return
    const { settings } = this.ctx
    this.state.requestData = this.host.open(page, [
      ['backUrl', serviceUrl(settings, settings.realNameReturnPort)],
      ['source', 'web'],
    ])
    // Builds that cannot frame the page in the app's own document show it in the platform's web view.
    this.session = this.ctx.ports.webView?.open(this.state.requestData, (message) => this.receive(message))
  }

  /** Whether the view frames the page itself. */
  get framed(): boolean {
    return this.ctx.ports.webView === undefined
  }

  /** A delivery from the page; only its own origin's first result counts. */
  receive(message: WebViewMessage): void {
    this.host.receive(message)
  }

  private async submit(record: WebRecord): Promise<void> {
    const res = await this.ctx.$api.call(submitRealNameInfo, {
      realName: text(record.realName),
      idCard: text(record.idCard),
      status: statusOf(record.backResultS),
    })
    const message = typeof res?.message === 'string' ? res.message : ''
    void this.ctx.nav.relaunch(route('pages/tabPage/my/my', { realNameMessage: encodeData(message) }))
  }

  /** The close icon of a screen that has no page to show. */
  goBack(): void {
    const { nav } = this.ctx
    if (nav.depth > 1) void nav.back()
    else void nav.relaunch(route('pages/tabPage/home/home'))
  }

  override onUnload(): void {
    this.host.close()
    this.session?.close()
  }
}
