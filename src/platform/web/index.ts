import type { AlipayPort, FilesPort, Ports, UpdaterPort, WechatPort } from '../../core/ports'
import { vantFeedback } from './vantFeedback'
import { localStorageKeyValue } from './keyValue'
import { webAlbum } from './album'
import { webClipboard } from './clipboard'
import { consoleLog } from './log'
import { webOpenUrl } from './openUrl'
import { webPermissions } from './permissions'
import { webSystemInfo } from './systemInfo'
import { fetchTransport } from './transport'

export interface WebHooks {
  /** The app is back in front after another app (Alipay's cashier) covered it. */
  returnedToFront(): void
}

/** The build running now, as compiled, and the key its update packages are signed for. */
export interface RunningBuild {
  versionName: string
  versionCode: number
  updatePublicKey: string
}

export function webPorts(hooks: WebHooks, running: RunningBuild): Ports {
  // The sandbox's WeChat and Alipay sheets load when first used, not with the entry screen.
  const wechat: WechatPort = {
    login: async () => (await import('../sandbox/wechatSheet')).wechatSheet().login(),
    share: async (request) => (await import('../sandbox/wechatSheet')).wechatSheet().share(request),
  }
  const alipay: AlipayPort = {
    pay: async (orderInfo) => {
      const result = await (await import('../sandbox/alipayCashier')).sandboxAlipay().pay(orderInfo)
      // On a phone the Alipay app covers this one and the app comes back to the front afterwards; the sheet
      // stands in for it, so screens that reload on show (the order list) see the new state.
      hooks.returnedToFront()
      return result
    },
  }
  const files: FilesPort = {
    pickImages: async (options) => (await import('./files')).webFiles.pickImages(options),
    upload: async (request) => (await import('./files')).webFiles.upload(request),
  }
  // The running version is the one compiled in; the updater itself loads only when an update is fetched.
  let updater: Promise<UpdaterPort> | undefined
  const loadUpdater = () => (updater ??= import('./updater').then((m) => m.webUpdater({ running: { versionName: running.versionName, versionCode: running.versionCode }, publicKey: running.updatePublicKey })))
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
    wechat,
    alipay,
    clipboard: webClipboard,
    album: webAlbum,
    openUrl: webOpenUrl,
    files,
    log: consoleLog,
    updater: lazyUpdater,
  }
}
