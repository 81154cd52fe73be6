import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { TransportPort, TransportRequest, TransportResponse } from '@/core/ports'

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

/**
 * Requests through the phone's own HTTP stack (certificate checks of the system, no CORS). The body goes as the
 * text the API client encoded. A reply the server labels JSON comes back already parsed by the runtime (Android's
 * `HttpRequestHandler.readData`, iOS's `HttpRequestHandler` alike), whatever `responseType` asked for, and is taken
 * as it is; any other reply is text and is parsed here, as in the browser build.
 */
export function nativeTransport(http: NativeHttp): TransportPort {
  return {
    async request(req: TransportRequest): Promise<TransportResponse> {
      const res = await http.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      })
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v)
      const parsed = /application\/(vnd\.api\+)?json/i.test(headers['content-type'] ?? '')
      return { status: res.status, headers, body: parsed ? (res.data === undefined ? '' : res.data) : textBody(res.data) }
    },
  }
}

function textBody(data: unknown): unknown {
  if (typeof data !== 'string') return data === undefined || data === null ? '' : data
  if (!data) return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}
