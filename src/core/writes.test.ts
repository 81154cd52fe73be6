/*
 * Tests the request ids of user writes and the re-read that follows a lost answer, using a test
 * app with a scripted backend. `setUp` registers one write and one read endpoint; `answerWith`
 * switches how later writes are answered, and `ids` lists the `Idempotency-Key` of the writes the
 * backend received. The first group compares those ids between sends. The second counts how often
 * the 'balance' topic calls for a re-read.
 */
import { describe, expect, it } from 'vitest'
import { settle, testApp } from '@test/support/harness'
import { postXXX } from '@/contract/kit'
import { dataChanged } from './eventBus'
import { newRequestId, WriteAction } from './writes'

const gift = postXXX('/probe/gift', 'a write', (t) => ({ fields: t.Object({ to: t.String(), count: t.Number() }), data: t.Null() }))
const read = postXXX('/probe/read', 'a read', (t) => ({ data: t.Null() }))

type Outcome = 'lost' | 'answered' | 'refused'

function setUp() {
  const t = testApp()
  let outcome: Outcome = 'answered'
  // `outcome` is read on each call, so a test can lose one send and have the next answered. A
  // refusal is a real answer with code 1, not a loss.
  t.backend.on(gift, () => (outcome === 'lost' ? { transportFailure: true } : { code: outcome === 'refused' ? 1 : 0, message: 'm', data: null }))
  t.backend.ok(read, null)
  const write = new WriteAction(t.ctx, ['balance'])
  const ids = () => t.backend.calls(gift).map((r) => r.headers['Idempotency-Key'])
  return { t, write, ids, answerWith: (o: Outcome) => (outcome = o) }
}

describe('WriteAction request ids', () => {
  // The second row reuses the id although its keys are in another order and `count` is the text
  // '5': the signature sorts the keys and prints values as text, so both sends look alike.
  it.each([
    // after the first send…            the second send has…   …and reuses the first id
    ['lost', { to: '9', count: 5 }, true],
    ['lost', { count: '5', to: '9' }, true],
    ['lost', { to: '9', count: 6 }, false],
    ['answered', { to: '9', count: 5 }, false],
    ['refused', { to: '9', count: 5 }, false],
  ] as const)('after a send that was %s, a send with %o reuses the id: %s', async (first, again, reuses) => {
    const { write, ids, answerWith } = setUp()
    answerWith(first)
    // The lost send is not awaited; `settle` lets its outcome arrive before the answer is
    // switched.
    void write.send(gift, { to: '9', count: 5 })
    await settle()
    answerWith('answered')
    await write.send(gift, again as never)
    const [a, b] = ids()
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b === a).toBe(reuses)
  })

  it('a lost id is used once more only: the answer to the retry lets it go', async () => {
    const { write, ids, answerWith } = setUp()
    answerWith('lost')
    void write.send(gift, { to: '9', count: 5 })
    await settle()
    answerWith('answered')
    await write.send(gift, { to: '9', count: 5 })
    await write.send(gift, { to: '9', count: 5 })
    const [a, b, c] = ids()
    expect(b).toBe(a)
    // The retry took the remembered id and cleared it before sending. Being answered, it put
    // nothing back, so the third send drew its own.
    expect(c).not.toBe(a)
  })

  it('other fields after a loss forget it: going back to the first fields is a new action', async () => {
    const { write, ids, answerWith } = setUp()
    answerWith('lost')
    void write.send(gift, { to: '9', count: 5 })
    void write.send(gift, { to: '9', count: 6 })
    await settle()
    void write.send(gift, { to: '9', count: 5 })
    await settle()
    // An action remembers one lost request at a time. Three different ids show that the last send,
    // though equal to the first in its fields, no longer found that one remembered.
    expect(new Set(ids()).size).toBe(3)
  })

  it('two actions never share an id, and plain calls carry none', async () => {
    const { t, write, ids } = setUp()
    // The fields below are equal for both actions, so the differing ids show that an id is not
    // derived from the fields.
    const other = new WriteAction(t.ctx)
    await write.send(gift, { to: '9', count: 5 })
    await other.send(gift, { to: '9', count: 5 })
    await t.ctx.$api.call(read)
    expect(new Set(ids()).size).toBe(2)
    expect(t.backend.last(read)?.headers).not.toHaveProperty('Idempotency-Key')
  })

  it('draws ids that do not repeat', () => {
    const drawn = new Set(Array.from({ length: 1000 }, newRequestId))
    expect(drawn.size).toBe(1000)
  })
})

describe('a write whose answer was lost', () => {
  function watching(t: ReturnType<typeof setUp>['t']) {
    let reloads = 0
    t.ctx.bus.on(dataChanged('balance'), () => {
      reloads++
      // What a screen does on the topic: it reads again.
      void t.ctx.$api.call(read)
    })
    // Returns a getter and not the number, because the count goes on changing after this function
    // has returned.
    return () => reloads
  }

  it('has what it touched read again at once', async () => {
    const { t, write, answerWith } = setUp()
    const reloads = watching(t)
    answerWith('lost')
    void write.send(gift, { to: '9', count: 5 })
    await settle()
    expect(reloads()).toBe(1)
    expect(t.backend.calls(read)).toHaveLength(1)
  })

  it('reads again once the network answers when the first re-read met no network either', async () => {
    const { t, write, answerWith } = setUp()
    const reloads = watching(t)
    // The loss sets off one re-read, and this makes that one fail as well, so the count is 1 with
    // nothing read.
    t.backend.failTransport(read)
    answerWith('lost')
    void write.send(gift, { to: '9', count: 5 })
    await settle()
    expect(reloads()).toBe(1)
    // The network is back: the next answer of any request brings the re-read again, once.
    t.backend.ok(read, null)
    answerWith('answered')
    // A plain call, so it leaves the id remembered in `write` alone.
    await t.ctx.$api.call(gift, { to: '1', count: 1 })
    await settle()
    expect(reloads()).toBe(2)
    await t.ctx.$api.call(gift, { to: '1', count: 1 })
    await settle()
    // The second answered call adds nothing: the outstanding re-read was used up by the first.
    expect(reloads()).toBe(2)
  })

  // The test makes no further request itself in these cases; the signal alone has to move the
  // count from 1 to 2.
  it.each([
    ['the online signal', (t: ReturnType<typeof setUp>['t']) => t.ports.connectivity.goOnline()],
    ['the app coming back to the front', (t: ReturnType<typeof setUp>['t']) => t.app.onShow()],
  ])('reads again on %s', async (_name, signal) => {
    const { t, write, answerWith } = setUp()
    const reloads = watching(t)
    t.backend.failTransport(read)
    answerWith('lost')
    void write.send(gift, { to: '9', count: 5 })
    await settle()
    t.backend.ok(read, null)
    signal(t)
    await settle()
    expect(reloads()).toBe(2)
  })
})
