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
  private readonly failureListeners = new Set<() => void>()

  constructor(private readonly deps: ApiClientDeps) {}

  /** Told of every transport failure (whose call never completes); returns the way to stop listening. */
  onTransportFailure(listener: () => void): () => void {
    this.failureListeners.add(listener)
    return () => this.failureListeners.delete(listener)
  }

  /** Calls a declared endpoint the way its declaration says; the answer is typed from the declaration. */
  call<E extends Endpoint<'get' | 'post' | 'postXXX'>>(endpoint: E, ...[fields]: FieldsArgs<E>): Promise<Answer<E>> {
    const options = { url: endpoint.path, data: fields as RequestData | undefined }
    return this[endpoint.method](options) as Promise<Answer<E>>
  }

  get<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
    const query = formEncode(options.data)
    return this.send<T>('GET', query ? `${options.url}?${query}` : options.url, undefined, true)
  }

  /** JSON body. */
  post<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>('POST', options.url, options.data === undefined ? undefined : JSON.stringify(options.data), false)
  }

  /** Form-encoded body. */
  postXXX<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>('POST', options.url, formEncode(options.data), true)
  }

  /** A plain GET to an absolute address: no session headers, no session step, the whole answer. */
  mapGet(options: RequestOptions): Promise<TransportResponse> {
    const query = formEncode(options.data)
    const url = query ? `${options.url}${options.url.includes('?') ? '&' : '?'}${query}` : options.url
    return this.deps.transport
      .request({ method: 'GET', url, headers: {}, timeoutMs: REQUEST_TIMEOUT_MS })
      .catch(() => this.transportFailed<TransportResponse>())
  }

  private headers(form: boolean, body: string | undefined): Record<string, string> {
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
    return headers
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body: string | undefined, form: boolean): Promise<ApiResponse<T>> {
    let answer: TransportResponse
    try {
      answer = await this.deps.transport.request({
        method,
        url: this.deps.baseUrl + path,
        headers: this.headers(form, body),
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch {
      return this.transportFailed<ApiResponse<T>>()
    }
    // Runs before the caller's continuation, which is queued behind this return.
    this.checkSession(answer.body)
    return answer.body as ApiResponse<T>
  }

  private transportFailed<T>(): Promise<T> {
    this.deps.feedback.toast('网络错误请重试', 'error')
    for (const listener of [...this.failureListeners]) listener()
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
    void feedback
      .confirm({ title: ' 提示', content: typeof message === 'string' ? message : '', showCancel: false })
      .then((confirmed) => {
        store.set('LoginErrTip', false)
        if (!confirmed) return
        const inviteCode = store.get('inviteCode')
        store.clear()
        store.set('inviteCode', inviteCode)
        this.deps.relaunch(LOGIN_ROUTE)
      })
  }
}
