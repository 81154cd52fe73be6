// The overlays open over the app, in the order they opened: the browser's back closes the last one first
// (pop-ups, dialogs, the stand-in WeChat and Alipay sheets) before it closes any screen.
const open: { close: () => void }[] = []

/** Registers an open overlay with the way back closes it; returns the release to call once it is closed. */
export function holdOverlay(close: () => void): () => void {
  const entry = { close }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = open.pop()
  if (!entry) return false
  entry.close()
  return true
}

/** How many overlays are open (for tests). */
export function openOverlays(): number {
  return open.length
}

/**
 * Spends every back on nothing until released, for what back must not leave: each back takes the hold and it is
 * taken again at once, so no screen under it closes either.
 */
export function holdBack(): () => void {
  let held = true
  let release = () => undefined as void
  const hold = () => {
    if (held) release = holdOverlay(hold)
  }
  hold()
  return () => {
    held = false
    release()
  }
}
