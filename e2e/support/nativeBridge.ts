import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { BrowserContext, Frame, Page, Route } from 'playwright-core'
import { unzipEntryByEntry } from '../../server/src/webgames/zipForge'
import { capacitorHttpData, nativeRejection } from '../../test/support/nativeFakes'
import { mounted, type Journey } from './journey'

// A stand-in for the native side of Capacitor's bridge, so that the built app runs in Chromium as it runs in the
// Android app: the page gets what the Android runtime injects before any script of the app (the `androidBridge`
// message port, `window.Capacitor` with the plugin headers, and the runtime's own native-bridge.js from
// @capacitor/android), and every plugin call the app makes through @capacitor/core arrives here as the JSON
// message a phone's runtime receives. Each call is answered from a scripted fake, with `Capacitor.fromNative` as
// the runtime answers; events go to the listeners the page registered. Nothing of the app is changed or stubbed:
// src/start/browser.ts sees a native platform and the real adapters run through the real bridge code.
//
// The answers take the Android runtime's shapes (@capacitor/android): MessageHandler.sendResponseMessage's
// envelope (`save`, `success`, `data` left out for a bare resolve, `error`), PluginCall.reject's error (`message`,
// `code` only when given, the plugin's own fields under `data`), Plugin.notifyListeners for events (a null payload
// sends no `data`), CapacitorHttp's HttpRequestHandler.buildResponse/readData for replies (a JSON reply parsed,
// `error` on an error status, a failed connection refused with the exception's class name as its code), and the
// plugins' own Java/Kotlin for their results and refusals (FileTransferPlugin.kt with FileTransferErrors.kt,
// AppPlugin.java and BridgeActivity for the app's state events).

const require = createRequire(import.meta.url)
const NATIVE_BRIDGE_JS = readFileSync(join(dirname(require.resolve('@capacitor/android/package.json')), 'capacitor/src/main/assets/native-bridge.js'), 'utf8')

export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** A plugin's rejection: `PluginCall.reject(message, code, ex, data)`. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message)
  }
}

/** The connection failures of Java's network stack, by the cause Node's fetch reports. */
const JAVA_EXCEPTIONS: Record<string, string> = {
  ECONNREFUSED: 'ConnectException',
  ECONNRESET: 'SocketException',
  EPIPE: 'SocketException',
  ENOTFOUND: 'UnknownHostException',
  EAI_AGAIN: 'UnknownHostException',
  ETIMEDOUT: 'SocketTimeoutException',
  UND_ERR_CONNECT_TIMEOUT: 'SocketTimeoutException',
  UND_ERR_SOCKET: 'SocketException',
}

/** A request that got no answer, refused as HttpURLConnection's exception would be. */
function connectionFailure(e: unknown, url: string): NativeError {
  const cause = (e as { cause?: { code?: string; message?: string } } | null)?.cause
  const kind = JAVA_EXCEPTIONS[cause?.code ?? ''] ?? 'IOException'
  const host = new URL(url).host
  return new NativeError(
    kind === 'UnknownHostException' ? `Unable to resolve host "${host}"` : `Failed to connect to ${host}: ${cause?.message ?? String(e)}`,
    kind,
  )
}

/** Where the stand-in's own requests go: the network, or a journey's stand-in for what stands between. */
export type Network = (url: string, init: RequestInit) => Promise<Response>

type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown
interface Listener {
  pluginId: string
  eventName: string
  callbackId: string
}
interface Bundle {
  id: string
  version: string
  checksum: string
  files: Map<string, Uint8Array>
}

/** The plugins of this app and the methods each has (every other call is answered UNIMPLEMENTED). */
const PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ['request'],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Camera: ['takePhoto', 'chooseFromGallery', 'requestPermissions', 'checkPermissions'],
  Clipboard: ['write', 'read'],
  FileTransfer: ['uploadFile', 'downloadFile'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'show', 'hide', 'getInfo'],
  Media: ['savePhoto', 'getAlbums', 'createAlbum'],
  CapacitorUpdater: ['download', 'next', 'set', 'reload', 'current', 'delete', 'list', 'notifyAppReady'],
  CapacitorWechat: ['initialize', 'isInstalled', 'auth', 'share'],
  InAppBrowser: ['openWebView', 'open', 'setUrl', 'close', 'executeScript', 'postMessage'],
  QlgAlipay: ['pay'],
  NativeSettings: ['open', 'openAndroid', 'openIOS'],
}

