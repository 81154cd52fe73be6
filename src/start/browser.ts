import { createApp as createVue } from 'vue'
import { createApp, launch, type App } from '@/App'
import { makeSettings } from '@/config/settings'
import { insideCapacitor } from '@/platform/native/detect'
import { sandboxPorts } from '@/platform/sandbox'
import { webPorts } from '@/platform/web'
import { preloadFeedback } from '@/platform/web/vantFeedback'
import { installBackButton } from '@/shell/history'
import { replayFrameTap } from '@/shell/frameTaps'
import Shell from '@/shell/Shell.vue'
import { loadScreen, provideScreens } from './screens'

const settings = makeSettings(import.meta.env)

function startWeb() {
  const app = createApp({ ports: webPorts(settings, sandboxPorts({ returnedToFront: () => app.onShow() })), settings, loadScreen })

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

// The app mounts over the first frame once the entry screen and its view are loaded, so the frame is replaced in
// one go by the same boxes, never by an empty shell.
function mount(app: App) {
  const vue = createVue(Shell, { nav: app.ctx.nav })
  provideScreens(vue, app)
  vue.mount('#app')
  document.documentElement.dataset.mounted = ''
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
    .then((native) => native.startNative({ settings, mount }))
    .catch((e: unknown) => {
      // A phone whose plugins cannot start still gets the app, on the web view's own services.
      console.error('native start-up failed', e)
      startWeb()
    })
} else {
  startWeb()
}
