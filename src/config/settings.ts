/** Build settings. Every value can be set in the build environment; the defaults point at the local sandbox. */
export interface AppSettings {
  scheme: 'http' | 'https'
  host: string
  apiPort: number
  /** 闪钻雨 web game */
  redPacketGamePort: number
  /** 大逃杀 web game */
  battleRoyalePort: number
  updatePort: number
  realNameReturnPort: number
  wechatAppId: string
  /** iOS: the universal link registered with the WeChat app id (WeChat answers the app through it). */
  wechatUniversalLink: string
  /** Host of the invitation addresses (`https://<invite host>/?inviteCode=...`) that open the phone app. */
  inviteHost: string
  /** Base of every backend request: scheme, host and port, no trailing slash. */
  apiServiceUrl: string
  /** Origin that payment forms from the backend may post to; any other form target is refused. */
  paymentOrigin: string
  /** Prefix before local picture paths; empty, so pictures are the app's own files. */
  apiStaticUrl: string
  versionName: string
  versionCode: number
  displayName: string
  /** The public key update packages must be signed with (base64 SubjectPublicKeyInfo, ECDSA P-256). */
  updatePublicKey: string
}

/**
 * The public half of the sandbox's demo signing key (server/keys/update-demo-key.pem, which is no secret). A
 * real build names its own key's public half in VITE_UPDATE_PUBLIC_KEY.
 */
export const DEMO_UPDATE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEQKThBg22a/D0kMD/NmEKaj0sWFK2z+fKII3Erncu+AgNZ3cUF+P8rHdFApMBOatyRa3wvg90C/FAdBVbYpelGg=='

export type BuildEnv = Record<string, string | boolean | undefined>

function port(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : Number.NaN
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** A version name of dot-separated whole numbers ("1.0.10"), else the fallback. */
function versionName(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^\d+(\.\d+){0,5}$/.test(value.trim()) ? value.trim() : fallback
}

/** A DNS host name, lower case, else the fallback. */
function hostName(value: unknown, fallback: string): string {
  const v = typeof value === 'string' ? value.trim().toLowerCase() : ''
  return /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(v) ? v : fallback
}

function origin(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined
  try {
    const o = new URL(value).origin
    return o === 'null' ? undefined : o
  } catch {
    return undefined
  }
}

export function makeSettings(env: BuildEnv = {}): AppSettings {
  const scheme = env.VITE_API_SCHEME === 'https' ? 'https' : 'http'
  const host = typeof env.VITE_API_HOST === 'string' && env.VITE_API_HOST ? env.VITE_API_HOST : 'localhost'
  const apiPort = port(env.VITE_API_PORT, 8083)
  return {
    scheme,
    host,
    apiPort,
    redPacketGamePort: port(env.VITE_GAME_RED_PACKET_PORT, 8081),
    battleRoyalePort: port(env.VITE_GAME_BATTLE_ROYALE_PORT, 8085),
    updatePort: port(env.VITE_UPDATE_PORT, 8088),
    realNameReturnPort: port(env.VITE_REAL_NAME_RETURN_PORT, 8089),
    wechatAppId: typeof env.VITE_WECHAT_APP_ID === 'string' ? env.VITE_WECHAT_APP_ID : '',
    wechatUniversalLink: typeof env.VITE_WECHAT_UNIVERSAL_LINK === 'string' ? env.VITE_WECHAT_UNIVERSAL_LINK : '',
    inviteHost: hostName(env.VITE_INVITE_HOST, 'app.qinglangang.cn'),
    apiServiceUrl: `${scheme}://${host}:${apiPort}`,
    paymentOrigin: origin(env.VITE_PAYMENT_ORIGIN) ?? `${scheme}://${host}:${apiPort}`,
    apiStaticUrl: '',
    versionName: versionName(env.VITE_APP_VERSION_NAME, '1.0.0'),
    versionCode: wholeNumber(env.VITE_APP_VERSION_CODE, 100),
    displayName: '青岚港',
    updatePublicKey:
      typeof env.VITE_UPDATE_PUBLIC_KEY === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(env.VITE_UPDATE_PUBLIC_KEY.trim())
        ? env.VITE_UPDATE_PUBLIC_KEY.trim()
        : DEMO_UPDATE_PUBLIC_KEY,
  }
}

/** Address of another service on the server's host. */
export function serviceUrl(settings: AppSettings, servicePort: number): string {
  return `${settings.scheme}://${settings.host}:${servicePort}`
}
