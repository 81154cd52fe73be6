import { createApp as createVue } from 'vue'
import { createApp, launch } from './App'
import { makeSettings } from './config/settings'
import { loadScreenClass } from './pages/registry'
import { webPorts } from './platform/web'
import { preloadFeedback } from './platform/web/feedback'
import { CTX } from './shell/context'
import { loadView } from './shell/views'
import { installBackButton } from './shell/history'
import { replayFrameTap } from './shell/frameTaps'
import Shell from './shell/Shell.vue'

const settings = makeSettings(import.meta.env)
const app = createApp({
  ports: webPorts({ returnedToFront: () => app.onShow() }, settings),
  settings,
  // A route is part of this build when both its model and its view exist.
  loadScreen: async (path) => {
    const [model, view] = await Promise.all([loadScreenClass(path), loadView(path)])
    return model && view ? model : undefined
  },
})

// An invitation address (?inviteCode=...) hands its code to the start-up once; the address bar drops it.
const opened = new URLSearchParams(location.search)
const inviteCode = opened.get('inviteCode')
if (inviteCode !== null) history.replaceState(history.state, '', location.pathname)

installBackButton(app.ctx.nav)
// Lets Vant's touch controls (the carousel, swiped pages) follow a desktop mouse; touch screens need nothing.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()))

// The app mounts over the first frame once the entry screen and its view are loaded, so the frame is replaced in
// one go by the same boxes, never by an empty shell.
function mount() {
  const vue = createVue(Shell, { app })
  vue.provide(CTX, app.ctx)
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
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
void launch(app, { inviteCode }).then(nextTask, nextTask).then(mount)
