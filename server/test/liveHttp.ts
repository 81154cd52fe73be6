import { Agent, request } from 'node:http'

/** What a real HTTP call got: an answer, or the transport error the caller saw instead. */
export interface LiveEnvelope {
  code: number
  message: string
  data: unknown
}

export type LiveAnswer =
  | { kind: 'answer'; status: number; headers: Record<string, string | string[] | undefined>; body: LiveEnvelope | null; text: string; ms: number }
  | { kind: 'lost'; error: string; ms: number }

export interface LiveCall {
  method?: string
  path: string
  headers?: Record<string, string>
  /** Sent as JSON. */
  body?: unknown
  /** A kept-alive agent to reuse connections; by default each call opens its own. */
  agent?: Agent
}

/** One request over a real loopback connection. */
export function liveCall(baseUrl: string, call: LiveCall): Promise<LiveAnswer> {
  const started = Date.now()
  const url = new URL(call.path, baseUrl)
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body)
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
        agent: call.agent ?? false,
        // The client-kind header the app always sends, unless the call names it.
        headers: { type: '1', ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...call.headers },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          let body: LiveEnvelope | null = null
          try {
            body = JSON.parse(text) as LiveEnvelope
          } catch {
            // Not an envelope (a preflight's empty answer): the text says what came.
          }
          resolve({ kind: 'answer', status: res.statusCode ?? 0, headers: res.headers, body, text, ms: Date.now() - started })
        })
        res.on('error', (e) => resolve({ kind: 'lost', error: e.message, ms: Date.now() - started }))
      },
    )
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ kind: 'lost', error: e.code ?? e.message, ms: Date.now() - started }))
    req.end(payload)
  })
}
