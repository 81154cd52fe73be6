import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

export interface AxeFinding {
  id: string
  impact: string
  nodes: { target: string; summary: string }[]
}

/**
 * Waits until nothing on the page is moving: every animation and CSS transition that will end has ended, and no
 * element is between the classes of a Vue enter or leave, for two frames in a row (a transition's classes are
 * swapped a frame after they are set). A colour read mid-fade is neither the one before nor the one after.
 * Endless animations (a spinner) never settle, so they are not waited on.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(window as unknown as { __qlgStillFrames?: number }).__qlgStillFrames = 0
  })
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __qlgStillFrames: number }
      const moving = document.getAnimations().some((a) => {
        if (a.playState === 'finished' || a.playState === 'idle' || a.playState === 'paused') return false
        return a.effect?.getComputedTiming().endTime !== Infinity
      })
      const between = [...document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].some((el) =>
        [...el.classList].some((c) => /-(enter|leave)-(from|active|to)$/.test(c)),
      )
      w.__qlgStillFrames = moving || between ? 0 : w.__qlgStillFrames + 1
      return w.__qlgStillFrames >= 2
    },
    undefined,
    { polling: 'raf' },
  )
}

/**
 * The serious and critical WCAG A/AA violations axe-core finds in the visible screen (`scope`, a CSS selector),
 * measured once the page has stopped moving. Empty means the screen passes.
 */
export async function axeViolations(page: Page, scope: string): Promise<AxeFinding[]> {
  await motionSettled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  return page.evaluate(async (selector) => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[]; failureSummary?: string }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(
      { include: [selector] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    )
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => ({ target: String(n.target.join(' ')), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ') })),
      }))
  }, scope)
}
