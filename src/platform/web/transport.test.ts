/*
 * Checks the transport against a stubbed global fetch and the online signal against a bare event
 * target, so neither needs a network or a real page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { windowConnectivity } from './connectivity'
import { fetchTransport } from './transport'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser transport', () => {
  it('sends the headers as given, the request id among them, and parses a JSON answer', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":0}', { status: 200, headers: { 'content-type': 'application/json' } })))
    vi.stubGlobal('fetch', fetch)
    const headers = { token: 't', userId: '7', type: '1', 'Idempotency-Key': 'c0ffee' }
    const res = await fetchTransport.request({ method: 'POST', url: 'http://api.test/x', headers, body: 'a=1', timeoutMs: 1000 })
    // Matched loosely because the transport also passes an abort signal.
    expect(fetch).toHaveBeenCalledWith('http://api.test/x', expect.objectContaining({ method: 'POST', headers, body: 'a=1' }))
    expect(res.body).toEqual({ code: 0 })
  })
})

describe('the online signal', () => {
  it('tells its listener of each `online` event of the page', () => {
    const page = new EventTarget()
    let told = 0
    windowConnectivity(page as unknown as Window).onOnline(() => told++)
    page.dispatchEvent(new Event('offline'))
    page.dispatchEvent(new Event('online'))
    page.dispatchEvent(new Event('online'))
    expect(told).toBe(2)
  })

  it('is silent where there is no page', () => {
    // An undefined argument selects the default, globalThis.window, so the optional call is
    // skipped only when that global is absent too.
    expect(() => windowConnectivity(undefined).onOnline(() => undefined)).not.toThrow()
  })
})
