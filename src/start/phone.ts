import { createApp, launch, openInvitation, type App } from '@/App'
import type { AppSettings } from '@/config/settings'
import { installNativeShell, loadNativePlugins, nativePorts, nativeStarted } from '@/platform/native/index'
import { inviteCodeOf } from '@/platform/native/lifecycle'
import { heldPorts } from './held'
import { loadScreen } from './screens'

export interface NativeStart {
  settings: AppSettings
  mount(app: App): void
  /** Settles once the app has taken over the page's first frame: hooks and answers wait for it. */
  held: Promise<void>
}

/** The phone build's start-up: the native ports, the phone's app events and back key in place of the page's. */
export async function startNative({ settings, mount, held }: NativeStart): Promise<void> {
  const plugins = await loadNativePlugins()
  // The Alipay adapter needs the app's show hook, and the app needs the ports first.
  let resumes = 0
  const made: { app?: App } = {}
  const ports = heldPorts(await nativePorts(plugins, settings, { resumes: () => resumes, returnedToFront: () => made.app?.onShow() }), held)
  const app = (made.app = createApp({ ports, settings, loadScreen }))
  app.ctx.nav.holdHooks(held)
  // Started by an invitation address (an App Link, a universal link), the app opens at it as the browser build does.
  let launchUrl = (await plugins.app.getLaunchUrl().catch(() => undefined))?.url
  installNativeShell(plugins, app.ctx.nav, {
    onShow: () => {
      resumes++
      app.onShow()
    },
    onHide: () => app.onHide(),
    onUrlOpen: (url) => {
      // The address that started the app may be reported once more as an event; it was opened already.
      if (url === launchUrl) {
        launchUrl = undefined
        return
      }
      launchUrl = undefined
      const code = inviteCodeOf(url, settings.inviteHost)
      if (code !== undefined) void openInvitation(app, code)
    },
  })
  // Mounting is a task of its own, apart from the launch, as in the browser build.
  await launch(app, { inviteCode: inviteCodeOf(launchUrl, settings.inviteHost) }).then(
    () => new Promise((resolve) => setTimeout(resolve, 0)),
    () => undefined,
  )
  mount(app)
  nativeStarted(plugins)
}
