/*
 * Compares the files under the public img directory with what demoPictures draws in memory, first
 * the set of paths, then the content of each file.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoPictures, PUBLIC } from '../scripts/make-art'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('the demo pictures', () => {
  it('on disk are what make-art draws with the art kit: run it after changing the kit or the catalogue', () => {
    const drawn = demoPictures()
    const onDisk = filesUnder(join(PUBLIC, 'img')).map((f) => `/${relative(PUBLIC, f)}`)
    expect(onDisk.sort()).toEqual([...drawn.keys()].sort())
    // A file on disk ends in one newline that the drawn string lacks.
    for (const [path, svg] of drawn) expect(readFileSync(join(PUBLIC, path), 'utf8'), path).toBe(`${svg}\n`)
  })
})
