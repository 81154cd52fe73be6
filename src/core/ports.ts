// The contract every platform adapter (web, memory, native) implements. Models and core services see only these.

export type HttpMethod = 'GET' | 'POST'

export interface TransportRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** Already encoded request body (form text or JSON text); undefined sends none. */
  body?: string
  timeoutMs: number
}

export interface TransportResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON when the body was JSON, otherwise the text as it came. */
  body: unknown
}

/** Rejects only on a transport failure (no connection, time-out, certificate refused). */
export interface TransportPort {
  request(req: TransportRequest): Promise<TransportResponse>
}

export type StoredValue = string | number | boolean

export interface KeyValuePort {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

export type ToastIcon = 'none' | 'success' | 'error'
/** How a toast is read out: `status` politely, `alert` (refusals and errors) at once. */
export type ToastTone = 'status' | 'alert'

export interface ConfirmOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface FeedbackPort {
  toast(text: string, icon: ToastIcon, tone: ToastTone): void
  confirm(options: ConfirmOptions): Promise<boolean>
  loading(title: string): void
  hideLoading(): void
  alert(text: string): Promise<void>
}

export interface SystemInfoPort {
  /** Synchronous; throws or returns partial values when unreadable. */
  read(): { statusBarHeight?: number; windowWidth?: number; windowHeight?: number }
  /** Whether the system is asked for less motion, as it stands now; absent where nothing says so. */
  reducedMotion?(): boolean
}

export type PermissionResult = 'granted' | 'denied' | 'deniedForever'

export interface PermissionsPort {
  readonly isAndroid: boolean
  request(permission: 'camera' | 'readExternalStorage'): Promise<PermissionResult>
  openAppSettings(): void
}

export type WechatLoginResult = { kind: 'authorized'; code: string } | { kind: 'failed'; reason?: string }

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A picture alone, shared to a WeChat chat (`WXSceneSession`) or to moments (`WXSceneTimeline`). */
export interface WechatShare {
  scene: WechatScene
  imageUrl: string
}

export type ShareResult = { kind: 'shared' } | { kind: 'cancelled' } | { kind: 'failed'; reason?: string }

export interface WechatPort {
  login(): Promise<WechatLoginResult>
  share(request: WechatShare): Promise<ShareResult>
}

/**
 * `unknown`: the money may have moved but the app cannot tell (the cashier's answer was lost, the payment is still
 * being processed); only the backend knows. `unavailable`: this build cannot pay with Alipay at all (the plugin or
 * its SDK left out); nothing was shown to the user and nothing was paid.
 */
export type PaymentResult =
  { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; reason?: string } | { kind: 'unknown'; reason?: string } | { kind: 'unavailable' }

export interface AlipayPort {
  /** Hands the backend's order string on unchanged. */
  pay(orderInfo: string): Promise<PaymentResult>
}

export type SaveResult = { kind: 'saved' } | { kind: 'failed'; reason?: string }

/** The phone's photo album (in a browser: a download of the picture). */
export interface AlbumPort {
  /** Saves the picture at `url`, fetching it first where the album needs a file. */
  saveImage(url: string): Promise<SaveResult>
}

export interface ClipboardPort {
  write(text: string): Promise<boolean>
}

/** Opens an address outside the app (the system browser; a new tab on the web). */
export interface OpenUrlPort {
  open(url: string): void
}

/** One delivery from a page inside a web view: where it came from and the records the page posted. */
export interface WebViewMessage {
  origin: string
  records: unknown[]
}

/**
 * A web view that the platform draws itself over the app (a native in-app browser on a phone), for builds where
 * a page framed in the app's own document cannot post to it. The browser build frames pages (WebFrame.vue) and
 * provides none.
 */
export interface WebViewPort {
  /** Shows `url` and hands on each delivery from it until the session is closed. */
  open(url: string, onMessage: (message: WebViewMessage) => void): WebViewSession
}

export interface WebViewSession {
  /** Loads another address in the same view. */
  navigate(url: string): void
  close(): void
}

/** A file the user picked, held by the platform until the app closes. */
export interface PickedFile {
  /** Local address of the file: what an upload names and what a preview shows. */
  path: string
  name: string
  /** Bytes. */
  size: number
}

export type PickSource = 'album' | 'camera'

export interface FileUploadRequest {
  url: string
  /** A `path` the picker gave. */
  filePath: string
  /** Name of the file's part. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** Share of the file sent so far, 0 to 100. */
  onProgress?(percent: number): void
}

export interface FileUploadResponse {
  status: number
  /** The answer's body as text. */
  body: string
}

export interface FilesPort {
  /** Lets the user take or choose up to `count` pictures; an empty list when they cancel. */
  pickImages(options: { count: number; sources: PickSource[] }): Promise<PickedFile[]>
  /** A multipart POST of one picked file; rejects only on a transport failure. */
  upload(request: FileUploadRequest): Promise<FileUploadResponse>
}

export type DownloadResult =
  /** The download ended with an HTTP answer; `file` names what was saved, for `install`. */
  | { kind: 'downloaded'; status: number; file: string }
  /** No answer, or the transfer broke off: nothing was saved. */
  | { kind: 'failed'; reason?: string }

export type InstallResult = { kind: 'installed' } | { kind: 'failed'; reason?: string }

/** The app's own resources: what is running, fetching a newer package, putting it in place, restarting. */
export interface UpdaterPort {
  /** The version name of the resources running now. */
  installedVersion(): Promise<string>
  /** `onProgress` gets whole percents while the size is known. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** `force` false keeps the platform's own checks of the package (it must be newer than what runs). */
  install(file: string, options: { force: boolean }): Promise<InstallResult>
  restart(): void
}

/** The system's word that the device has a network again (after it had none). */
export interface ConnectivityPort {
  onOnline(listener: () => void): void
}

export interface LogPort {
  log(line: string): void
}

export interface Ports {
  transport: TransportPort
  keyValue: KeyValuePort
  feedback: FeedbackPort
  systemInfo: SystemInfoPort
  permissions: PermissionsPort
  wechat: WechatPort
  alipay: AlipayPort
  clipboard: ClipboardPort
  album: AlbumPort
  openUrl: OpenUrlPort
  files: FilesPort
  log: LogPort
  connectivity: ConnectivityPort
  updater: UpdaterPort
  /** Present only where pages are not framed in the app's document. */
  webView?: WebViewPort
}
