import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface SizeRow {
  name: string
  file: string
  gzip: number
  /** Undefined: reported without a budget. */
  budget?: number
}

const KB = 1024
export const BUDGETS = { firstScreenJs: 50 * KB, firstScreenCss: 15 * KB, routeChunk: 25 * KB }

function gz(dir: string, file: string): number {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
}

/** What index.html makes the browser load or hold before the first paint: its scripts, preloads and styles. */
function firstScreen(dir: string): { js: string[]; css: string[]; inlineCss: string } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const js = [
    ...[...html.matchAll(/<script[^>]*src="\/([^"]+)"/g)].map((m) => m[1] as string),
    ...[...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1] as string),
  ]
  const css = [...html.matchAll(/<link rel="(?:stylesheet|preload)"[^>]*href="\/([^"]+\.css)"/g)].map((m) => m[1] as string)
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  return { js, css, inlineCss }
}

/**
 * The first screen (what index.html loads before first paint), the app's start-up code loaded after it, and, for
 * every screen and component view loaded on demand, its own chunk with its own CSS.
 */
export function measureBundle(dir: string): SizeRow[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const first = firstScreen(dir)
  // The app and the entry screen, with everything they import statically.
  const startFiles = new Set<string>()
  const walk = (chunk: ManifestChunk | undefined) => {
    if (!chunk || startFiles.has(chunk.file) || first.js.includes(chunk.file)) return
    startFiles.add(chunk.file)
    chunk.imports?.forEach((k) => walk(manifest[k]))
  }
  for (const src of ['src/start/browser.ts', 'src/pages/tabPage/home/home.ts', 'src/pages/tabPage/home/home.vue']) walk(manifest[src])
  const rows: SizeRow[] = [
    {
      name: 'first-screen JS (index.html scripts and preloads)',
      file: first.js.join(' + '),
      gzip: first.js.reduce((n, f) => n + gz(dir, f), 0),
      budget: BUDGETS.firstScreenJs,
    },
    {
      name: 'first-screen CSS (inline and linked)',
      file: ['(inline)', ...first.css].join(' + '),
      gzip: gzipSync(first.inlineCss, { level: 9 }).length + first.css.reduce((n, f) => n + gz(dir, f), 0),
      budget: BUDGETS.firstScreenCss,
    },
    { name: 'app and home tab JS, loaded after the first paint', file: [...startFiles].join(' + '), gzip: [...startFiles].reduce((n, f) => n + gz(dir, f), 0) },
  ]
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src || chunk.src === 'src/start/browser.ts') continue
    const own = [chunk.file, ...(chunk.css ?? [])]
    // Screens and components are held to the route-chunk budget; lazily loaded libraries and data (the region list) are only reported.
    const isRoute = chunk.src.startsWith('src/')
    rows.push({
      name: isRoute ? chunk.src : `${chunk.src} (lazy module)`,
      file: own.join(' + '),
      gzip: own.reduce((n, f) => n + gz(dir, f), 0),
      budget: isRoute ? BUDGETS.routeChunk : undefined,
    })
  }
  return rows
}
