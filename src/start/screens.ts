import type { App as VueApp } from 'vue'
import type { App } from '@/App'
import { loadScreenClass } from '@/pages/registry'
import { VIEWS } from '@/shell/viewSource'
import { CTX } from '@/ui/context'
import { loadView, viewOf } from './views'

/** A route is part of this build when both its model and its view exist; both are loaded before it opens. */
export async function loadScreen(path: string) {
  const [model, view] = await Promise.all([loadScreenClass(path), loadView(path)])
  return model && view ? model : undefined
}

/** What the frame's views are given: the app's services, and each screen's view by its route path. */
export function provideScreens(vue: VueApp, app: App): void {
  vue.provide(CTX, app.ctx)
  vue.provide(VIEWS, { viewOf, loadView })
}
