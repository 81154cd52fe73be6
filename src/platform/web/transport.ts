import type { TransportPort, TransportRequest, TransportResponse } from '@/core/ports'

/** fetch with a time-out; the body is parsed as JSON when it is JSON and delivered as text otherwise. */
export const fetchTransport: TransportPort = {
  async request(req: TransportRequest): Promise<TransportResponse> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), req.timeoutMs)
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal })
      const text = await res.text()
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : text
      } catch {
        body = text
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return { status: res.status, headers, body }
    } finally {
      clearTimeout(timer)
    }
  },
}
