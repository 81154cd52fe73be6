import type { DownloadResult, InstallResult, UpdaterPort } from '@/core/ports'
import { checkPackage, contentType, type AppPackage } from '@/platform/appPackage'
import { APP_ID, BUILD_CACHE_PREFIX, isLaterBuild, recordInstalled, WORKER_FILE, type BuildMark } from './buildCache'

// The browser's updater. A package is a whole build of the app (see ../appPackage.ts); installing it checks its
// signature and every file, keeps the files in Cache Storage and registers the app's service worker, which serves them in place of
// the deployed build from the next load on. The restart is that load.

/** Reads a response body to its end, reporting whole percents while the size is known. */
async function readAll(res: Response, onProgress: (percent: number) => void): Promise<Uint8Array> {
  const size = Number(res.headers.get('content-length'))
  const known = Number.isFinite(size) && size > 0
  const reader = res.body?.getReader()
  if (!reader) return new Uint8Array(await res.arrayBuffer())
  const chunks: Uint8Array[] = []
  let got = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    got += value.byteLength
    if (known) onProgress(Math.min(100, Math.floor((got * 100) / size)))
  }
  // A body that ended short was cut off on the way.
  if (known && got !== size) throw new Error(`package cut off at ${got} of ${size} bytes`)
  const out = new Uint8Array(got)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

export interface WebUpdaterDeps {
  /** The build running now, as it was compiled. */
  running: Omit<BuildMark, 'app'>
  origin?: string
  /** The app's base path, where the worker's scope starts. */
  base?: string
  caches?: CacheStorage
  fetch?: typeof fetch
  /** The public key packages must be signed for (base64 SPKI). */
  publicKey: string
  subtle?: SubtleCrypto
  /** Registers the service worker and resolves once it is active. */
  registerWorker?: (script: string, scope: string) => Promise<void>
  reload?: () => void
}

async function registerServiceWorker(script: string, scope: string): Promise<void> {
  if (!('serviceWorker' in navigator)) throw new Error('no service workers here')
  await navigator.serviceWorker.register(script, { scope })
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('service worker did not start')), 15_000))),
    ])
  } finally {
    clearTimeout(timer)
  }
}

/** Puts the files in a cache of their own, then names that cache the installed build; a failure leaves no trace. */
async function store(caches: CacheStorage, origin: string, pkg: AppPackage): Promise<void> {
  const name = `${BUILD_CACHE_PREFIX}${pkg.versionName}+${pkg.versionCode}:${Date.now().toString(36)}`
  try {
    const cache = await caches.open(name)
    for (const f of pkg.files) {
      const headers = { 'Content-Type': contentType(f.path), 'Content-Length': String(f.bytes.byteLength) }
      await cache.put(new URL(`/${f.path}`, origin).href, new Response(f.bytes.slice(), { headers }))
    }
    await recordInstalled(caches, origin, { app: pkg.app, versionName: pkg.versionName, versionCode: pkg.versionCode, cache: name })
  } catch (error) {
    await caches.delete(name).catch(() => undefined)
    throw error
  }
}

export function webUpdater(deps: WebUpdaterDeps): UpdaterPort {
  const running: BuildMark = { app: APP_ID, ...deps.running }
  const origin = deps.origin ?? window.location.origin
  const base = deps.base ?? import.meta.env.BASE_URL
  const get = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  // Absent outside a secure context: nothing can be checked there, so nothing is installed.
  const subtle = deps.subtle ?? globalThis.crypto?.subtle
  const registerWorker = deps.registerWorker ?? registerServiceWorker
  const reload = deps.reload ?? (() => window.location.reload())
  const downloaded = new Map<string, Uint8Array>()
  let nextFile = 1

  return {
    installedVersion: () => Promise.resolve(running.versionName),

    async download(url, onProgress): Promise<DownloadResult> {
      let res: Response
      try {
        res = await get(url, { cache: 'no-store' })
      } catch {
        return { kind: 'failed', reason: 'no answer' }
      }
      if (res.status !== 200) {
        void res.body?.cancel()
        return { kind: 'downloaded', status: res.status, file: '' }
      }
      try {
        const bytes = await readAll(res, onProgress)
        const file = `_downloads/${nextFile++}/${url.split('/').pop() ?? 'package'}`
        downloaded.set(file, bytes)
        return { kind: 'downloaded', status: 200, file }
      } catch {
        return { kind: 'failed', reason: 'broken off' }
      }
    },

    async install(file, { force }): Promise<InstallResult> {
      const bytes = downloaded.get(file)
      if (bytes === undefined) return { kind: 'failed', reason: 'no such download' }
      downloaded.delete(file)
      const caches = deps.caches ?? (typeof window !== 'undefined' && 'caches' in window ? window.caches : undefined)
      if (!caches) return { kind: 'failed', reason: 'no cache storage here' }
      if (!subtle) return { kind: 'failed', reason: 'no signature checks here' }
      let checked
      try {
        checked = await checkPackage(bytes, { publicKey: deps.publicKey, subtle })
      } catch {
        return { kind: 'failed', reason: 'cannot check the package' }
      }
      if (checked.kind !== 'ok') return { kind: 'failed', reason: checked.reason }
      const pkg = checked.package
      if (!force && !(isLaterBuild(pkg, running) && pkg.versionCode > running.versionCode)) return { kind: 'failed', reason: 'not newer' }
      try {
        // The worker first: without it the stored files would never be served.
        await registerWorker(`${base}${WORKER_FILE}`, base)
        await store(caches, origin, pkg)
      } catch (error) {
        return { kind: 'failed', reason: error instanceof Error ? error.message : 'not stored' }
      }
      return { kind: 'installed' }
    },

    restart: () => reload(),
  }
}
