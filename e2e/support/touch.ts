import type { Locator, Page } from 'playwright-core'

export interface Point {
  x: number
  y: number
}

/** A real touch drag (the page emulates a touch phone), in `steps` moves; `release: false` keeps the finger down. */
export async function touchDrag(page: Page, from: Point, to: Point, opts: { steps?: number; release?: boolean } = {}) {
  const cdp = await page.context().newCDPSession(page)
  const steps = opts.steps ?? 10
  const at = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
  }
  return {
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
    async moveTo(next: Point, n = 10) {
      for (let i = 1; i <= n; i++) {
        const p = { x: to.x + ((next.x - to.x) * i) / n, y: to.y + ((next.y - to.y) * i) / n }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
      }
      to = next
    },
  }
}

/** A tap where the control is, as a finger does it, whatever state the control is in (a disabled one included). */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}
