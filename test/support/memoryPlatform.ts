/*
 * Implements the app's platform ports in memory, so that tests can run the app without a phone or
 * a server. The classes share one pattern: the app's calls are recorded in public arrays or
 * counters, and the answers come from public fields or handlers the test sets beforehand. Where
 * timing matters, the promise is kept open and the test settles it by releasing, answering or
 * dismissing. One factory at the end builds a fresh set with no state shared between apps, typed
 * so that the test reaches the controls behind the ports.
 */
import type {
  AlbumPort,
  AlipayPort,
  ConfirmOptions,
  ConnectivityPort,
  DownloadResult,
  InstallResult,
  UpdaterPort,
  FeedbackPort,
  FileUploadRequest,
  FileUploadResponse,
  FilesPort,
  KeyValuePort,
  OpenUrlPort,
  PaymentResult,
  PickedFile,
  PickSource,
  PermissionResult,
  PermissionsPort,
  Ports,
  StoredValue,
  SaveResult,
  ShareResult,
  ToastIcon,
  ToastTone,
  TransportPort,
  TransportRequest,
  TransportResponse,
  WechatLoginResult,
  WechatPort,
  WechatShare,
} from '@/core/ports'

export interface RecordedRequest {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  body?: string
  /** Query (GET) or form body (postXXX) or JSON body (post), decoded. */
  fields: Record<string, unknown>
}

/**
 * A handler may also return a plain body; the backend tells the two apart by the keys of the
 * object.
 */
export type Reply = { status?: number; body: unknown } | { transportFailure: true }
type Handler = (req: RecordedRequest) => Reply | unknown

/**
 * A request that has arrived, together with the two functions that settle the promise its caller
 * is waiting on.
 */
interface Held {
  req: RecordedRequest
  resolve(r: TransportResponse): void
  reject(e: Error): void
}

function decodeFields(req: TransportRequest, path: string, search: string): Record<string, unknown> {
  const fromForm = (text: string) => Object.fromEntries(new URLSearchParams(text))
  // Form values are strings, and of a repeated name the last one wins: a=1&a=2 gives { a: '2' }.
  if (req.method === 'GET') return fromForm(search)
  if (!req.body) return {}
  // Header name and value have to match exactly; a body under any other content type is read as a
  // form.
  if (req.headers['Content-Type'] === 'application/json') {
    try {
      return JSON.parse(req.body) as Record<string, unknown>
    } catch {
      // A body that does not parse gives no fields instead of failing the request; the raw text is
      // still in the recorded body.
      return {}
    }
  }
  void path
  return fromForm(req.body)
}

/** A path, or an endpoint of the contract. */
export type Route = string | { readonly path: string }
const pathOf = (route: Route): string => (typeof route === 'string' ? route : route.path)

/**
 * A scripted backend keyed by path. A handler returns the body to answer (an envelope, usually); `reply()` gives
 * status or a transport failure; `hold()` keeps answers back so a test can release them in any order.
 */
export class MemoryBackend implements TransportPort {
  readonly requests: RecordedRequest[] = []
  /**
   * Looked up when a request is answered, not when it arrives, so the script for a held request
   * can still be changed before its release.
   */
  private readonly handlers = new Map<string, Handler>()
  private readonly holding = new Set<string>()
  private readonly held: Held[] = []

  /** Answers `path` with a fixed body or a function of the request. */
  on(route: Route, answer: Handler | object | unknown[]): this {
    // A later script for the same path replaces the earlier one. A function runs for each request,
    // while a fixed body is handed out as the same object every time.
    this.handlers.set(pathOf(route), typeof answer === 'function' ? (answer as Handler) : () => answer)
    return this
  }

  /** Shorthand for `{code: 0, message: 'success', data}`. */
  ok(route: Route, data: unknown | ((req: RecordedRequest) => unknown)): this {
    return this.on(route, (req: RecordedRequest) => ({
      code: 0,
      message: 'success',
      data: typeof data === 'function' ? (data as (r: RecordedRequest) => unknown)(req) : data,
    }))
  }

  refuse(route: Route, code: number, message: string): this {
    // A refusal lives in the envelope: the HTTP status stays 200 and only the code tells the app.
    return this.on(route, { code, message, data: null })
  }

  failTransport(route: Route): this {
    return this.on(route, () => ({ transportFailure: true }) satisfies Reply)
  }

  /** Keeps answers of `path` until released. */
  hold(route: Route): this {
    // Applies to requests that arrive from now on and stays in force: after a release, the next
    // request to the path is held again.
    this.holding.add(pathOf(route))
    return this
  }

