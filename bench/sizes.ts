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
export const BUDGETS = { entryJs: 60 * KB, entryCss: 15 * KB, routeChunk: 25 * KB }

function gz(dir: string, file: string): number {
  return gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
}

/**
 * Entry JS and CSS (what index.html loads before first paint) and, for every screen and component view loaded
 * on demand, its own chunk with its own CSS.
 */
export function measureBundle(dir: string): SizeRow[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.values(manifest).find((c) => c.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  // Static imports of the entry load with it.
  const entryFiles = new Set<string>()
  const entryCss = new Set<string>()
  const walk = (key: string | undefined, chunk: ManifestChunk | undefined) => {
    if (!chunk || (key && entryFiles.has(chunk.file))) return
    entryFiles.add(chunk.file)
    chunk.css?.forEach((c) => entryCss.add(c))
    chunk.imports?.forEach((k) => walk(k, manifest[k]))
  }
  walk(undefined, entry)
  const rows: SizeRow[] = [
    { name: 'entry JS', file: [...entryFiles].join(' + '), gzip: [...entryFiles].reduce((n, f) => n + gz(dir, f), 0), budget: BUDGETS.entryJs },
    { name: 'entry CSS', file: [...entryCss].join(' + ') || '(none)', gzip: [...entryCss].reduce((n, f) => n + gz(dir, f), 0), budget: BUDGETS.entryCss },
  ]
  for (const chunk of Object.values(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src) continue
    const own = [chunk.file, ...(chunk.css ?? [])]
    // Screens and components are held to the route-chunk budget; lazily loaded libraries and data (the region list) are only reported.
    const isRoute = chunk.src.startsWith('src/')
    rows.push({ name: isRoute ? chunk.src : `${chunk.src} (lazy module)`, file: own.join(' + '), gzip: own.reduce((n, f) => n + gz(dir, f), 0), budget: isRoute ? BUDGETS.routeChunk : undefined })
  }
  return rows
}
