import type { AppPlugin } from '@capacitor/app'
import { routeRow } from '@/config/routes'
import type { Navigator } from '@/core/navigator'

export type BackStack = Pick<Navigator, 'top' | 'depth' | 'backOrHome'>

export type NativeApp = Pick<AppPlugin, 'addListener' | 'exitApp'>

export interface LifecycleHooks {
  onShow(): void
  onHide(): void
  /** Closes the overlay opened last (a pop-up, a dialog); false when none is open. */
  closeOverlay(): boolean
}

/**
 * The phone's app events: coming to the front and leaving it, and the system back key, which closes the overlay
 * opened last, or else the top screen (or follows the shared back rule), except on a screen whose route leaves the
 * app.
 */
export function installAppEvents(app: NativeApp, nav: BackStack, hooks: LifecycleHooks): void {
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? hooks.onShow() : hooks.onHide()))
  void app.addListener('backButton', () => {
    if (hooks.closeOverlay()) return
    const top = nav.top
    if (nav.depth <= 1 && top && routeRow(top.path)?.isQuit) {
      void app.exitApp()
      return
    }
    void nav.backOrHome()
  })
}