const pluginHeaders = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  // addListener and removeListener carry callbacks; every other method answers one promise.
  methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener' }, { name: 'removeListener' }],
}))

const TYPES: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  woff2: 'font/woff2',
}
const contentType = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

export interface NativeBridgeOptions {
  /** The web view's own origin: where the app's files come from. */
  appOrigin: string
  /** The version of the app as installed from the store (the updater's "builtin" bundle). */
  nativeVersion?: string
  /** Plugins this build was made without: the runtime registers no native part, so the page gets no header. */
  missing?: string[]
}

/**
 * The native side of one app run. Preferences, installed bundles and picked files live here, so they outlast a
 * reload of the page as they outlast a restart of the app on a phone.
 */
export class NativeBridge {
  readonly calls: NativeCall[] = []
  readonly unimplemented: NativeCall[] = []
  readonly preferences = new Map<string, string>()
  /** Files on the "phone", by their file:// address (camera shots). */
  readonly files = new Map<string, Uint8Array>()
  readonly bundles = new Map<string, Bundle>()
  /** The bundle the web view loads; undefined for the one built into the app. */
  current: string | undefined
  nextBundle: string | undefined
  exits = 0
  /** The network the runtime's HTTP stack and the file transfer reach; a journey may put a proxy in between. */
  network: Network = (url, init) => fetch(url, init)
  private listeners: Listener[] = []
  private readonly handlers = new Map<string, Handler>()
  private shots = 0
  private nextId = 0
  private appReady = 0

  constructor(
    readonly page: Page,
    readonly options: NativeBridgeOptions,
  ) {
    this.installDefaults()
  }

