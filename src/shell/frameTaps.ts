// Until the app has taken over the first frame, a tap on the frame would do nothing. The last one is kept and
// replayed on the element it landed on, which the hydrated app keeps; a start that draws another screen drops it.

let root: HTMLElement | null = null
let tapped: Element | undefined

function hold(e: Event) {
  tapped = e.target instanceof Element ? e.target : undefined
  e.preventDefault()
  e.stopImmediatePropagation()
}

export function holdFrameTaps(): void {
  root = document.getElementById('app')
  root?.addEventListener('click', hold, true)
}

/** After the mount: stops holding taps and replays the last one, if what it landed on is still on the page. */
export function replayFrameTap(): void {
  if (!root) return
  root.removeEventListener('click', hold, true)
  const el = tapped
  tapped = undefined
  if (el instanceof HTMLElement && root.contains(el)) el.click()
}
