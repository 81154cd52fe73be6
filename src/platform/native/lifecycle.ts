import type { AppPlugin } from '@capacitor/app'
import { routeRow } from '@/config/routes'
import type { Navigator } from '@/core/navigator'

export type BackStack = Pick<Navigator, 'top' | 'depth' | 'backOrHome'>

export type NativeApp = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>

export interface LifecycleHooks {
  onShow(): void
  onHide(): void
  /** Closes the overlay opened last (a pop-up, a dialog); false when none is open. */
  closeOverlay(): boolean
  /** The system opened the running app at an address (an App Link, a universal link). */
  onUrlOpen?(url: string): void
}

/**
 * The inviter's code of an invitation address, `https://<invite host>/?inviteCode=...`; undefined for any other
 * address. Only the invite host's own addresses count: any app on the phone may hand the app an address, and one
 * from elsewhere would plant an inviter of its choosing.
 */
export function inviteCodeOf(url: string | undefined, inviteHost: string): string | undefined {
  if (!url || !inviteHost) return undefined
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return undefined
  }
  const fromInviteHost = u.protocol === 'https:' && u.hostname === inviteHost.toLowerCase() && u.port === '' && !u.username && !u.password
  if (!fromInviteHost || u.pathname !== '/') return undefined
  return u.searchParams.get('inviteCode') ?? undefined
}

/**
 * The phone's app events: coming to the front and leaving it, and the system back key, which closes the overlay
 * opened last, or else the top screen (or follows the shared back rule), except on a screen whose route leaves the
 * app.
 */
export function installAppEvents(app: NativeApp, nav: BackStack, hooks: LifecycleHooks): void {
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? hooks.onShow() : hooks.onHide()))
  void app.addListener('appUrlOpen', ({ url }) => hooks.onUrlOpen?.(url))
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