  /** Replaces the fake of one plugin method. */
  on(pluginId: string, methodName: string, handler: Handler): this {
    this.handlers.set(`${pluginId}.${methodName}`, handler)
    return this
  }

  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName))
  }

  /** How many listeners the page has for a plugin event. */
  listening(pluginId: string, eventName: string): number {
    return this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName).length
  }

  /** Sends a plugin event to every listener the page registered for it (`notifyListeners`; no data for null). */
  async emit(pluginId: string, eventName: string, data?: unknown): Promise<number> {
    const to = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)
    for (const l of to) {
      await this.answer({ save: true, callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, ...(data === undefined ? {} : { data }) })
    }
    return to.length
  }

  /** The system back key, as the App plugin reports it. */
  backButton(): Promise<number> {
    return this.emit('App', 'backButton', { canGoBack: false })
  }

  /**
   * The app leaving the front (home key, another app) and coming back, in BridgeActivity's order: onPause sends
   * `pause` (no data) and onStop `appStateChange` false; onResume sends `appStateChange` true before `resume`.
   */
  async pause(): Promise<void> {
    await this.emit('App', 'pause')
    await this.emit('App', 'appStateChange', { isActive: false })
  }

  async resume(): Promise<void> {
    await this.emit('App', 'appStateChange', { isActive: true })
    await this.emit('App', 'resume')
  }

  /** The system opening the app at an address (an App Link, a universal link). */
  openUrl(url: string): Promise<number> {
    return this.emit('App', 'appUrlOpen', { url })
  }

  get readyReports(): number {
    return this.appReady
  }

  async install(): Promise<this> {
    const page = this.page
    await page.exposeBinding('__qlgNativeMessage', (source, json: string) => {
      void this.receive(source.frame, json)
    })
    await page.addInitScript(
      ({ bridge, headers, serverUrl }) => {
        const w = window as unknown as Record<string, unknown>
        // What the Android runtime puts in the page first: its message port and the global it fills in.
        w.androidBridge = { postMessage: (json: string) => (w.__qlgNativeMessage as (json: string) => void)(json) }
        w.WEBVIEW_SERVER_URL = serverUrl
        w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
        new Function(bridge)()
        ;(w.Capacitor as Record<string, unknown>).PluginHeaders = headers
      },
      { bridge: NATIVE_BRIDGE_JS, headers: pluginHeaders.filter((h) => !this.options.missing?.includes(h.name)), serverUrl: this.options.appOrigin },
    )
    // After the updater switched bundles, the web view's server answers from the bundle.
    await page.route(`${this.options.appOrigin}/**`, (route) => this.serveBundle(route))
    // Pictures the camera took load from the web view's own server, as on a phone (asked before the bundle).
    await page.route(`${this.options.appOrigin}/_capacitor_file_/**`, (route) => this.serveFile(route))
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.listeners = []
    })
    return this
  }

  /** A picture the camera will hand over, stored where the camera puts its shots. */
  addShot(bytes: Uint8Array, format = 'png'): { uri: string; webPath: string } {
    const uri = `file:///data/user/0/cn.qinglangang.app/cache/shot-${++this.shots}.${format}`
    this.files.set(uri, bytes)
    return { uri, webPath: `${this.options.appOrigin}/_capacitor_file_${uri.slice('file://'.length)}` }
  }

  private async receive(frame: Frame, json: string): Promise<void> {
    let message: { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
    try {
      message = JSON.parse(json)
    } catch {
      return
    }
    const { callbackId, pluginId, methodName } = message
    const options = message.options ?? {}
    if (pluginId === 'Console') return
    const call: NativeCall = { pluginId, methodName, options }
    this.calls.push(call)
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options.eventName), callbackId })
      return
    }
    if (methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId)
      return
    }
    const handler = this.handlers.get(`${pluginId}.${methodName}`)
    try {
      if (!handler) {
        this.unimplemented.push(call)
        throw new NativeError(`${pluginId}.${methodName} is not implemented`, 'UNIMPLEMENTED')
      }
      const data = await handler(options, call)
      // `call.resolve()` without data sends no `data`.
      await this.answer({ save: false, callbackId, pluginId, methodName, success: true, ...(data === undefined ? {} : { data }) }, frame)
    } catch (e) {
      const error = e instanceof NativeError ? nativeRejection(e.message, e.code, e.data) : { message: e instanceof Error ? e.message : String(e) }
      await this.answer({ save: false, callbackId, pluginId, methodName, success: false, error }, frame)
    }
  }

  private async answer(result: Record<string, unknown>, frame: Frame = this.page.mainFrame()): Promise<void> {
    await frame
      .evaluate((r) => (window as unknown as { Capacitor?: { fromNative?: (r: unknown) => void } }).Capacitor?.fromNative?.(r), result)
      .catch(() => undefined) // the page went away meanwhile, as a web view may
  }

  private async serveFile(route: Route): Promise<void> {
    const path = new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length)
    const bytes = this.files.get(`file://${decodeURIComponent(path)}`)
    if (!bytes) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ status: 200, body: Buffer.from(bytes), contentType: contentType(path) })
  }

  private async serveBundle(route: Route): Promise<void> {
    const bundle = this.current ? this.bundles.get(this.current) : undefined
    if (!bundle) return route.fallback()
    const path = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html'
    const file = bundle.files.get(path) ?? (path.includes('.') ? undefined : bundle.files.get('index.html'))
    if (!file) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ status: 200, body: Buffer.from(file), contentType: contentType(bundle.files.has(path) ? path : 'index.html') })
  }

  private bundleInfo(b: Bundle | undefined) {
    return b
      ? { id: b.id, version: b.version, checksum: b.checksum, downloaded: new Date().toISOString(), status: b.id === this.current ? 'success' : 'pending' }
      : { id: 'builtin', version: 'builtin', checksum: '', downloaded: '', status: 'success' }
  }

  private installDefaults(): void {
    // Requests go out from here, as through the phone's own HTTP stack: no CORS, no page origin.
    this.on('CapacitorHttp', 'request', async (o) => {
      const headers = (o.headers ?? {}) as Record<string, string>
      const method = String(o.method ?? 'GET').toUpperCase()
      const url = String(o.url)
      let res: Response
      try {
        res = await this.network(url, { method, headers, body: method === 'GET' || o.data === undefined ? undefined : String(o.data) })
      } catch (e) {
        throw connectionFailure(e, url)
      }
      const bytes = new Uint8Array(await res.arrayBuffer())
      const data = capacitorHttpData(res.status, res.headers.get('content-type') ?? undefined, bytes, String(o.responseType ?? 'text'))
      return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url || url, data, ...(res.status >= 400 ? { error: true } : {}) }
    })

    const prefs = this.preferences
    this.on('Preferences', 'keys', () => ({ keys: [...prefs.keys()] }))
    this.on('Preferences', 'get', (o) => ({ value: prefs.get(String(o.key)) ?? null }))
    this.on('Preferences', 'set', (o) => void prefs.set(String(o.key), String(o.value)))
    this.on('Preferences', 'remove', (o) => void prefs.delete(String(o.key)))
    this.on('Preferences', 'clear', () => prefs.clear())

    for (const m of ['setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'show', 'hide']) this.on('StatusBar', m, () => undefined)
    this.on('SplashScreen', 'hide', () => undefined)
    this.on('App', 'exitApp', () => {
      this.exits++
    })
    // Started without an address, `getLaunchUrl` resolves with nothing.
    this.on('App', 'getLaunchUrl', () => undefined)
    this.on('Clipboard', 'write', () => undefined)
    this.on('AppLauncher', 'openUrl', () => ({ completed: true }))
    this.on('NativeSettings', 'open', () => ({ status: true }))
    this.on('Camera', 'requestPermissions', (o) => Object.fromEntries(((o.permissions as string[]) ?? ['camera', 'photos']).map((p) => [p, 'granted'])))
    this.on('Camera', 'takePhoto', () => {
      throw new NativeError('User cancelled photos app', 'OS-PLUG-CAMR-0006')
    })
    this.on('Camera', 'chooseFromGallery', () => {
      throw new NativeError('User cancelled photos app', 'OS-PLUG-CAMR-0006')
    })
    this.on('CapacitorWechat', 'initialize', () => undefined)
    this.on('CapacitorWechat', 'isInstalled', () => ({ installed: true }))
    this.on('QlgAlipay', 'pay', () => ({ resultStatus: '6001' }))

    // The file-transfer plugin reads the file on the phone and sends it as multipart form data; it refuses with
    // FileTransferErrors' codes and fields, the source and target of the transfer among them.
    const transferError = (code: number, message: string, o: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
      const id = `OS-PLUG-FLTR-${String(code).padStart(4, '0')}`
      return new NativeError(message, id, { code: id, message, source: o.path, target: o.url, ...extra })
    }
    this.on('FileTransfer', 'uploadFile', async (o) => {
      const bytes = this.files.get(String(o.path))
      if (!bytes) throw transferError(7, 'Operation failed because file does not exist.', o)
      const form = new FormData()
      for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, string>)) form.append(k, v)
      const name = String(o.path).split('/').pop() ?? 'file'
      form.append(String(o.fileKey ?? 'file'), new Blob([Buffer.from(bytes)], { type: contentType(name) }), name)
      if (o.progress) {
        await this.emit('FileTransfer', 'progress', {
          type: 'upload',
          url: o.url,
          bytes: Math.floor(bytes.length / 2),
          contentLength: bytes.length,
          lengthComputable: true,
        })
      }
      let res: Response
      try {
        res = await this.network(String(o.url), { method: String(o.method ?? 'POST'), headers: (o.headers ?? {}) as Record<string, string>, body: form })
      } catch {
        throw transferError(8, 'Failed to connect to server.', o)
      }
      const body = await res.text()
      if (res.status === 304) throw transferError(9, 'The server responded with HTTP 304 – Not Modified.', o, { httpStatus: 304 })
      if (res.status < 200 || res.status >= 300) {
        const message = `HTTP error: ${res.status} - ${res.statusText}`
        throw transferError(10, message, o, { httpStatus: res.status, body, headers: Object.fromEntries(res.headers), exception: message })
      }
      if (o.progress)
        await this.emit('FileTransfer', 'progress', { type: 'upload', url: o.url, bytes: bytes.length, contentLength: bytes.length, lengthComputable: true })
      return { bytesSent: bytes.length, responseCode: String(res.status), response: body, headers: Object.fromEntries(res.headers) }
    })

    // The live updater: downloads a zip, keeps it only when the SHA-256 it was told matches, unpacks it entry
    // by entry from the first byte as CapgoUpdater.unzip does (ZipInputStream), a later entry over an earlier one.
    this.on('CapacitorUpdater', 'notifyAppReady', () => {
      this.appReady++
      return { bundle: this.bundleInfo(this.current ? this.bundles.get(this.current) : undefined) }
    })
    this.on('CapacitorUpdater', 'current', () => ({
      bundle: this.bundleInfo(this.current ? this.bundles.get(this.current) : undefined),
      native: this.options.nativeVersion ?? '1.0.0',
    }))
    this.on('CapacitorUpdater', 'download', async (o) => {
      const version = String(o.version)
      const id = `bundle${++this.nextId}`
      const progress = (percent: number) => this.emit('CapacitorUpdater', 'download', { percent, bundle: { id, version } })
      await progress(0)
      const res = await fetch(String(o.url))
      if (res.status !== 200) throw new NativeError(`Download failed: ${res.status}`)
      const bytes = new Uint8Array(await res.arrayBuffer())
      await progress(70)
      if (typeof o.checksum !== 'string' || !o.checksum) throw new NativeError('No checksum provided')
      if (sha256(bytes) !== o.checksum) throw new NativeError(`Checksum failed: ${id}`)
      let entries: Map<string, Uint8Array>
      try {
        entries = unzipEntryByEntry(bytes)
      } catch {
        throw new NativeError('Failed to unzip')
      }
      if (!entries.has('index.html')) throw new NativeError('index.html is missing in the bundle')
      this.bundles.set(id, { id, version, checksum: o.checksum, files: entries })
      await progress(100)
      return this.bundleInfo(this.bundles.get(id))
    })
    this.on('CapacitorUpdater', 'next', (o) => {
      const b = this.bundles.get(String(o.id))
      if (!b) throw new NativeError('Bundle not found')
      this.nextBundle = b.id
      return this.bundleInfo(b)
    })
    this.on('CapacitorUpdater', 'delete', (o) => void this.bundles.delete(String(o.id)))
    // Switching bundles reloads the web view from the new one.
    this.on('CapacitorUpdater', 'set', (o) => {
      if (!this.bundles.has(String(o.id))) throw new NativeError('Bundle not found')
      this.current = String(o.id)
      this.nextBundle = undefined
      setTimeout(() => void this.page.reload().catch(() => undefined), 50)
    })
    this.on('CapacitorUpdater', 'reload', () => void setTimeout(() => void this.page.reload().catch(() => undefined), 50))
    installSecureStorage(this)
  }
}

