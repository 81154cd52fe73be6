/*
 * Runs `heldPorts` over in-memory ports and a closed `gate`, following two requests, one answered
 * and one failing. Both must reach the raw port at once yet settle for the caller only after
 * `open()`, while plain values pass straight through.
 */
import { describe, expect, it } from 'vitest'
import type { Ports } from '@/core/ports'
import { gate, heldPorts } from './held'

function fakePorts() {
  const store = new Map<string, string>()
  return {
    keyValue: { get: (k: string) => store.get(k), set: (k: string, v: string) => void store.set(k, v) },
    transport: {
      calls: 0,
      // Counting on `this` makes a call detached from its port throw.
      request(this: { calls: number }, req: { url: string }) {
        this.calls++
        return req.url === 'bad' ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 200, body: req.url })
      },
    },
    permissions: { isAndroid: true },
  }
}

describe('ports held until the first frame is hydrated', () => {
  it('sends at once but answers only once the gate opens, failures included; synchronous calls are untouched', async () => {
    const raw = fakePorts()
    const g = gate()
    const ports = heldPorts(raw as unknown as Ports, g.until) as unknown as ReturnType<typeof fakePorts>
    const seen: string[] = []
    void ports.transport.request({ url: 'a' }).then((r) => seen.push(`answer ${String(r.body)}`))
    void ports.transport.request({ url: 'bad' }).catch((e: Error) => seen.push(`failed ${e.message}`))
    expect(raw.transport.calls).toBe(2)
    ports.keyValue.set('token', 't')
    expect(ports.keyValue.get('token')).toBe('t')
    expect(ports.permissions.isAndroid).toBe(true)
    // A timer runs after pending promise callbacks, so an answer that slipped past the gate would
    // already be in `seen`.
    await new Promise((r) => setTimeout(r, 5))
    expect(seen).toEqual([])
    g.open()
    await new Promise((r) => setTimeout(r, 0))
    // Sorted, because the order in which the two land is not part of the rule.
    expect(seen.sort()).toEqual(['answer a', 'failed offline'])
    // Afterwards the port's own promise comes through as it is.
    const direct = raw.transport.request({ url: 'b' })
    expect(await ports.transport.request({ url: 'b' })).toEqual(await direct)
    // Wrappers are cached by port name; a new proxy per read would fail this.
    expect(ports.transport).toBe(ports.transport)
  })
})
