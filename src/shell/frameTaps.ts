// Until the app has mounted over the first frame, a tap on the frame would do nothing. The last one is kept and
// replayed on the element at the same place of the mounted screen, which has the same boxes.

let root: HTMLElement | null = null
let tapped: number[] | undefined

function pathOf(target: EventTarget | null): number[] | undefined {
  const path: number[] = []
  let el = target instanceof Element ? target : null
  while (el && el !== root) {
    const parent: Element | null = el.parentElement
    if (!parent) return undefined
    path.unshift(Array.prototype.indexOf.call(parent.children, el))
    el = parent
  }
  return el === root ? path : undefined
}

function hold(e: Event) {
  tapped = pathOf(e.target)
  e.preventDefault()
  e.stopImmediatePropagation()
}

export function holdFrameTaps(): void {
  root = document.getElementById('app')
  root?.addEventListener('click', hold, true)
}

/** After the mount: stops holding taps and replays the last one, if it landed on something. */
export function replayFrameTap(): void {
  if (!root) return
  root.removeEventListener('click', hold, true)
  let el: Element | undefined = root
  for (const i of tapped ?? []) el = el?.children[i]
  if (tapped && el instanceof HTMLElement) el.click()
  tapped = undefined
}