/** Puts the stand-in in place on a page that has not loaded the app yet. */
export async function installNativeBridge(page: Page, options: NativeBridgeOptions): Promise<NativeBridge> {
  return new NativeBridge(page, options).install()
}

/**
 * The in-app browser's stand-in: each page the app opens is shown in a tab of its own (the native web view drawn
 * over the app), with `window.mobileApp` for its page to post through, and the view's addresses and messages
 * reported to the app as the plugin reports them.
 */
export function inAppBrowser(bridge: NativeBridge, context: BrowserContext): { views: Map<string, Page> } {
  const views = new Map<string, Page>()
  let n = 0
  bridge.on('InAppBrowser', 'openWebView', async (o) => {
    const id = `view${++n}`
    const view = await context.newPage()
    views.set(id, view)
    await view.exposeBinding('__qlgViewMessage', (_source, kind: string, payload: unknown) => {
      if (kind === 'close') void view.close().then(() => bridge.emit('InAppBrowser', 'closeEvent', { id, url: view.url() }))
      else void bridge.emit('InAppBrowser', 'messageFromWebview', { id, detail: (payload as { detail?: unknown } | null)?.detail })
    })
    await view.addInitScript(() => {
      const send = (window as unknown as { __qlgViewMessage: (k: string, p?: unknown) => void }).__qlgViewMessage
      ;(window as unknown as { mobileApp: unknown }).mobileApp = { postMessage: (m: unknown) => send('message', m), close: () => send('close') }
    })
    view.on('framenavigated', (frame) => {
      if (frame === view.mainFrame()) void bridge.emit('InAppBrowser', 'urlChangeEvent', { id, url: frame.url() })
    })
    void view.goto(String(o.url)).catch(() => undefined)
    return { id }
  })
  bridge.on('InAppBrowser', 'setUrl', (o) => {
    const view = views.get(String(o.id)) ?? [...views.values()].at(-1)
    void view?.goto(String(o.url)).catch(() => undefined)
  })
  bridge.on('InAppBrowser', 'close', async (o) => {
    const id = typeof o.id === 'string' ? o.id : [...views.keys()].at(-1)
    const view = id ? views.get(id) : undefined
    if (id) views.delete(id)
    await view?.close()
  })
  return { views }
}

