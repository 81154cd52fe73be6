// The build config loads this file in Node, where the alias is unknown.
// eslint-disable-next-line no-restricted-imports
import { isNewerVersion, versionParts } from '../../core/version.ts'

// An installed build is a set of the app's files kept in Cache Storage, one cache per build, and a record naming
// the build that runs. The page writes both once a package has passed every check; the service worker only reads
// them, serves the installed build's files in place of the deployed ones, and drops them once the deployed build
// is as new. Shared by the updater, the service worker and the build (which writes the build mark).

export const APP_ID = 'qinglangang'
export const BUILD_CACHE_PREFIX = 'qlg-build:'
const RECORD_CACHE = 'qlg-installed'
/** Path of the record in its cache; not a file of any build. */
const RECORD_PATH = '/__qlg/installed.json'
export const WORKER_FILE = 'qlg-sw.js'

export interface BuildMark {
  app: string
  versionName: string
  versionCode: number
}

export interface InstalledRecord extends BuildMark {
  /** The cache holding the build's files. */
  cache: string
}

/** The mark every build writes into its index.html, so that a build can be told from another by its page. */
export function buildMarkTag(mark: BuildMark): string {
  return `<meta name="qlg-build" content="${mark.app} ${mark.versionName} ${mark.versionCode}">`
}

/** The mark in a build's page, or undefined when it has none. */
export function readBuildMark(html: string): BuildMark | undefined {
  const tag = html.match(/<meta\s[^>]*name="qlg-build"[^>]*>/)?.[0]
  const m = tag?.match(/content="([a-z][a-z0-9._-]*) (\d+(?:\.\d+)*) (\d+)"/)
  if (!m) return undefined
  const versionCode = Number(m[3])
  if (!Number.isSafeInteger(versionCode)) return undefined
  return { app: m[1] as string, versionName: m[2] as string, versionCode }
}

/** Whether build `a` is later than build `b`: the version name part by part, then the version code. */
export function isLaterBuild(a: BuildMark, b: BuildMark): boolean {
  if (isNewerVersion(a.versionName, b.versionName)) return true
  if (isNewerVersion(b.versionName, a.versionName)) return false
  return a.versionCode > b.versionCode
}

function readRecord(value: unknown): InstalledRecord | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  if (v.app !== APP_ID || typeof v.versionName !== 'string' || !versionParts(v.versionName)) return undefined
  if (typeof v.versionCode !== 'number' || !Number.isSafeInteger(v.versionCode)) return undefined
  if (typeof v.cache !== 'string' || !v.cache.startsWith(BUILD_CACHE_PREFIX)) return undefined
  return { app: APP_ID, versionName: v.versionName, versionCode: v.versionCode, cache: v.cache }
}

/** The installed build, when there is one whose files are all still there. */
export async function installedBuild(caches: CacheStorage, origin: string): Promise<InstalledRecord | undefined> {
  const res = await caches.match(new URL(RECORD_PATH, origin).href, { cacheName: RECORD_CACHE })
  if (!res) return undefined
  let record: InstalledRecord | undefined
  try {
    record = readRecord(await res.json())
  } catch {
    return undefined
  }
  return record && (await caches.has(record.cache)) ? record : undefined
}

/** Makes `record` the installed build; the caches of other builds go at the next start. */
export async function recordInstalled(caches: CacheStorage, origin: string, record: InstalledRecord): Promise<void> {
  const cache = await caches.open(RECORD_CACHE)
  await cache.put(new URL(RECORD_PATH, origin).href, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }))
}

/** Removes every installed build and the record. */
async function dropInstalled(caches: CacheStorage): Promise<void> {
  for (const name of await caches.keys()) {
    if (name === RECORD_CACHE || name.startsWith(BUILD_CACHE_PREFIX)) await caches.delete(name)
  }
}

/** Removes the caches of builds other than `keep`. */
async function dropOtherBuilds(caches: CacheStorage, keep: string): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_CACHE_PREFIX) && name !== keep) await caches.delete(name)
  }
}

export interface WorkerDeps {
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  origin: string
  /** Called once nothing is installed any more: the worker has nothing left to do. */
  retire: () => void
}

/**
 * A page load. The deployed page is asked for first: when its build is at least as new as the installed one, the
 * installed build is dropped and the deployed page shown; otherwise (or when the server cannot be reached) the
 * installed build's page is.
 */
export async function answerNavigation(request: Request, deps: WorkerDeps): Promise<Response> {
  const installed = await installedBuild(deps.caches, deps.origin)
  if (!installed) {
    await dropInstalled(deps.caches)
    deps.retire()
    return deps.fetch(request)
  }
  let deployed: Response | undefined
  try {
    deployed = await deps.fetch(request)
  } catch {
    deployed = undefined
  }
  if (deployed?.ok && (deployed.headers.get('content-type') ?? '').includes('text/html')) {
    const mark = readBuildMark(await deployed.clone().text())
    if (mark && mark.app === APP_ID && !isLaterBuild(installed, mark)) {
      await dropInstalled(deps.caches)
      deps.retire()
      return deployed
    }
  }
  await dropOtherBuilds(deps.caches, installed.cache)
  const cache = await deps.caches.open(installed.cache)
  const path = new URL(request.url).pathname
  // A file of the build opened directly is that file; any other address is the app's page.
  const own = path !== '/' && !path.endsWith('.html') ? await cache.match(new URL(path, deps.origin).href) : undefined
  const page = own ?? (await cache.match(new URL('/index.html', deps.origin).href))
  return page ?? deployed ?? deps.fetch(request)
}

/**
 * Any other request of the app's own origin: the installed build's file when it has one (or the one of the build
 * it replaced, for a page started before the switch), else the deployed file.
 */
export async function answerFile(request: Request, deps: WorkerDeps): Promise<Response> {
  const installed = await installedBuild(deps.caches, deps.origin)
  if (installed) {
    const key = new URL(new URL(request.url).pathname, deps.origin).href
    const hit = (await (await deps.caches.open(installed.cache)).match(key)) ?? (await deps.caches.match(key))
    if (hit) return hit
  }
  return deps.fetch(request)
}
