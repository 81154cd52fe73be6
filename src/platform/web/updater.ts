import { makeSettings } from '@/config/settings'
import { isNewerVersion, versionParts } from '@/core/version'
import type { DownloadResult, InstallResult, UpdaterPort } from '../ports'

// The browser has no resource packages to unpack. A package here is a resource manifest of the app; installing
// it makes the version it names the one running after the restart (a reload). It is kept apart from the app's
// key-value store, which sign-out clears: installed resources outlive sessions.

export const RESOURCES_KEY = 'qlgResources'
export const PACKAGE_FORMAT = 'qlg-web-resources'
export const APP_ID = 'qinglangang'

export interface ResourceManifest {
  format: typeof PACKAGE_FORMAT
  app: typeof APP_ID
  versionName: string
}

/** The manifest in a package's text, or undefined when it is not one of this app's packages. */
export function readManifest(text: string): ResourceManifest | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  if (v.format !== PACKAGE_FORMAT || v.app !== APP_ID) return undefined
  if (typeof v.versionName !== 'string' || !versionParts(v.versionName)) return undefined
  return { format: PACKAGE_FORMAT, app: APP_ID, versionName: v.versionName.trim() }
}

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
  storage?: Storage
  builtVersion?: string
  reload?: () => void
  fetch?: typeof fetch
}

export function webUpdater(deps: WebUpdaterDeps = {}): UpdaterPort {
  const storage = deps.storage ?? window.localStorage
  const builtVersion = deps.builtVersion ?? makeSettings(import.meta.env).versionName
  const reload = deps.reload ?? (() => window.location.reload())
  const get = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const downloaded = new Map<string, string>()
  let nextFile = 1

  const installed = (): ResourceManifest | undefined => {
    const raw = storage.getItem(RESOURCES_KEY)
    const m = raw === null ? undefined : readManifest(raw)
    // Resources older than the build itself (a newer build was deployed since) no longer count.
    return m && isNewerVersion(m.versionName, builtVersion) ? m : undefined
  }
  const running = () => installed()?.versionName ?? builtVersion

  return {
    installedVersion: () => Promise.resolve(running()),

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
        downloaded.set(file, new TextDecoder().decode(bytes))
        return { kind: 'downloaded', status: 200, file }
      } catch {
        return { kind: 'failed', reason: 'broken off' }
      }
    },

    async install(file, { force }): Promise<InstallResult> {
      const text = downloaded.get(file)
      if (text === undefined) return { kind: 'failed', reason: 'no such download' }
      downloaded.delete(file)
      const manifest = readManifest(text)
      if (!manifest) return { kind: 'failed', reason: 'not a package of this app' }
      if (!force && !isNewerVersion(manifest.versionName, running())) return { kind: 'failed', reason: 'not newer' }
      storage.setItem(RESOURCES_KEY, JSON.stringify(manifest))
      return { kind: 'installed' }
    },

    restart: () => reload(),
  }
}