/** Loads the built app on the native road: the stand-in first, then `setUp` (sessions, scripted answers). */
export async function startNativeApp(
  j: Pick<Journey, 'page' | 'appUrl'>,
  setUp: (bridge: NativeBridge) => unknown = () => undefined,
  options: Omit<NativeBridgeOptions, 'appOrigin'> = {},
): Promise<NativeBridge> {
  const bridge = await installNativeBridge(j.page, { ...options, appOrigin: j.appUrl })
  await setUp(bridge)
  await j.page.goto(j.appUrl)
  await mounted(j.page)
  return bridge
}

/**
 * A session on the phone before the app starts, as a sign-in on an earlier run left it: the token in the keystore,
 * the user's id in Preferences; `where: 'preferences'` as an earlier version of the app left it, token and all.
 */
export async function storeSession(
  j: Pick<Journey, 'api'>,
  bridge: NativeBridge,
  userId: number,
  where: 'keystore' | 'preferences' = 'keystore',
): Promise<{ token: string }> {
  const s = await j.api<{ data: { token: string; userId: number } }>('/sandbox/session', { body: { userId } })
  if (where === 'keystore') {
    keystore(bridge).set(`${SECURE_STORAGE_PREFIX}qlg:token`, JSON.stringify(s.data.token))
    bridge.preferences.set('qlg-keystore', '1')
  } else bridge.preferences.set('qlg:token', JSON.stringify(s.data.token))
  bridge.preferences.set('qlg:userId', JSON.stringify(s.data.userId))
  return { token: s.data.token }
}

