import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { TransportPort, TransportRequest, TransportResponse } from '@/core/ports'

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

/**
 * Requests through the phone's own HTTP stack (certificate checks of the system, no CORS). The body goes as the
 * text the API client encoded; the answer comes back as text and is parsed here, as in the browser build.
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
      const text = typeof res.data === 'string' ? res.data : res.data === undefined || res.data === null ? '' : JSON.stringify(res.data)
      let body: unknown
      try {
        body = text ? JSON.parse(text) : text
      } catch {
        body = text
      }
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v)
      return { status: res.status, headers, body }
    },
  }
}