  heldRequests(route?: Route): RecordedRequest[] {
    const path = route === undefined ? undefined : pathOf(route)
    return this.held.filter((h) => !path || h.req.path === path).map((h) => h.req)
  }

  /** Releases the i-th held answer (in arrival order among those still held). */
  release(index = 0): void {
    // Taking an entry out moves the later ones down: with A, B and C held, release(1) answers B,
    // and another release(1) answers C.
    const h = this.held.splice(index, 1)[0]
    if (!h) throw new Error(`nothing held at ${index}`)
    this.answer(h)
  }

  calls(route: Route): RecordedRequest[] {
    const path = pathOf(route)
    return this.requests.filter((r) => r.path === path)
  }

  last(route: Route): RecordedRequest | undefined {
    return this.calls(route).at(-1)
  }

  request(req: TransportRequest): Promise<TransportResponse> {
    const u = new URL(req.url)
    const recorded: RecordedRequest = {
      method: req.method,
      path: u.pathname,
      url: req.url,
      headers: req.headers,
      body: req.body,
      fields: decodeFields(req, u.pathname, u.search.slice(1)),
    }
    // Recorded before it is known whether the answer is held, so calls() and last() see a request
    // that is still waiting.
    this.requests.push(recorded)
    return new Promise((resolve, reject) => {
      const h: Held = { req: recorded, resolve, reject }
      if (this.holding.has(recorded.path)) this.held.push(h)
      else this.answer(h)
    })
  }

  private answer(h: Held): void {
    const handler = this.handlers.get(h.req.path)
    if (!handler) {
      // An unscripted path does not reject: it gets status 200 and an envelope with code 404
      // naming the path, so the gap reaches the app as a refused call.
      h.resolve({ status: 200, headers: {}, body: { code: 404, message: `no script for ${h.req.path}`, data: null } })
      return
    }
    // The result is not awaited, so a handler has to return its body directly. If it throws, a
    // request answered at once rejects, while for a held one the error comes out of release().
    const out = handler(h.req)
    if (out && typeof out === 'object' && 'transportFailure' in out) {
      h.reject(new Error('transport failure'))
      return
    }
    // Taken as a reply with a status only if body is present and no key but body and status is: {
    // status: 500, body: {} } answers 500, whereas { code: 0, body: 'x' } is itself the body sent
    // with 200.
    if (out && typeof out === 'object' && 'body' in out && Object.keys(out).every((k) => k === 'body' || k === 'status')) {
      const r = out as { status?: number; body: unknown }
      h.resolve({ status: r.status ?? 200, headers: {}, body: r.body })
      return
    }
    h.resolve({ status: 200, headers: {}, body: out })
  }
}

/** The system's online signal, sent by the test. */
export class MemoryConnectivity implements ConnectivityPort {
  private readonly listeners: (() => void)[] = []
  onOnline(listener: () => void): void {
    this.listeners.push(listener)
  }
  goOnline(): void {
    // Listeners run synchronously, in the order they were added.
    for (const listener of this.listeners) listener()
  }
}

export class MemoryStore implements KeyValuePort {
  /**
   * Values are kept as given, without a copy or a text form.
   */
  readonly data = new Map<string, StoredValue>()
  get(key: string): StoredValue | undefined {
    return this.data.get(key)
  }
  set(key: string, value: StoredValue): void {
    this.data.set(key, value)
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
  snapshot(): Record<string, StoredValue> {
    // A new object, so keys set later do not show up in a snapshot already taken.
    return Object.fromEntries(this.data)
  }
}

export interface RecordedDialog extends ConfirmOptions {
  answer(confirmed: boolean): void
  settled: boolean
}

/** Records what the user would see; dialogs stay open until a test answers them. */
export class MemoryFeedback implements FeedbackPort {
  readonly toasts: { text: string; icon: ToastIcon }[] = []
  /** How each toast of `toasts` is read out, by position. */
  readonly toastTones: ToastTone[] = []
  readonly dialogs: RecordedDialog[] = []
  readonly alerts: { text: string; dismiss(): void }[] = []
  loadingTitle: string | null = null
  readonly loadingHistory: string[] = []

