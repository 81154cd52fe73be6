import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import type { DownloadResult, InstallResult, UpdaterPort } from '../ports'

export type NativeUpdater = Pick<CapacitorUpdaterPlugin, 'download' | 'next' | 'set' | 'reload' | 'current' | 'addListener' | 'notifyAppReady'>

/**
 * The app's web resources as a live-update bundle (a zip of the built app). A package that the updater downloaded
 * is unpacked and checked by it (a bundle without an index.html is refused), becomes the resources of the next
 * start on `install`, and is rolled back by the updater if that start never reports ready. The version name of
 * what runs is the one compiled into the running resources, so a new bundle brings its own.
 */
export function nativeUpdater(updater: NativeUpdater, builtVersion: string, now: () => number = Date.now): UpdaterPort {
  const downloaded = new Set<string>()
  let installed: string | undefined
  return {
    installedVersion: () => Promise.resolve(builtVersion),

    async download(url, onProgress): Promise<DownloadResult> {
      // Each download is a bundle of its own: its label only has to differ from every earlier one.
      const label = `${builtVersion}+${now()}`
      const listener = await updater.addListener('download', ({ percent, bundle }) => {
        if (bundle?.version === label && Number.isFinite(percent)) onProgress(Math.max(0, Math.min(100, Math.floor(percent))))
      })
      try {
        const bundle = await updater.download({ url, version: label })
        downloaded.add(bundle.id)
        return { kind: 'downloaded', status: 200, file: bundle.id }
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : 'download failed' }
      } finally {
        void listener.remove()
      }
    },

    async install(file, { force }): Promise<InstallResult> {
      if (!downloaded.has(file)) return { kind: 'failed', reason: 'no such download' }
      if (!force) {
        const running = await updater.current().catch(() => undefined)
        if (running?.bundle.id === file) return { kind: 'failed', reason: 'already running' }
      }
      try {
        await updater.next({ id: file })
        downloaded.delete(file)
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
