import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from '../ctx';
import { Codes, fail } from './envelope';

// What happens below the routes: how long a connection may take, and the answers to requests that
// never became requests (headers too large, malformed HTTP, a body that never finished).

/** Node checks the running requests against their time-outs this often; the time-outs are only as sharp. */
function checkInterval(config: Config): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4)));
}

/** The time-out options of the HTTP server. */
export function connectionOptions(config: Config) {
  return {
    // A request (headers and body) must arrive in full within this time.
    requestTimeout: config.requestTimeoutMs,
    // A socket silent for this long is closed.
    connectionTimeout: config.idleTimeoutMs,
    // An idle kept-alive socket is closed after this long.
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: checkInterval(config),
    },
  };
}

export const ClientErrorMessages = {
  timeout: '请求超时，请重试',
  headersTooLarge: '请求地址或请求头过长',
  malformed: '参数错误：请求格式无效',
  expectation: '不支持该请求的 Expect 头',
} as const;

export function clientErrorEnvelope(errorCode: string | undefined) {
  switch (errorCode) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return fail(Codes.timeout, ClientErrorMessages.timeout);
    case 'HPE_HEADER_OVERFLOW':
      return fail(Codes.headersTooLarge, ClientErrorMessages.headersTooLarge);
    default:
      return fail(Codes.badRequest, ClientErrorMessages.malformed);
  }
}

/**
 * Answers a request that Node's parser refused (or that timed out) with the envelope, as every other
 * answer is, then closes the connection. Nothing is written when part of an answer already went out
 * on the socket: a second status line would corrupt what the peer reads.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(clientErrorEnvelope(error.code));
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Node answers an `Expect` header other than 100-continue by itself, outside the envelope, unless told how. */
export function answerUnmetExpectations(server: Server): void {
  server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify(fail(Codes.expectationFailed, ClientErrorMessages.expectation));
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
  });
}
