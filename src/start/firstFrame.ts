// Build-time only: renders the entry screen as a user first sees it, before any answer has arrived, so the
// page can paint it before the bundle runs. The same components as the app, in the state the browser start
// hydrates them from: constructed, with their hooks held and no answer.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApp } from '@/App'
import { ENTRY_ROUTE, route } from '@/config/routes'
import { makeSettings } from '@/config/settings'
import type { Ports } from '@/core/ports'
import Shell from '@/shell/Shell.vue'
import { loadScreen, provideScreens } from './screens'

const never = () => new Promise<never>(() => undefined)

/**
 * Ports of a device that has nothing yet: no stored session, no readable system details, and requests that
 * never answer (every widget stays in its waiting state). Any port added later behaves the same way.
 */
function waitingPorts(): Ports {
  const stub = (name: string): object =>
    new Proxy(
      {},
      {
        get: (_t, key) => {
          if (name === 'keyValue' && key === 'get') return () => undefined
          if (name === 'systemInfo' && key === 'read') return () => ({})
          if (name === 'permissions' && key === 'isAndroid') return false
          if (name === 'transport' || name === 'wechat' || name === 'alipay') return never
          return () => undefined
        },
      },
    )
  return new Proxy({} as Ports, { get: (_t, name) => stub(String(name)) })
}

export async function renderFirstFrame(): Promise<string> {
  const app = createApp({
    ports: waitingPorts(),
    settings: makeSettings(import.meta.env),
    loadScreen,
  })
  app.ctx.nav.holdHooks(never())
  await app.ctx.nav.relaunch(route(ENTRY_ROUTE))
  const vue = createSSRApp(Shell, { nav: app.ctx.nav })
  provideScreens(vue, app)
  return renderToString(vue)
}
