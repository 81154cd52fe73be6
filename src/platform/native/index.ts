import type { AppSettings } from '@/config/settings'
import type { Navigator } from '@/core/navigator'
import { closeTopOverlay } from '@/core/overlays'
import type { Ports } from '@/core/ports'
import { vantFeedback } from '@/platform/web/vantFeedback'
import { chooseSource } from '@/platform/web/files'
import { windowConnectivity } from '@/platform/web/connectivity'
import { consoleLog } from '@/platform/web/log'
import { nativeAlbum } from './album'
import { nativeAlipay, type ForegroundHooks } from './alipay'
import { nativeFiles } from './files'
import { nativeKeyValue } from './keyValue'
import { installAppEvents, type LifecycleHooks } from './lifecycle'
import { nativePermissions } from './permissions'
import { nativeClipboard, nativeOpenUrl } from './simple'
import { nativeSystemInfo, setUpStatusBar } from './systemBars'
import { nativeTransport } from './transport'
import { nativeUpdater, reportStarted } from './updater'
import { nativeWebView } from './webView'
import { nativeWechat } from './wechat'
import type { NativePlugins } from './pluginTypes'

export type { NativePlugins } from './pluginTypes'

/** Every port over the phone's own services. The store is read in full first, so this waits for it. */
export async function nativePorts(plugins: NativePlugins, settings: AppSettings, foreground: ForegroundHooks): Promise<Ports> {
  const log = consoleLog
  const line = (text: string) => log.log(text)
  return {
    transport: nativeTransport(plugins.http),
    keyValue: await nativeKeyValue(plugins.preferences, plugins.secureStorage, line),
    // Toasts, dialogs and loading overlays are drawn by the app itself, on phones as in the browser.
    feedback: vantFeedback,
    systemInfo: nativeSystemInfo(),
    permissions: nativePermissions(plugins.platform, plugins.camera, plugins.settings),
    wechat: nativeWechat(plugins.wechat, { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink }),
    alipay: nativeAlipay(plugins.alipay, plugins.app, foreground),
    clipboard: nativeClipboard(plugins.clipboard),
    album: nativeAlbum(plugins.media, plugins.platform, settings.displayName),
    openUrl: nativeOpenUrl(plugins.launcher, log),
    files: nativeFiles(plugins.camera, plugins.transfer, (sources) => new Promise((resolve) => chooseSource(sources, resolve)), line),
    // Capacitor hands the web view's console on to the system log (logcat, Xcode).
    log,
    // The app's web view follows the phone's network and fires `online` as a page does; coming back to the front
    // is the app's show hook.
    connectivity: windowConnectivity(),
    updater: nativeUpdater(plugins.updater, plugins.http, {
      running: { versionName: settings.versionName, versionCode: settings.versionCode },
      publicKey: settings.updatePublicKey,
    }),
    webView: nativeWebView(plugins.browser, line),
  }
}

/**
 * Start-up work of the phone build that is not a port: status bar, app events and the back key. The resources
 * running now have started, so the updater keeps them; this is told before the first screen loads, which may wait
 * on a slow network longer than the updater waits.
 */
export function installNativeShell(plugins: NativePlugins, nav: Navigator, hooks: Omit<LifecycleHooks, 'closeOverlay'>): void {
  const line = (text: string) => consoleLog.log(text)
  reportStarted(plugins.updater, line)
  void setUpStatusBar(plugins.statusBar, plugins.platform, line)
  installAppEvents(plugins.app, nav, { ...hooks, closeOverlay: closeTopOverlay })
}

/** Once the first screen is up, the splash screen goes. */
export function nativeStarted(plugins: Pick<NativePlugins, 'splash'>): void {
  plugins.splash.hide({ fadeOutDuration: 200 }).catch(() => consoleLog.log('splash: not hidden'))
}

export async function loadNativePlugins(): Promise<NativePlugins> {
  return (await import('./plugins')).nativePlugins
}
