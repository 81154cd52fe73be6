// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { AppContext } from '@/core/context'
import { Navigator } from '@/core/navigator'
import { Screen } from '@/core/screen'
import { installBackButton } from './history'
import { holdOverlay, openOverlays } from '@/core/overlays'

/**
 * A bare model for the navigator's stack. Its context is an empty object, so a hook that used ctx
 * services would fail here.
 */
class Blank extends Screen {
  constructor() {
    super({} as AppContext, {})
  }
}

/**
 * Written as the stack stores them, without the leading slash that relaunch and push are given.
 */
const HOME = 'pages/tabPage/home/home'
const DETAILS = 'pages/homeChild/productDetails/productDetails'

/** One browser back press, answered once the popstate it causes has run. */
function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    // The timeout puts the answer behind the other popstate listeners of the same press,
    // installBackButton's included.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
    history.back()
  })
}

/**
 * The order matters: the navigator finishes its moves, then Vue runs the watcher that may arm the
 * entry again, then the timeout lets queued browser work through.
 */
async function settled(nav: Navigator): Promise<void> {
  await nav.idle()
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

describe('browser back button', () => {
  // One window for the whole file, so the cases run in order on one history.
  const nav = new Navigator({ isTabRoute: (p) => p === HOME, instantiate: async () => new Blank(), onMissing: () => undefined })
  const paths = () => nav.stack.map((e) => e.path)

  it('closes a pushed screen and lands on the home tab', async () => {
    await nav.relaunch(`/${HOME}`)
    // Installed once for all the cases. A second call would add another popstate listener, and
    // each press would be handled twice.
    installBackButton(nav)
    await nav.push(`/${DETAILS}`)
    await pressBack()
    await settled(nav)
    expect(paths()).toEqual([HOME])
    expect(history.state).toEqual({ qlg: 'armed' })
  })

  it('on the home tab leaves, and when there is nothing to leave to, still works after the next push', async () => {
    // jsdom's window has no page before the app, like a fresh browser tab.
    await pressBack()
    await settled(nav)
    expect(paths()).toEqual([HOME])
    // The press before left history on the 'base' entry. The push changes the top screen's key, so
    // the watcher arms the entry again and the next press closes this screen.
    await nav.push(`/${DETAILS}`)
    await settled(nav)
    expect(history.state).toEqual({ qlg: 'armed' })
    await pressBack()
    await settled(nav)
    expect(paths()).toEqual([HOME])
  })

  it('a screen alone on the stack that is not a tab follows the shared back rule', async () => {
    // The depth is 1 here too, but this route is not one to quit from, so the press goes through
    // backOrHome and ends on the home tab.
    await nav.relaunch(`/${DETAILS}`)
    await settled(nav)
    await pressBack()
    await settled(nav)
    expect(paths()).toEqual([HOME])
  })

  it('closes the overlays over a screen first, the last opened first, and then the screen', async () => {
    await nav.relaunch(`/${HOME}`)
    await nav.push(`/${DETAILS}`)
    await settled(nav)
    const closed: string[] = []
    // The release function is dropped because only the back button closes this overlay.
    holdOverlay(() => closed.push('sheet'))
    const releaseDialog = holdOverlay(() => closed.push('dialog'))
    const releaseToast = holdOverlay(() => closed.push('never'))
    // An overlay closed by its own controls is off the list.
    releaseToast()
    await pressBack()
    await settled(nav)
    expect(closed).toEqual(['dialog'])
    expect(paths()).toEqual([HOME, DETAILS])
    // Releasing an overlay that the back press has already closed must not disturb the rest: the
    // next press still finds the sheet.
    releaseDialog()
    await pressBack()
    await settled(nav)
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toEqual([HOME, DETAILS])
    expect(openOverlays()).toBe(0)
    await pressBack()
    await settled(nav)
    expect(paths()).toEqual([HOME])
    expect(history.state).toEqual({ qlg: 'armed' })
  })
})
