import { watch } from 'vue'
import { routeRow } from '@/config/routes'
import type { Navigator } from '@/core/navigator'
import { closeTopOverlay } from '@/core/overlays'

// The app's own entry, a spare guard, and the armed entry on top. A second back press that the browser traverses
// before the first one has been answered lands on the guard (or the app's own entry) instead of leaving.
const LEVELS = ['base', 'guard', 'armed'] as const
const ARMED = LEVELS.length - 1

/** How far up the app's entries `state` is, or -1 for an entry that is not the app's. */
function level(state: unknown): number {
  return LEVELS.indexOf((state as { qlg?: (typeof LEVELS)[number] } | null)?.qlg as never)
}

/** Pushes the entries missing above the current one, up to the armed entry. */
function rearm(): void {
  for (let at = Math.max(level(history.state), 0) + 1; at <= ARMED; at++) history.pushState({ qlg: LEVELS[at] }, '')
}

/**
 * Maps the browser's back button onto the navigator: the armed entry stays above the app's own, and each back press
 * closes the topmost overlay, or else a screen (or follows the shared back rule), and re-arms it. On a tab screen
 * with nothing open over it the press leaves.
 */
export function installBackButton(nav: Navigator): void {
  // Presses are answered one after another, each once the stack has settled from the one before.
  let presses = Promise.resolve()
  let leaving = false
  const answer = () => {
    if (leaving) return
    // An open overlay closes first; the screen under it stays.
    if (closeTopOverlay()) return
    const top = nav.top
    if (nav.depth <= 1 && top && routeRow(top.path)?.isQuit) {
      leaving = true
      history.go(-(level(history.state) + 1))
      return
    }
    void nav.backOrHome()
  }
  history.replaceState({ qlg: LEVELS[0] }, '')
  rearm()
  window.addEventListener('popstate', (event) => {
    // Each popstate is one press, told by the entry it landed on: two quick presses may both be queued before the
    // first is answered, when the current entry already shows where the second one landed.
    if (level(event.state) === ARMED) return
    rearm()
    presses = presses.then(() => nav.idle()).then(answer, answer)
  })
  // Leaving from a tab screen may find nothing to leave to (the app opened in a fresh tab): the app stays, so the
  // entries are armed again as soon as the stack moves, or the next back press would do nothing.
  watch(
    () => nav.top?.key,
    () => {
      leaving = false
      rearm()
    },
  )
}
