// The one place the plugins' JavaScript is loaded; everything else in the app takes them as arguments.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { Media } from '@capacitor-community/media'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { InAppBrowser } from '@capgo/inappbrowser'
import { QlgAlipay } from '@qlg/capacitor-alipay'
import { NativeSettings } from 'capacitor-native-settings'
import type { NativePlugins } from './pluginTypes'

/**
 * Built once, when this module is first imported, so the platform is read at that moment and stays
 * fixed. The annotation makes the compiler check each plugin against the narrower shape its
 * adapter needs, so a plugin upgrade that changes a used method shows up here. Code that only
 * needs the shape should import `NativePlugins` from `pluginTypes` instead, which does not pull in
 * the plugins' JavaScript.
 */
export const nativePlugins: NativePlugins = {
  platform: Capacitor.getPlatform(),
  http: CapacitorHttp,
  app: App,
  launcher: AppLauncher,
  camera: Camera,
  clipboard: Clipboard,
  transfer: FileTransfer,
  preferences: Preferences,
  secureStorage: SecureStorage,
  statusBar: StatusBar,
  splash: SplashScreen,
  media: Media,
  updater: CapacitorUpdater,
  wechat: CapacitorWechat,
  browser: InAppBrowser,
  alipay: QlgAlipay,
  settings: NativeSettings,
}
