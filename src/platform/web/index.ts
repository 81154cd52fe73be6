import type { FilesPort, Ports, UpdaterPort } from '@/core/ports'
import { vantFeedback } from './vantFeedback'
import { localStorageKeyValue } from './keyValue'
import { webAlbum } from './album'
import { webClipboard } from './clipboard'
import { windowConnectivity } from './connectivity'
import { consoleLog } from './log'
import { webOpenUrl } from './openUrl'
import { webPermissions } from './permissions'
import { webSystemInfo } from './systemInfo'
import { fetchTransport } from './transport'

/** The build running now, as compiled, and the key its update packages are signed for. */
export interface RunningBuild {
  versionName: string
  versionCode: number
  updatePublicKey: string
}

/**
 * The browser's ports. WeChat and Alipay have no browser SDK: the start-up hands in what stands in for them (the
 * sandbox's sheets).
 */
export function webPorts(running: RunningBuild, standIns: Pick<Ports, 'wechat' | 'alipay'>): Ports {
  const files: FilesPort = {
    pickImages: async (options) => (await import('./files')).webFiles.pickImages(options),
    upload: async (request) => (await import('./files')).webFiles.upload(request),
  }
  // The running version is the one compiled in; the updater itself loads only when an update is fetched.
  let updater: Promise<UpdaterPort> | undefined
  const loadUpdater = () =>
    (updater ??= import('./updater').then((m) =>
      m.webUpdater({ running: { versionName: running.versionName, versionCode: running.versionCode }, publicKey: running.updatePublicKey }),
    ))
  const lazyUpdater: UpdaterPort = {
    installedVersion: () => Promise.resolve(running.versionName),
    download: async (url, onProgress) => (await loadUpdater()).download(url, onProgress),
    install: async (file, options) => (await loadUpdater()).install(file, options),
    restart: () => void loadUpdater().then((u) => u.restart()),
  }
  return {
    transport: fetchTransport,
    keyValue: localStorageKeyValue(),
    feedback: vantFeedback,
    systemInfo: webSystemInfo,
    permissions: webPermissions,
    wechat: standIns.wechat,
    alipay: standIns.alipay,
    clipboard: webClipboard,
    album: webAlbum,
    openUrl: webOpenUrl,
    files,
    log: consoleLog,
    connectivity: windowConnectivity(),
    updater: lazyUpdater,
  }
}
