/*
 * Checks both directions of `nativeTransport` against a faked HTTP plugin: the options handed to
 * it, and the status, headers and body made from its answer. Replies are first shaped by
 * `capacitorHttpData`, so the transport receives them as the runtime would deliver them.
 */
import { describe, expect, it, vi } from 'vitest'
import { capacitorHttpData } from '@test/support/nativeFakes'
import { nativeTransport, type NativeHttp } from './transport'

/**
 * The body is already form-encoded, so a second encoding, which would turn `%E4` into `%25E4`,
 * would fail the first test.
 */
const request = {
  method: 'POST' as const,
  url: 'https://api.example.cn:8083/api/x',
  headers: { token: 't', 'Idempotency-Key': 'c0ffee', 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'a=1&b=%E4%B8%AD',
  timeoutMs: 60000,
}

/**
 * An `Error` as the answer makes the call reject; anything else resolves, whatever its status.
 */
function http(answer: Awaited<ReturnType<NativeHttp['request']>> | Error): NativeHttp & { request: ReturnType<typeof vi.fn> } {
  return { request: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))) }
}

describe('native transport', () => {
  it('sends the encoded body, the headers and the time-out as they are, and asks for text', async () => {
    const h = http({ status: 200, headers: {}, data: '{}', url: request.url })
    await nativeTransport(h).request(request)
    expect(h.request).toHaveBeenCalledWith({
      url: request.url,
      method: 'POST',
      headers: request.headers,
      data: 'a=1&b=%E4%B8%AD',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
  })

  // What CapacitorHttp answers for each reply (Android's HttpRequestHandler.readData), and the body the client gets.
  const JSON_TYPE = 'application/json;charset=utf-8'
  // The literal `"0"` shows why a reply labelled JSON must not be parsed again: the runtime hands
  // over the text 0, and a second parse would make it a number. Unlabelled text is tried as JSON,
  // and the proxy's page stays a string because parsing it fails. Error statuses resolve like any
  // other.
  it.each<[string, number, string | undefined, string, unknown]>([
    ['an envelope labelled JSON (parsed by the runtime)', 200, JSON_TYPE, '{"code":0,"data":{"n":1,"price":39.6}}', { code: 0, data: { n: 1, price: 39.6 } }],
    ['an envelope with an error status, labelled JSON', 500, JSON_TYPE, '{"code":0,"data":"x"}', { code: 0, data: 'x' }],
    ['a list labelled JSON', 200, JSON_TYPE, '[1,2]', [1, 2]],
    ['a JSON text literal (the runtime strips its quotes)', 200, JSON_TYPE, '"0"', '0'],
    ['a JSON number', 200, JSON_TYPE, '12', 12],
    ['an empty JSON reply', 200, JSON_TYPE, '', ''],
    ['an envelope sent as text', 200, 'text/plain', '{"code":5,"message":"m"}', { code: 5, message: 'm' }],
    ["a proxy's page with an error status", 502, 'text/html', '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['no Content-Type at all', 200, undefined, 'plain', 'plain'],
    ['an empty text reply', 204, undefined, '', ''],
  ])('delivers %s', async (_name, status, type, text, body) => {
    // The name goes in as `Content-Type` and is expected back in lower case, the form in which the
    // transport looks it up.
    const headers: Record<string, string> = type === undefined ? {} : { 'Content-Type': type }
    const data = capacitorHttpData(status, type, new TextEncoder().encode(text), 'text')
    const res = await nativeTransport(http({ status, headers, data, url: request.url })).request(request)
    expect(res).toEqual({ status, headers: type === undefined ? {} : { 'content-type': type }, body })
  })

  it('rejects on a transport failure, as the API client expects', async () => {
    await expect(nativeTransport(http(new Error('timeout'))).request(request)).rejects.toThrow('timeout')
  })
})
