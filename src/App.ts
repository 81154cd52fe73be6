import { isTabRoute, ENTRY_ROUTE, route } from '@/config/routes'
import type { AppSettings } from '@/config/settings'
import { ApiClient } from '@/core/api'
import type { AppContext } from '@/core/context'
import { decimalMath } from '@/core/decimal'
import { EventBus } from '@/core/eventBus'
import { Feedback } from '@/core/feedback'
import { Navigator } from '@/core/navigator'
import { Network } from '@/core/network'
import type { ScreenClass } from '@/core/screen'
import { LocalStore } from '@/core/store'
import { snapshotSystemInfo } from '@/core/systemInfo'
import type { Ports } from '@/core/ports'

export interface StartOptions {
  ports: Ports
  settings: AppSettings
  loadScreen(path: string): Promise<ScreenClass | undefined>
  now?: () => number
}

/** The app object: settings and the launch, show and hide hooks. */
export class App {
  constructor(readonly ctx: AppContext) {}

  onLaunch(): void {
    this.ctx.log('App Launch')
  }

  onShow(): void {
    this.ctx.log('App Show')
    this.ctx.nav.appShow()
    this.ctx.network.resumed()
  }

  onHide(): void {
    this.ctx.log('App Hide')
    this.ctx.nav.appHide()
  }
}

/** Creates the shared services in start-up order. The entry screen is opened by `launch`. */
export function createApp(options: StartOptions): App {
  const { ports, settings } = options
  const system = snapshotSystemInfo(ports.systemInfo)
  const store = new LocalStore(ports.keyValue)
  const feedback = new Feedback(ports.feedback)
  const bus = new EventBus()
  // The context is completed below; the navigator needs it to build screens.
  const ctx = {} as AppContext
  const nav = new Navigator({
    isTabRoute,
    instantiate: async (path) => {
      const ScreenType = await options.loadScreen(path)
      return ScreenType ? new ScreenType(ctx) : undefined
    },
    onMissing: () => feedback.toast('该功能即将上线，敬请期待'),
    onLoadFailed: () => feedback.toast('网络错误请重试', 'error'),
  })
  const $api = new ApiClient({
    baseUrl: settings.apiServiceUrl,
    transport: ports.transport,
    store,
    feedback,
    relaunch: (address) => void nav.relaunch(address),
  })
  const network = new Network({ api: $api, bus, top: () => nav.top?.model, now: () => ctx.now() })
  ports.connectivity.onOnline(() => network.online())
  Object.assign(ctx, {
    $api,
    network,
    $count: decimalMath,
    store,
    nav,
    bus,
    feedback,
    system,
    globals: {
      urls: settings.apiStaticUrl,
      uploadUrl: settings.apiServiceUrl,
      StatusBarHeight: system.statBarHeight,
      WindowWidth: system.windowWidth,
    },
    settings,
    ports,
    now: options.now ?? Date.now,
    log: (line: string) => ports.log.log(line),
  } satisfies AppContext)
  return new App(ctx)
}

/** What the app was opened with: an invitation address carries the inviter's code. */
export interface LaunchOptions {
  inviteCode?: string | null
}

const INVITE_CODE = /^\d{1,15}$/

/**
 * Starts the app and opens the entry screen. Opened through an invitation, it keeps the code for sign-in and,
 * with nobody signed in, opens the sign-in screen with it straight away.
 */
export async function launch(app: App, options: LaunchOptions = {}): Promise<void> {
  app.onLaunch()
  app.onShow()
  await openInvitation(app, options.inviteCode)
}

/**
 * Opens the app at an invitation (or at none): a valid code is kept for sign-in and, with nobody signed in, opens
 * the sign-in screen with it; otherwise the entry screen. Also for a phone app opened by an invitation address
 * while it runs.
 */
export async function openInvitation(app: App, inviteCode: string | null | undefined): Promise<void> {
  const { store, nav } = app.ctx
  const code = inviteCode?.trim() ?? ''
  if (INVITE_CODE.test(code)) {
    store.set('inviteCode', code)
    if (store.getText('token') === '') {
      await nav.relaunch(route('pages/userAccount/userLogin/userLogin', { inviteCode: code }))
      return
    }
  }
  await nav.relaunch(route(ENTRY_ROUTE))
}
