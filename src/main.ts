import { createApp as createVue } from 'vue'
import { createApp, launch } from './App'
import { makeSettings } from './config/settings'
import { loadScreenClass } from './pages/registry'
import { webPorts } from './platform/web'
import { preloadFeedback } from './platform/web/feedback'
import { CTX } from './shell/context'
import { loadView, primeView } from './shell/views'
import { installBackButton } from './shell/history'
import Shell from './shell/Shell.vue'
// The entry screen ships with the entry bundle so its first paint waits for no further chunk.
import HomeScreen from './pages/tabPage/home/home'
import HomeView from './pages/tabPage/home/home.vue'
import { ENTRY_ROUTE } from './config/routes'
import './shell/global.css'
// Lets Vant's touch controls (the carousel, swiped pages) follow a desktop mouse too; touch screens are untouched.
import '@vant/touch-emulator'

primeView(ENTRY_ROUTE, HomeView)
const app = createApp({
  ports: webPorts(),
  settings: makeSettings(import.meta.env),
  // A route is part of this build when both its model and its view exist.
  loadScreen: async (path) => {
    if (path === ENTRY_ROUTE) return HomeScreen
    const [model, view] = await Promise.all([loadScreenClass(path), loadView(path)])
    return model && view ? model : undefined
  },
})

const vue = createVue(Shell, { app })
vue.provide(CTX, app.ctx)
vue.mount('#app')

installBackButton(app.ctx.nav)
document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()))

void launch(app).then(() => {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 300))
  idle(() => {
    preloadFeedback()
    void import('virtual:vant-icon-font.css')
  })
})
