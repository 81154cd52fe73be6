import { routeRow } from '@/config/routes'
import type { Navigator } from '@/core/navigator'

/**
 * Maps the browser's back button onto the navigator: one history entry stays armed above the app's own, and each
 * back press closes a screen (or follows the shared back rule) and re-arms it. On a tab screen the press leaves.
 */
export function installBackButton(nav: Navigator): void {
  history.replaceState({ qlg: 'base' }, '')
  history.pushState({ qlg: 'armed' }, '')
  window.addEventListener('popstate', () => {
    const top = nav.top
    if (nav.depth <= 1 && top && routeRow(top.path)?.isQuit) {
      history.back()
      return
    }
    void nav.backOrHome()
    history.pushState({ qlg: 'armed' }, '')
  })
}
