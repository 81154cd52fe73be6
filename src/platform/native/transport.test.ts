/*
 * Checks how a request is handed to the phone's HTTP plugin and how its answer is turned into the
 * app's response. A fake plugin returns one prepared answer, or rejects when given an Error, and
 * the tests compare the exact options sent and the exact result.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeTransport, type NativeHttp } from './transport'

const request = {
  method: 'POST' as const,
  url: 'https://api.example.cn:8083/api/x',
  headers: { token: 't', 'Idempotency-Key': 'c0ffee', 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'a=1&b=%E4%B8%AD',
  timeoutMs: 60000,
}

function http(answer: Awaited<ReturnType<NativeHttp['request']>> | Error): NativeHttp & { request: ReturnType<typeof vi.fn> } {
  return { request: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))) }
}

describe('native transport', () => {
  it('sends the encoded body, the headers and the time-out as they are, and asks for text', async () => {
    const h = http({ status: 200, headers: {}, data: '{}', url: request.url })
    await nativeTransport(h).request(request)
    // The single timeoutMs of 60000 is given to both the connect and the read limit.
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

  // Text that parses as JSON becomes a value and other text stays as it is. An empty body skips
  // parsing, and an object is turned into text and parsed back, so it arrives equal.
  it.each([
    ['JSON text', '{"code":0,"data":{"n":1}}', { code: 0, data: { n: 1 } }],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', '', ''],
    ['an object the plugin parsed itself', { code: 5 }, { code: 5 }],
  ])('delivers %s as the body', async (_name, data, body) => {
    const res = await nativeTransport(http({ status: 502, headers: { 'Content-Type': 'x' }, data, url: request.url })).request(request)
    // Status 502 is delivered as a normal response, not a rejection, and header names come back in
    // lower case.
    expect(res).toEqual({ status: 502, headers: { 'content-type': 'x' }, body })
  })

  it('rejects on a transport failure, as the API client expects', async () => {
    await expect(nativeTransport(http(new Error('timeout'))).request(request)).rejects.toThrow('timeout')
  })
})
