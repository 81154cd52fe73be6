/*
 * Parses the layer variables out of the app's stylesheet and checks their stacking order by name,
 * so that reordering or renaming a layer there fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The app's layers (src/shell/global.css), bottom to top.
function layers(): Map<string, number> {
  const css = readFileSync('src/shell/global.css', 'utf8')
  return new Map([...css.matchAll(/--qlg-layer-([\w-]+):\s*(\d+)\s*;/g)].map((m) => [m[1] ?? '', Number(m[2])]))
}

describe('the layers', () => {
  it('lay the tab bar under the screens, so that a backdrop a screen draws covers it', () => {
    // The heights themselves may change freely; equal ones would keep their stylesheet order.
    const byHeight = [...layers()].sort((a, b) => a[1] - b[1]).map(([name]) => name)
    expect(byHeight).toEqual(['tab-bar', 'screens', 'banner', 'dialog', 'sheet', 'feedback'])
  })
})