  toast(text: string, icon: ToastIcon, tone: ToastTone): void {
    // The two arrays grow together, one entry each per toast, which keeps their positions matched.
    this.toasts.push({ text, icon })
    this.toastTones.push(tone)
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      // The recorded dialog carries its own answer function. It marks the dialog settled before
      // resolving, so the dialog is no longer in openDialogs when the waiting code goes on. A
      // second answer has no effect on the promise.
      const dialog: RecordedDialog = {
        ...options,
        settled: false,
        answer: (confirmed) => {
          dialog.settled = true
          resolve(confirmed)
        },
      }
      this.dialogs.push(dialog)
    })
  }
  loading(title: string): void {
    // There is one title, not a count: a single hideLoading() clears it however many loading()
    // calls came before. The history keeps them all.
    this.loadingTitle = title
    this.loadingHistory.push(title)
  }
  hideLoading(): void {
    this.loadingTitle = null
  }
  alert(text: string): Promise<void> {
    // Dismissing resolves the promise but leaves the entry in the list, so alerts holds those
    // already closed as well.
    return new Promise((resolve) => this.alerts.push({ text, dismiss: resolve }))
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.text
  }
  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => !d.settled)
  }
}

export class MemoryPermissions implements PermissionsPort {
  readonly asked: string[] = []
  settingsOpened = 0
  constructor(
    public isAndroid = false,
    public answers: Partial<Record<'camera' | 'readExternalStorage', PermissionResult>> = {},
  ) {}
  request(permission: 'camera' | 'readExternalStorage'): Promise<PermissionResult> {
    this.asked.push(permission)
    // A permission without a scripted answer is granted, so a test only has to name the ones it
    // wants refused.
    return Promise.resolve(this.answers[permission] ?? 'granted')
  }
  openAppSettings(): void {
    this.settingsOpened++
  }
}

export class MemoryWechat implements WechatPort {
  /**
   * Login fails and sharing succeeds unless a test says otherwise. Both answers stay in place for
   * later calls, as they are not used up.
   */
  next: WechatLoginResult = { kind: 'failed' }
  calls = 0
  nextShare: ShareResult = { kind: 'shared' }
  readonly shares: WechatShare[] = []
  login(): Promise<WechatLoginResult> {
    this.calls++
    return Promise.resolve(this.next)
  }
  share(request: WechatShare): Promise<ShareResult> {
    this.shares.push(request)
    return Promise.resolve(this.nextShare)
  }
}

/** Records the pictures saved; `next` is what the album answers. */
export class MemoryAlbum implements AlbumPort {
  next: SaveResult = { kind: 'saved' }
  readonly saved: string[] = []
  saveImage(url: string): Promise<SaveResult> {
    this.saved.push(url)
    return Promise.resolve(this.next)
  }
}

export class MemoryAlipay implements AlipayPort {
  next: PaymentResult = { kind: 'paid' }
  readonly orders: string[] = []
  pay(orderInfo: string): Promise<PaymentResult> {
    this.orders.push(orderInfo)
    // The answer is read at the moment of the call; changing next afterwards affects only later
    // payments.
    return Promise.resolve(this.next)
  }
}

/** Resources on a phone, scripted: what runs, what a download answers, whether installing works. */
export class MemoryUpdater implements UpdaterPort {
  version = '1.0.0'
  nextDownload: DownloadResult = { kind: 'downloaded', status: 200, file: '_doc/update/tavoraAndroid.wgt' }
  nextInstall: InstallResult = { kind: 'installed' }
  /** Percents reported before the download ends. */
  progressSteps: number[] = [30, 100]
  /** Downloads are held until released when true. */
  holdDownloads = false
  readonly downloads: string[] = []
  readonly installs: { file: string; force: boolean }[] = []
  restarts = 0
  private held: (() => void)[] = []

  installedVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
    this.downloads.push(url)
    // Result and steps are fixed when the download starts, so changing them while it is held does
    // not alter it.
    const result = this.nextDownload
    const steps = [...this.progressSteps]
    return new Promise((resolve) => {
      const finish = () => {
        // Progress is reported only for a download that succeeds: with the default steps, 30 and
        // then 100 before the promise resolves. If the download is not held, these calls happen
        // inside download() itself, before the caller has its promise.
        if (result.kind === 'downloaded') for (const p of steps) onProgress(p)
        resolve(result)
      }
      if (this.holdDownloads) this.held.push(finish)
      else finish()
    })
  }
  releaseDownload(): void {
    // Oldest first. Releasing when nothing is held throws, so a test that expected a download
    // fails on the spot.
    const next = this.held.shift()
    if (!next) throw new Error('no download held')
    next()
  }
  install(file: string, options: { force: boolean }): Promise<InstallResult> {
    this.installs.push({ file, force: options.force })
    return Promise.resolve(this.nextInstall)
  }
  restart(): void {
    // Only counted: nothing restarts, and neither installing nor restarting changes version.
    this.restarts++
  }
}

/** Records the addresses the app asked to open outside. */
export class MemoryOpenUrl implements OpenUrlPort {
  readonly opened: string[] = []
  open(url: string): void {
    this.opened.push(url)
  }
}

