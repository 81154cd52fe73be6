import { watch } from 'vue'
import { routeRow } from '@/config/routes'
import type { Navigator } from '@/core/navigator'
import { closeTopOverlay } from '@/core/overlays'

const ARMED = { qlg: 'armed' }

function armed(): boolean {
  return (history.state as { qlg?: string } | null)?.qlg === 'armed'
}

/**
 * Maps the browser's back button onto the navigator: one history entry stays armed above the app's own, and each
 * back press closes the topmost overlay, or else a screen (or follows the shared back rule), and re-arms it. On a
 * tab screen with nothing open over it the press leaves.
 */
export function installBackButton(nav: Navigator): void {
  history.replaceState({ qlg: 'base' }, '')
  history.pushState(ARMED, '')
  window.addEventListener('popstate', () => {
    if (armed()) return
    // An open overlay closes first; the screen under it stays.
    if (closeTopOverlay()) {
      history.pushState(ARMED, '')
      return
    }
    const top = nav.top
    if (nav.depth <= 1 && top && routeRow(top.path)?.isQuit) {
      history.back()
      return
    }
    void nav.backOrHome()
    history.pushState(ARMED, '')
  })
  // Leaving from a tab screen may find nothing to leave to (the app opened in a fresh tab): the app stays, so the
  // entry is armed again as soon as the stack moves, or the next back press would do nothing.
  watch(
    () => nav.top?.key,
    () => {
      if (!armed()) history.pushState(ARMED, '')
    },
  )
}
