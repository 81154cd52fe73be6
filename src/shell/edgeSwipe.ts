export interface TouchPoint {
  x: number
  y: number
}

const EDGE_PX = 24
const MIN_TRAVEL_PX = 80

/** A swipe that starts at the left edge of the column and travels right (mostly horizontally) closes the screen. */
export function isEdgeSwipeBack(start: TouchPoint, end: TouchPoint, columnLeft: number): boolean {
  const fromEdge = start.x - columnLeft
  if (fromEdge < 0 || fromEdge > EDGE_PX) return false
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return dx >= MIN_TRAVEL_PX && dy <= dx / 2
}

/** Watches touches on `el` and calls `back` for an edge swipe while `enabled()` holds. */
export function installEdgeSwipe(el: HTMLElement, enabled: () => boolean, back: () => void): () => void {
  let start: TouchPoint | undefined
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    const left = el.getBoundingClientRect().left
    start = t && e.touches.length === 1 && enabled() && t.clientX - left <= EDGE_PX ? { x: t.clientX, y: t.clientY } : undefined
  }
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    if (start && t && isEdgeSwipeBack(start, { x: t.clientX, y: t.clientY }, el.getBoundingClientRect().left)) back()
    start = undefined
  }
  el.addEventListener('touchstart', onStart, { passive: true })
  el.addEventListener('touchend', onEnd, { passive: true })
  return () => {
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchend', onEnd)
  }
}
