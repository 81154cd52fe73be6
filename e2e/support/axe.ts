/*
 * Runs axe-core inside a Playwright page and brings its findings back to the test as plain
 * strings, loading the library into the page on first need.
 */
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

export interface AxeFinding {
  id: string
  impact: string
  nodes: { target: string; summary: string }[]
}

/**
 * The serious and critical WCAG A/AA violations axe-core finds in the visible screen (`scope`, a CSS selector).
 * Empty means the screen passes.
 */
export async function axeViolations(page: Page, scope: string): Promise<AxeFinding[]> {
  // A navigation discards the window and axe with it, so every call checks again; a second call on
  // the same document skips the injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  // The callback runs in the browser, where this module's variables do not exist, so the selector
  // goes in as an argument.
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
