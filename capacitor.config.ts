import type { CapacitorConfig } from '@capacitor/cli'

// The phone builds' settings. The backend's address and the WeChat ids are build settings of the web code
// (VITE_* in the environment of `npm run build`); the values here are read when the native projects are synced.
const env = process.env

// An http build (a sandbox on the local network); which hosts it may reach over plain http is written into the
// projects on every sync (scripts/phoneProjects.ts), never the whole app.
const plainHttp = env.VITE_API_SCHEME !== 'https'

const config: CapacitorConfig = {
  appId: env.CAP_APP_ID || 'cn.qinglangang.app',
  appName: '青岚港',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    androidScheme: 'https',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Up until the first screen has rendered (the app hides it then); the time limit only guards a start that failed.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // Requests go through the adapters' own use of the native HTTP stack; fetch stays the web view's.
    CapacitorHttp: { enabled: false },
    // The app checks for updates itself (its version dialog) and installs from its own server only.
    CapacitorUpdater: {
      autoUpdate: false,
      resetWhenUpdate: true,
      // Nothing is reported to, or asked of, the updater vendor's servers.
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      appReadyTimeout: 15000,
      httpsOnly: !plainHttp,
    },
    CapacitorWechat: {
      appId: env.VITE_WECHAT_APP_ID || '',
      universalLink: env.VITE_WECHAT_UNIVERSAL_LINK || '',
    },
    // The URL scheme Alipay's app returns to on iOS (register it under the App target's URL types).
    QlgAlipay: {
      scheme: env.CAP_ALIPAY_SCHEME || 'qinglangangpay',
    },
  },
}

export default config