/**
 * An upload whose promise the test settles through answer or fail; either one marks it settled and
 * so takes it out of pending.
 */
export interface HeldUpload {
  request: FileUploadRequest
  /** Answers with this body (an envelope, usually), as JSON text unless it is text already. */
  answer(body: unknown, status?: number): void
  /** The connection fails. */
  fail(): void
  settled: boolean
}

/**
 * The phone's pictures: `nextPick` is what the user picks next (or cancels with an empty list); uploads are held
 * until a test answers them, or answered at once by `autoAnswer`.
 */
export class MemoryFiles implements FilesPort {
  nextPick: PickedFile[] = []
  readonly picks: { count: number; sources: PickSource[] }[] = []
  readonly uploads: HeldUpload[] = []
  autoAnswer?: (request: FileUploadRequest) => unknown

  /** A picture of `size` bytes at a local path named after it. */
  static picture(name: string, size = 1000): PickedFile {
    return { path: `file:///album/${name}`, name, size }
  }

  pickImages(options: { count: number; sources: PickSource[] }): Promise<PickedFile[]> {
    this.picks.push(options)
    const files = this.nextPick
    // A pick is used up by the call, so a second one without a new nextPick counts as cancelled.
    this.nextPick = []
    return Promise.resolve(files)
  }

  upload(request: FileUploadRequest): Promise<FileUploadResponse> {
    return new Promise((resolve, reject) => {
      const held: HeldUpload = {
        request,
        settled: false,
        answer: (body, status = 200) => {
          held.settled = true
          // The body travels as text: { code: 0 } becomes '{"code":0}', while a string passes
          // unchanged, which lets a test send text that is not JSON.
          resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })
        },
        fail: () => {
          held.settled = true
          reject(new Error('transport failure'))
        },
      }
      this.uploads.push(held)
      // The upload is listed before it is answered, so uploads has it either way; with autoAnswer
      // set it is already settled when upload() returns.
      if (this.autoAnswer) held.answer(this.autoAnswer(request))
    })
  }

  /** The uploads not yet answered, oldest first. */
  get pending(): HeldUpload[] {
    return this.uploads.filter((u) => !u.settled)
  }
}

/**
 * Narrows the ports to their in-memory classes, so a test can script and inspect them without
 * casts while the app sees plain Ports.
 */
export interface MemoryPorts extends Ports {
  transport: MemoryBackend
  keyValue: MemoryStore
  feedback: MemoryFeedback
  permissions: MemoryPermissions
  wechat: MemoryWechat
  alipay: MemoryAlipay
  clipboard: { write(text: string): Promise<boolean>; texts: string[] }
  album: MemoryAlbum
  openUrl: MemoryOpenUrl
  files: MemoryFiles
  log: { log(line: string): void; lines: string[] }
  updater: MemoryUpdater
  connectivity: MemoryConnectivity
  systemInfo: {
    read(): { statusBarHeight?: number; windowWidth?: number; windowHeight?: number }
    values: { statusBarHeight?: number; windowWidth?: number; windowHeight?: number }
    /** What the device says of motion; a test sets `reduced` as a user would the system setting. */
    motion: { reduced: boolean }
    reducedMotion(): boolean
  }
}

export function memoryPorts(): MemoryPorts {
  const texts: string[] = []
  const lines: string[] = []
  // read() hands out this same object, so a test changes the size by writing to a field of
  // systemInfo.values, and the next read shows it.
  const values = { statusBarHeight: 20, windowWidth: 375, windowHeight: 812 }
  // The closure below reads this object, so a test has to set motion.reduced; putting a new object
  // in systemInfo.motion would go unnoticed.
  const motion = { reduced: false }
  return {
    transport: new MemoryBackend(),
    keyValue: new MemoryStore(),
    feedback: new MemoryFeedback(),
    permissions: new MemoryPermissions(),
    wechat: new MemoryWechat(),
    alipay: new MemoryAlipay(),
    clipboard: {
      texts,
      // Writes go to the same array that is exposed as texts, and they succeed each time.
      write: (text: string) => {
        texts.push(text)
        return Promise.resolve(true)
      },
    },
    album: new MemoryAlbum(),
    openUrl: new MemoryOpenUrl(),
    files: new MemoryFiles(),
    log: { lines, log: (line: string) => lines.push(line) },
    updater: new MemoryUpdater(),
    connectivity: new MemoryConnectivity(),
    systemInfo: { values, read: () => values, motion, reducedMotion: () => motion.reduced },
  }
}
