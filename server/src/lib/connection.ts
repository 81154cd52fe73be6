import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Config } from '../ctx'
import { Codes, fail } from './envelope'

// What happens below the routes: how long a connection may take, and the answers to requests that
// never became requests (headers too large, malformed HTTP, a body that never finished).

/** Node checks the running requests against their time-outs this often; the time-outs are only as sharp. */
function checkInterval(config: Config): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4)))
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void

/**
 * Answers the requests of one connection one at a time. Node parses every request a client pipelines at once
 * and would start them all, each holding its own file stream and buffers while it waits its turn to be
 * written; here the next starts only once the answer before it is done. At most `limit` requests may wait
 * behind the one being answered: a connection that sends more is closed.
 */
function oneAtATime(handler: Handler, limit: number): Handler {
  const waiting = new WeakMap<Socket, [IncomingMessage, ServerResponse][]>()
  const start = (socket: Socket, request: IncomingMessage, response: ServerResponse) => {
    response.once('close', () => {
      const queue = waiting.get(socket)
      // A connection that is gone takes the requests still waiting with it.
      const next = socket.destroyed ? undefined : queue?.shift()
      if (next) start(socket, ...next)
      else waiting.delete(socket)
    })
    handler(request, response)
  }
  return (request, response) => {
    const socket = request.socket
    const queue = waiting.get(socket)
    if (queue === undefined) {
      waiting.set(socket, [])
      start(socket, request, response)
    } else if (queue.length >= limit) {
      // Reset: the answers already under way are dropped with the connection.
      resetNow(socket)
    } else {
      queue.push([request, response])
    }
  }
}

/**
 * A connection silent for the idle time-out is closed. One whose answer is still waiting to be read is reset,
 * which discards what the peer never read: closed gently, the unread answer would stay queued in the kernel
 * and the peer, not reading, would never see the connection end.
 */
function closeSilent(socket: Socket): void {
  const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  const unread = socket.writableLength > 0 || (response !== undefined && response !== null && !response.writableFinished)
  if (unread) resetNow(socket)
  else socket.destroy()
}

function resetNow(socket: Socket): void {
  if (socket.destroyed) return
  // Sends a reset when the socket is still connected; destroys it either way.
  if (typeof socket.resetAndDestroy === 'function' && !socket.connecting) socket.resetAndDestroy()
  else socket.destroy()
}

/**
 * Watches every connection, whatever its peer keeps sending (bytes that are no request, such as empty lines,
 * would otherwise keep the idle time-out from ever firing):
 * - an answer that has not moved on for `stallMs` while more of it waits to be sent means the peer is not
 *   reading: the connection is reset;
 * - a connection with no answer under way for `betweenMs` (no request arrived, or none since the last answer)
 *   is closed.
 */
function watchConnections(server: Server, stallMs: number, betweenMs: number, everyMs: number): void {
  const watched = new Map<Socket, { written: number; since: number }>()
  // When each connection last began a request or finished an answer (or connected).
  const lastActive = new Map<Socket, number>()
  server.on('connection', (socket: Socket) => {
    lastActive.set(socket, Date.now())
    socket.once('close', () => {
      lastActive.delete(socket)
      watched.delete(socket)
    })
  })
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    if (lastActive.has(socket)) lastActive.set(socket, Date.now())
    response.once('finish', () => {
      if (lastActive.has(socket)) lastActive.set(socket, Date.now())
    })
  })
  const timer = setInterval(() => {
    const now = Date.now()
    for (const [socket, active] of lastActive) {
      const answering = Boolean((socket as Socket & { _httpMessage?: unknown })._httpMessage)
      if (!answering && now - active >= betweenMs) {
        socket.destroy()
        continue
      }
      if (socket.writableLength === 0) {
        watched.delete(socket)
        continue
      }
      const written = socket.bytesWritten
      const seen = watched.get(socket)
      if (seen === undefined || seen.written !== written) watched.set(socket, { written, since: now })
      else if (now - seen.since >= stallMs) resetNow(socket)
    }
  }, everyMs)
  timer.unref()
  server.once('close', () => clearInterval(timer))
}

/** Every request names its host (HTTP/1.1 requires it, and this server's own addresses are built from it). */
function requireHost(handler: Handler): Handler {
  return (request, response) => {
    if (request.headers.host !== undefined && request.headers.host !== '') {
      handler(request, response)
      return
    }
    const body = JSON.stringify(fail(Codes.badRequest, ClientErrorMessages.noHost))
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    })
    response.end(body)
  }
}

/** The HTTP server of a sandbox listener: its time-outs, and one request of a connection at a time. */
function sandboxServer(config: Config, handler: Handler): Server {
  const server = createServer(
    {
      // The request line and headers must arrive within this time, and the whole request within requestTimeout.
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: checkInterval(config),
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // Node would answer a request without Host by itself, outside the envelope; requireHost does instead.
      requireHostHeader: false,
    },
    oneAtATime(requireHost(handler), config.pipelineLimit),
  )
  server.keepAliveTimeout = config.keepAliveTimeoutMs
  server.requestTimeout = config.requestTimeoutMs
  // A socket with nothing moving for this long is closed; a listener of the server's own decides how.
  server.setTimeout(config.idleTimeoutMs)
  server.on('timeout', closeSilent)
  // Between requests a connection waits for the keep-alive time-out or, before its first request is complete,
  // for its headers. Node closes such connections itself (answering 408 to slow headers); this catches the
  // ones whose stray bytes keep Node's timers from firing, at twice the longer of the two, so Node answers first.
  const between = 2 * Math.max(config.keepAliveTimeoutMs, config.headersTimeoutMs)
  watchConnections(server, config.idleTimeoutMs, between, checkInterval(config))
  return server
}

/** The connection options of a Fastify instance of the sandbox: its server comes from sandboxServer. */
export function connectionOptions(config: Config) {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    serverFactory: (handler: Handler) => sandboxServer(config, handler),
  }
}

export const ClientErrorMessages = {
  timeout: '请求超时，请重试',
  headersTooLarge: '请求地址或请求头过长',
  malformed: '参数错误：请求格式无效',
  expectation: '不支持该请求的 Expect 头',
  noHost: '参数错误：缺少 Host 请求头',
} as const

function clientErrorEnvelope(errorCode: string | undefined) {
  switch (errorCode) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return fail(Codes.timeout, ClientErrorMessages.timeout)
    case 'HPE_HEADER_OVERFLOW':
      return fail(Codes.headersTooLarge, ClientErrorMessages.headersTooLarge)
    default:
      return fail(Codes.badRequest, ClientErrorMessages.malformed)
  }
}

/**
 * Answers a request that Node's parser refused (or that timed out) with the envelope, as every other
 * answer is, then closes the connection. Nothing is written when part of an answer already went out
 * on the socket: a second status line would corrupt what the peer reads.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(clientErrorEnvelope(error.code))
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Node answers an `Expect` header other than 100-continue by itself, outside the envelope, unless told how. */
export function answerUnmetExpectations(server: Server): void {
  server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify(fail(Codes.expectationFailed, ClientErrorMessages.expectation))
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    })
    response.end(body)
  })
}
