import { createApp as createVue, createSSRApp } from 'vue'
import { createApp, launch, type App } from '@/App'
import { statBarHeight } from '@/components/StatBar/StatBar'
import { ENTRY_ROUTE } from '@/config/routes'
import { makeSettings } from '@/config/settings'
import { insideCapacitor } from '@/platform/native/detect'
import { sandboxPorts } from '@/platform/sandbox'
import { webPorts } from '@/platform/web'
import { preloadFeedback } from '@/platform/web/vantFeedback'
import { installBackButton } from '@/shell/history'
import { replayFrameTap } from '@/shell/frameTaps'
import Shell from '@/shell/Shell.vue'
import { gate, heldPorts } from './held'
import { loadScreen, provideScreens } from './screens'

const settings = makeSettings(import.meta.env)
// Until the app has taken over the page's first frame, the screens stay as constructed and no answer lands.
const mounted = gate()

function startWeb() {
  const ports = heldPorts(webPorts(settings, sandboxPorts({ returnedToFront: () => app.onShow() })), mounted.until)
  const app = createApp({ ports, settings, loadScreen })
  app.ctx.nav.holdHooks(mounted.until)

  // An invitation address (?inviteCode=...) hands its code to the start-up once; the address bar drops it.
  const opened = new URLSearchParams(location.search)
  const inviteCode = opened.get('inviteCode')
  if (inviteCode !== null) history.replaceState(history.state, '', location.pathname)

  installBackButton(app.ctx.nav)
  // Lets Vant's touch controls (the carousel, swiped pages) follow a desktop mouse; touch screens need nothing.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()))
  void launch(app, { inviteCode })
    .then(nextTask, nextTask)
    .then(() => mount(app))
}

/**
 * Once the entry screen and its view are loaded, the app hydrates the first frame: the nodes on screen (the banner's
 * picture above all) become the app's own, drawn from the same tree in the same state; then the held hooks run and
 * the held answers land. The look that differs by device or by setting is set on the root element, outside the
 * tree, as a class or a custom property (the status bar's height), so it never makes a different tree. A start that
 * opens another screen (an invitation without a session) mounts afresh.
 */
function mount(app: App) {
  const root = document.getElementById('app')
  const nav = app.ctx.nav
  const hydrate = root?.firstElementChild !== null && nav.depth === 1 && nav.top?.path === ENTRY_ROUTE
  const height = statBarHeight(app.ctx.ports.systemInfo)
  if (height !== '') document.documentElement.style.setProperty('--qlg-stat-bar', `${height}px`)
  if (!hydrate && root) root.textContent = ''
  const vue = (hydrate ? createSSRApp : createVue)(Shell, { nav })
  provideScreens(vue, app)
  vue.mount('#app')
  document.documentElement.dataset.mounted = ''
  mounted.open()
  replayFrameTap()
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 300))
  idle(() => {
    preloadFeedback()
    void import('virtual:vant-icon-font.css')
  })
}
// Mounting is a task of its own, apart from evaluating the app's code, so neither blocks input for long.
function nextTask() {
  return new Promise<void>((resolve) => setTimeout(resolve, 0))
}

// Inside the Android or iOS app the native adapters start the app: a chunk of their own, which the browser build
// never loads.
if (insideCapacitor()) {
  import('./phone')
    .then((native) => native.startNative({ settings, mount, held: mounted.until }))
    .catch((e: unknown) => {
      // A phone whose plugins cannot start still gets the app, on the web view's own services.
      console.error('native start-up failed', e)
      startWeb()
    })
} else {
  startWeb()
}
