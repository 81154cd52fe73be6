/*
 * Checks what the region picker reports on confirming, then guards where the large place table may
 * be imported. The second part reads the source tree as text instead of running the picker, so
 * moving or renaming the listed files means updating the expected paths.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testApp } from '@test/support/harness'
import { PickRegions, type RegionEntry } from './PickRegions'

/**
 * Walks the directory recursively, relative to the working directory, and returns the .ts and .vue
 * files whose text matches. Tests are left out, so they may name the same modules freely.
 */
function sourcesNaming(pattern: RegExp, dir = 'src'): string[] {
  const found: string[] = []
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) found.push(...sourcesNaming(pattern, file))
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && pattern.test(readFileSync(file, 'utf8'))) found.push(file)
  }
  // Sorting makes the result independent of the order in which the directory is read.
  return found.sort()
}

describe('region picker', () => {
  // Confirming hides the picker in all three cases; the callback needs exactly three entries, none
  // with an empty name.
  it.each<[string, RegionEntry[], RegionEntry[][]]>([
    ['three names', [{ name: '浙江省' }, { name: '宁波市' }, { name: '北仑区' }], [[{ name: '浙江省' }, { name: '宁波市' }, { name: '北仑区' }]]],
    ['a level left unchosen', [{ name: '浙江省' }, { name: '宁波市' }, { name: '' }], []],
    ['two levels only', [{ name: '浙江省' }, { name: '宁波市' }], []],
  ])('confirming %s closes the picker and raises getRegion only for a whole choice', (_name, chosen, raised) => {
    const seen: RegionEntry[][] = []
    const picker = new PickRegions(testApp().ctx, (r) => seen.push(r)).create()
    picker.open()
    expect(picker.state.show).toBe(true)
    picker.confirm(chosen)
    expect(picker.state.show).toBe(false)
    expect(seen).toEqual(raised)
  })

  // The table of places is large: only the picker loads it, on demand, and only the address editor uses the picker.
  it('keeps the place table to the picker and the picker to the address editor', () => {
    expect(sourcesNaming(/@vant\/area-data/)).toEqual([join('src', 'components', 'PickRegions', 'PickRegions.vue')])
    // The check above would also accept a static import; this one demands the import() form, which
    // loads the table on demand.
    expect(sourcesNaming(/import\s*\(\s*['"]@vant\/area-data['"]\s*\)/)).toHaveLength(1)
    expect(sourcesNaming(/PickRegions\/PickRegions/)).toEqual([
      join('src', 'pages', 'address', 'addressManage', 'addressManage.ts'),
      join('src', 'pages', 'address', 'addressManage', 'addressManage.vue'),
    ])
  })
})
