import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/** A tiny build of the app in a fresh folder: a marked page, a script, a picture, and what packing leaves out. */
export function fixtureBuild(versionName: string, versionCode: number, page = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'qlg-build-'))
  const files: Record<string, string | Uint8Array> = {
    'index.html': `<!doctype html><html><head><meta name="qlg-build" content="qinglangang ${versionName} ${versionCode}"><script type="module" src="/assets/index-${versionCode}.js"></script></head><body>${page}</body></html>`,
    [`assets/index-${versionCode}.js`]: `document.title = 'build ${versionName}'`,
    'static/images/pic.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 1, 2]),
    'empty.txt': '',
    'index.html.gz': 'zz',
    'qlg-sw.js': '/* worker */',
    '.vite/manifest.json': '{}',
  }
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), body)
  }
  return dir
}
