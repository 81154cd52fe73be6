/*
 * Keeps the colours of the .vue and .css files in one place by scanning their text. The first
 * :root block of the global stylesheet is the palette: one test looks for colour literals outside
 * it, the other for --qlg- names that are used but not defined in it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const PALETTE_FILE = 'src/shell/global.css'
/**
 * The lookbehind leaves out numeric HTML entities such as &#160; whose digits would otherwise read
 * as a hex colour.
 */
const LITERAL = /(?<!&)#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/

function styleSources(dir = 'src'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return styleSources(file)
    return /\.(vue|css)$/.test(name) ? [file] : []
  })
}

/** The palette block: the custom properties named in the first `:root` rule of the global stylesheet. */
function palette(): { names: Set<string>; block: string } {
  const css = readFileSync(PALETTE_FILE, 'utf8')
  // Without a :root rule the block is "", no names are defined, and each --qlg- name in use is
  // reported as unknown.
  const block = /:root\s*\{[^}]*\}/.exec(css)?.[0] ?? ''
  return { block, names: new Set([...block.matchAll(/(--qlg-[\w-]+)\s*:/g)].map((m) => m[1] ?? '')) }
}

describe('the palette', () => {
  it('is the only place that spells colours', () => {
    const { block } = palette()
    const found = styleSources().flatMap((file) => {
      // The palette block is cut from its own file only; for the others the NUL character stands
      // as a pattern that ordinary source text does not contain, so they are scanned whole.
      const text = readFileSync(file, 'utf8').replace(file === PALETTE_FILE ? block : '\0', '')
      return text
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => LITERAL.test(line.replace(/url\([^)]*\)/g, '')))
        .map(([line, i]) => `${file}:${i + 1}: ${line.trim()}`)
    })
    expect(found).toEqual([])
  })

  it('defines every colour name the views use', () => {
    const { names } = palette()
    const unknown = styleSources().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--qlg-[\w-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !names.has(name))
        .map((name) => `${file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })
})
