import { reactive } from '@vue/reactivity'
import type { TransportPort, TransportResponse } from '@/core/ports'
import type { Answer } from '@/contract/envelope'
import type { Endpoint, FieldsArgs } from '@/contract/kit'
import type { Feedback } from './feedback'
import type { LocalStore } from './store'
import { route } from '@/config/routes'

export interface ApiResponse<T = unknown> {
  code: number
  message: string
  data: T
}

export type RequestData = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  url: string
  data?: RequestData
}

/** How one call is sent and what it hears of its own fate. */
export interface CallOptions {
  /** Sent as `Idempotency-Key`: a backend that honours it runs a write once per id; one that ignores it loses nothing. */
  requestId?: string
  /** This call's answer was lost (a transport failure): it will never complete. */
  onLost?: () => void
}

/** What the listeners of a lost answer hear: whether the call was a write with a request id. */
export interface LostCall {
  write: boolean
}

export interface AnsweredCall {
  /** Requests had met no network until this answer. */
  wasOffline: boolean
}

export const REQUEST_ID_HEADER = 'Idempotency-Key'
export const REQUEST_TIMEOUT_MS = 60000
export const LOGIN_ROUTE = route('pages/userAccount/userLogin/userLogin')
const SESSION_REFUSED = new Set([100, 200, 300])

function formEncode(data: RequestData | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

export interface ApiClientDeps {
  baseUrl: string
  transport: TransportPort
  store: LocalStore
  feedback: Feedback
  relaunch: (address: string) => void
}

/** The one request wrapper of the app (`$api`). */
export class ApiClient {
  private readonly failureListeners = new Set<(lost: LostCall) => void>()
  private readonly answerListeners = new Set<(answered: AnsweredCall) => void>()
  /** `offline`: the last request met no network and none has answered since. */
  readonly connection = reactive({ offline: false })

  constructor(private readonly deps: ApiClientDeps) {}

  /** Told of every transport failure (whose call never completes); returns the way to stop listening. */
  onTransportFailure(listener: (lost: LostCall) => void): () => void {
    this.failureListeners.add(listener)
    return () => this.failureListeners.delete(listener)
  }

  /** Told of every answer that arrives, whatever its code; returns the way to stop listening. */
  onAnswer(listener: (answered: AnsweredCall) => void): () => void {
    this.answerListeners.add(listener)
    return () => this.answerListeners.delete(listener)
  }

  /** Calls a declared endpoint the way its declaration says; the answer is typed from the declaration. */
  call<E extends Endpoint<'get' | 'post' | 'postXXX'>>(endpoint: E, ...fields: FieldsArgs<E>): Promise<Answer<E>> {
    return this.callWith({}, endpoint, ...fields)
  }

  /** `call`, with a request id and a word when the answer is lost. */
  callWith<E extends Endpoint<'get' | 'post' | 'postXXX'>>(options: CallOptions, endpoint: E, ...[fields]: FieldsArgs<E>): Promise<Answer<E>> {
    return this[endpoint.method]({ url: endpoint.path, data: fields as RequestData | undefined }, options) as Promise<Answer<E>>
  }

  get<T = unknown>(options: RequestOptions, call: CallOptions = {}): Promise<ApiResponse<T>> {
    const query = formEncode(options.data)
    return this.send<T>('GET', query ? `${options.url}?${query}` : options.url, undefined, true, call)
  }

  /** JSON body. */
  post<T = unknown>(options: RequestOptions, call: CallOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>('POST', options.url, options.data === undefined ? undefined : JSON.stringify(options.data), false, call)
  }

  /** Form-encoded body. */
  postXXX<T = unknown>(options: RequestOptions, call: CallOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>('POST', options.url, formEncode(options.data), true, call)
  }

  /** A plain GET to an absolute address: no session headers, no session step, the whole answer. */
  mapGet(options: RequestOptions): Promise<TransportResponse> {
    const query = formEncode(options.data)
    const url = query ? `${options.url}${options.url.includes('?') ? '&' : '?'}${query}` : options.url
    return this.deps.transport
      .request({ method: 'GET', url, headers: {}, timeoutMs: REQUEST_TIMEOUT_MS })
      .catch(() => this.transportFailed<TransportResponse>({ write: false }))
  }

  private headers(form: boolean, body: string | undefined, requestId: string | undefined): Record<string, string> {
    const { store } = this.deps
    const headers: Record<string, string> = {
      token: store.getText('token'),
      userId: store.getText('userId'),
      type: '1',
    }
    // `post` sets no type of its own: a JSON body goes as JSON, and no body carries no type (a JSON type with an
    // empty body is refused by most servers before the route runs).
    if (form) headers['Content-Type'] = 'application/x-www-form-urlencoded'
    else if (body !== undefined) headers['Content-Type'] = 'application/json'
    if (requestId !== undefined) headers[REQUEST_ID_HEADER] = requestId
    return headers
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body: string | undefined, form: boolean, call: CallOptions): Promise<ApiResponse<T>> {
    let answer: TransportResponse
    try {
      answer = await this.deps.transport.request({
        method,
        url: this.deps.baseUrl + path,
        headers: this.headers(form, body, call.requestId),
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch {
      call.onLost?.()
      return this.transportFailed<ApiResponse<T>>({ write: call.requestId !== undefined })
    }
    const wasOffline = this.connection.offline
    this.connection.offline = false
    // Runs before the caller's continuation, which is queued behind this return.
    for (const listener of [...this.answerListeners]) listener({ wasOffline })
    this.checkSession(answer.body)
    return answer.body as ApiResponse<T>
  }

  private transportFailed<T>(lost: LostCall): Promise<T> {
    // While the network stays away the banner says so; one toast tells of the first failure only.
    if (!this.connection.offline) this.deps.feedback.toast('网络错误请重试', 'error')
    else this.deps.feedback.hideLoading()
    this.connection.offline = true
    for (const listener of [...this.failureListeners]) listener(lost)
    return never<T>()
  }

  private checkSession(body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return
    const code = Number((body as { code?: unknown }).code)
    if (!SESSION_REFUSED.has(code)) return
    const { store, feedback } = this.deps
    if (store.get('LoginErrTip') === true || store.get('LoginErrTip') === 'true') return
    store.set('LoginErrTip', true)
    const message = (body as { message?: unknown }).message
    void feedback.confirm({ title: ' 提示', content: typeof message === 'string' ? message : '', showCancel: false }).then((confirmed) => {
      store.set('LoginErrTip', false)
      if (!confirmed) return
      const inviteCode = store.get('inviteCode')
      store.clear()
      store.set('inviteCode', inviteCode)
      this.deps.relaunch(LOGIN_ROUTE)
    })
  }
}
