/*
 * Gathers in one shape the plugin methods that the native adapters call, most of them narrowed by
 * the adapter that uses them. All imports here are types, so using this shape loads no plugin
 * code.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { AlipayPlugin } from '@qlg/capacitor-alipay'
import type { NativeMedia } from './album'
import type { NativeCamera, NativeFileTransfer } from './files'
import type { NativePreferences, NativeSecureStorage } from './keyValue'
import type { NativeApp } from './lifecycle'
import type { NativeCameraPermissions, NativeSettings } from './permissions'
import type { NativeStatusBar } from './systemBars'
import type { NativeHttp } from './transport'
import type { NativeUpdater } from './updater'
import type { NativeBrowser } from './webView'
import type { NativeWechat } from './wechat'

/** The plugin objects the adapters drive; tests hand in fakes of the same shape. */
export interface NativePlugins {
  /**
   * Compared with 'android' by the status bar and permission adapters; any other value takes their
   * other branch.
   */
  platform: string
  http: NativeHttp
  app: NativeApp
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  /**
   * One plugin object serves two adapters, file handling and permission requests, so it must
   * satisfy both shapes.
   */
  camera: NativeCamera & NativeCameraPermissions
  clipboard: Pick<ClipboardPlugin, 'write'>
  transfer: NativeFileTransfer
  preferences: NativePreferences
  secureStorage: NativeSecureStorage
  statusBar: NativeStatusBar
  splash: Pick<SplashScreenPlugin, 'hide'>
  media: NativeMedia
  updater: NativeUpdater
  wechat: NativeWechat
  browser: NativeBrowser
  alipay: Pick<AlipayPlugin, 'pay'>
  settings: NativeSettings
}
