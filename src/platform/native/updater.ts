import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import { checkPackage, hex } from '@/platform/appPackage'
import type { DownloadResult, InstallResult, UpdaterPort } from '@/core/ports'
import { isLaterBuild, type BuildMark } from '@/platform/web/buildCache'
import type { NativeHttp } from './transport'

export type NativeUpdater = Pick<CapacitorUpdaterPlugin, 'download' | 'next' | 'set' | 'reload' | 'current' | 'delete' | 'addListener' | 'notifyAppReady'>

export interface NativeUpdaterOptions {
  /** The build running now, as compiled into its resources. */
  running: Omit<BuildMark, 'app'>
  /** The public key packages must be signed for (base64 SPKI). */
  publicKey: string
  subtle?: SubtleCrypto
  now?: () => number
}

type Download = { kind: 'bundle'; mark: BuildMark } | { kind: 'refused'; reason: string }

const DOWNLOAD_TIMEOUT_MS = 120_000

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text)
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

/**
 * The app's web resources as a live-update bundle. The package (one zip for the browser and the phone, see
 * ../appPackage.ts) is fetched and checked here first: its signature, every file, its app. Only then does the
 * updater plugin download it, told the package's SHA-256, so that it keeps exactly the bytes checked here and
 * nothing a server might hand it the second time. A bundle becomes the resources of the next start on `install`
 * and is rolled back by the updater if that start never reports ready. The version name of what runs is the one
 * compiled into the running resources, so a new bundle brings its own.
 */
export function nativeUpdater(updater: NativeUpdater, http: NativeHttp, options: NativeUpdaterOptions): UpdaterPort {
  const running = options.running
  const now = options.now ?? Date.now
  const downloads = new Map<string, Download>()
  let refusals = 0
  let installed: string | undefined

  const fetchPackage = async (url: string): Promise<{ status: number; bytes?: Uint8Array }> => {
    const res = await http.request({ url, method: 'GET', responseType: 'arraybuffer', connectTimeout: 60_000, readTimeout: DOWNLOAD_TIMEOUT_MS })
    if (res.status !== 200) return { status: res.status }
    // The native HTTP stack hands binary bodies over as base64.
    return { status: 200, bytes: typeof res.data === 'string' ? base64Bytes(res.data) : undefined }
  }

  return {
    installedVersion: () => Promise.resolve(running.versionName),

    async download(url, onProgress): Promise<DownloadResult> {
      const subtle = options.subtle ?? globalThis.crypto?.subtle
      let fetched
      try {
        fetched = await fetchPackage(url)
      } catch {
        return { kind: 'failed', reason: 'no answer' }
      }
      if (fetched.status !== 200) return { kind: 'downloaded', status: fetched.status, file: '' }
      if (!fetched.bytes) return { kind: 'failed', reason: 'no body' }
      // A package that does not check out is still a download; installing it fails, as in the browser.
      const refuse = (reason: string): DownloadResult => {
        const file = `refused:${++refusals}`
        downloads.set(file, { kind: 'refused', reason })
        return { kind: 'downloaded', status: 200, file }
      }
      if (!subtle) return refuse('no signature checks here')
      const checked = await checkPackage(fetched.bytes, { publicKey: options.publicKey, subtle }).catch(() => undefined)
      if (!checked) return refuse('cannot check the package')
      if (checked.kind !== 'ok') return refuse(checked.reason)
      const { app, versionName, versionCode } = checked.package
      const checksum = hex(await subtle.digest('SHA-256', fetched.bytes as Uint8Array<ArrayBuffer>))

      // Each download is a bundle of its own: its label only has to differ from every earlier one.
      const label = `${versionName}+${now()}`
      const listener = await updater.addListener('download', ({ percent, bundle }) => {
        if (bundle?.version === label && Number.isFinite(percent)) onProgress(Math.max(0, Math.min(100, Math.floor(percent))))
      })
      try {
        const bundle = await updater.download({ url, version: label, checksum })
        downloads.set(bundle.id, { kind: 'bundle', mark: { app, versionName, versionCode } })
        return { kind: 'downloaded', status: 200, file: bundle.id }
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : 'download failed' }
      } finally {
        void listener.remove()
      }
    },

    async install(file, { force }): Promise<InstallResult> {
      const got = downloads.get(file)
      if (!got) return { kind: 'failed', reason: 'no such download' }
      if (got.kind === 'refused') {
        downloads.delete(file)
        return { kind: 'failed', reason: got.reason }
      }
      if (!force) {
        if (!(isLaterBuild(got.mark, { ...running, app: got.mark.app }) && got.mark.versionCode > running.versionCode)) {
          downloads.delete(file)
          void updater.delete({ id: file }).catch(() => undefined)
          return { kind: 'failed', reason: 'not newer' }
        }
        const current = await updater.current().catch(() => undefined)
        if (current?.bundle.id === file) return { kind: 'failed', reason: 'already running' }
      }
      try {
        await updater.next({ id: file })
        downloads.delete(file)
        installed = file
        return { kind: 'installed' }
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : 'not installed' }
      }
    },

    // With a bundle installed, the restart switches to it at once; otherwise it only reloads what runs.
    restart: () => void (installed ? updater.set({ id: installed }) : updater.reload()).catch(() => undefined),
  }
}

/** Tells the updater that the resources started; without it, a new bundle is rolled back after its time-out. */
export function reportStarted(updater: Pick<NativeUpdater, 'notifyAppReady'>, log: (line: string) => void): void {
  updater.notifyAppReady().catch(() => log('updater: ready not reported'))
}
