// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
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

const HOME = 'pages/tabPage/home/home'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'

/** One browser back press, answered once the popstate it causes has run. */
function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    // The timeout puts the answer behind the other popstate listeners of the same press,
    // installBackButton's included.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
    history.back()
  })
}

/** Holds every popstate back from the app until the returned release, which hands them on in order. */
function holdPopstates(): { held: PopStateEvent[]; release: () => void } {
  const held: PopStateEvent[] = []
  const grab = (e: PopStateEvent) => {
    e.stopImmediatePropagation()
    held.push(e)
  }
  window.addEventListener('popstate', grab, { capture: true })
  return {
    held,
    release: () => {
      window.removeEventListener('popstate', grab, { capture: true })
      for (const e of held) window.dispatchEvent(new PopStateEvent('popstate', { state: e.state as unknown }))
    },
  }
}

/** `n` back presses that the browser traverses before the app has answered any of them. */
async function pressBackQuickly(n: number): Promise<void> {
  const hold = holdPopstates()
  for (let i = 1; i <= n; i++) {
    history.back()
    await vi.waitFor(() => expect(hold.held).toHaveLength(i))
  }
  hold.release()
}

/** The app's state of the entry `delta` away, read without the app seeing the move. */
async function stateAt(delta: number): Promise<unknown> {
  if (delta === 0) return history.state
  const landed = new Promise<void>((resolve) => {
    const grab = (e: PopStateEvent) => {
      e.stopImmediatePropagation()
      window.removeEventListener('popstate', grab, { capture: true })
      resolve()
    }
    window.addEventListener('popstate', grab, { capture: true })
  })
  history.go(delta)
  await landed
  return history.state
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

  it.each([
    { name: 'one press closes the top screen', over: [DETAILS, CONFIRM], overlays: 0, presses: 1, paths: [HOME, DETAILS], leaves: false },
    { name: 'two quick presses close two screens', over: [DETAILS, CONFIRM], overlays: 0, presses: 2, paths: [HOME], leaves: false },
    { name: 'two quick presses close an overlay, then the screen under it', over: [DETAILS], overlays: 1, presses: 2, paths: [HOME], leaves: false },
    { name: 'two quick presses close an overlay on the home tab, then leave', over: [], overlays: 1, presses: 2, paths: [HOME], leaves: true },
    { name: 'two quick presses close a screen, then leave from the home tab', over: [DETAILS], overlays: 0, presses: 2, paths: [HOME], leaves: true },
    { name: 'one press on the home tab leaves', over: [], overlays: 0, presses: 1, paths: [HOME], leaves: true },
    { name: 'two quick presses on the home tab leave once', over: [], overlays: 0, presses: 2, paths: [HOME], leaves: true },
  ])('$name', async ({ over, overlays, presses, paths: expected, leaves: leaving }) => {
    await nav.relaunch(`/${HOME}`)
    for (const path of over) await nav.push(`/${path}`)
    await settled(nav)
    let closed = 0
    for (let i = 0; i < overlays; i++) holdOverlay(() => closed++)
    // Where leaving goes, kept from going there (jsdom has nothing before the app to leave to).
    const leaves: number[] = []
    const go = vi.spyOn(history, 'go').mockImplementation((delta) => void leaves.push(delta ?? 0))
    try {
      await pressBackQuickly(presses)
      await settled(nav)
    } finally {
      go.mockRestore()
    }
    expect(paths()).toEqual(expected)
    expect(closed).toBe(overlays)
    if (!leaving) {
      expect(leaves).toEqual([])
      expect(history.state).toEqual({ qlg: 'armed' })
      return
    }
    // Leaving goes once, to the entry just below the app's own.
    expect(leaves).toHaveLength(1)
    expect(await stateAt((leaves[0] ?? 0) + 1)).toEqual({ qlg: 'base' })
  })
})