/** What the app keeps on the phone, in Preferences and in the keystore, without the app's key prefix. */
export function storedValues(bridge: NativeBridge): Record<string, unknown> {
  const secure = [...keystore(bridge)].map(([k, v]) => [k.slice(SECURE_STORAGE_PREFIX.length), v] as const)
  return Object.fromEntries([...bridge.preferences, ...secure].filter(([k]) => k.startsWith('qlg:')).map(([k, v]) => [k.slice(4), JSON.parse(v)]))
}

// ---- The secure-storage plugin (@aparajita/capacitor-secure-storage) --------------------------------------------
// Its JavaScript (dist/esm/base.js, native.js) adds its key prefix and calls only the internal* methods natively;
// SecureStorage.java answers them with these shapes and refuses with KeyStoreException's messages and codes
// (`call.reject(message, code)`). What it keeps outlasts a restart, as the keystore on a phone does.

/** The prefix the plugin's JavaScript puts before every key (its default; the app sets none of its own). */
export const SECURE_STORAGE_PREFIX = 'capacitor-storage_'
const SECURE_STORAGE_METHODS = ['internalSetItem', 'internalGetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys']
// On Android the plugin has no setSynchronizeKeychain (the JavaScript calls it on iOS only).
pluginHeaders.push({
  name: 'SecureStorage',
  methods: [...SECURE_STORAGE_METHODS.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener' }, { name: 'removeListener' }],
})
const keystores = new WeakMap<NativeBridge, Map<string, string>>()

/** The keystore of one app run: the keys as the plugin sends them (its prefix first) to the texts kept. */
export function keystore(bridge: NativeBridge): Map<string, string> {
  let store = keystores.get(bridge)
  if (!store) keystores.set(bridge, (store = new Map()))
  return store
}

function installSecureStorage(bridge: NativeBridge): void {
  const store = keystore(bridge)
  const keyOf = (o: Record<string, unknown>) => {
    if (typeof o.prefixedKey !== 'string' || o.prefixedKey === '') throw new NativeError('Missing or empty key param', 'missingKey')
    return o.prefixedKey
  }
  const prefixOf = (o: Record<string, unknown>) => {
    if (typeof o.prefix !== 'string' || o.prefix.trim() === '') throw new NativeError('Missing or empty prefix param', 'missingPrefix')
    return o.prefix
  }
  bridge.on('SecureStorage', 'internalSetItem', (o) => {
    const key = keyOf(o)
    if (typeof o.data !== 'string') throw new NativeError('The data in the store is in an invalid format', 'invalidData')
    store.set(key, o.data)
  })
  bridge.on('SecureStorage', 'internalGetItem', (o) => ({ data: store.get(keyOf(o)) ?? null }))
  bridge.on('SecureStorage', 'internalRemoveItem', (o) => ({ success: store.delete(keyOf(o)) }))
  bridge.on('SecureStorage', 'internalGetPrefixedKeys', (o) => {
    const prefix = prefixOf(o)
    return { keys: [...store.keys()].filter((k) => k.startsWith(prefix)) }
  })
  bridge.on('SecureStorage', 'internalClearItemsWithPrefix', (o) => {
    const prefix = prefixOf(o)
    for (const k of [...store.keys()]) if (k.startsWith(prefix)) store.delete(k)
  })
}

/** A keystore the system refuses (a key invalidated, a broken keystore): every call fails as the plugin's does. */
export function breakKeystore(bridge: NativeBridge): void {
  for (const m of SECURE_STORAGE_METHODS)
    bridge.on('SecureStorage', m, () => {
      throw new NativeError('An OS error occurred (KeyStoreException)', 'osError')
    })
}
