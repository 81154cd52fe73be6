/*
 * Checks how web addresses are built and which page messages the host lets through. The first
 * group compares built addresses with literal strings and reads them back through the platform's
 * URL parser. The second gives each test its own opened host and a `runs` log, in which the action
 * handlers and the `heard` callback write their names, so an expected array states both what ran
 * and in what order. The last group covers addresses that already carry a query and records
 * without an `action` field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { originOf, webAddress, WebViewHost, type QueryValue } from './webView'

describe('webAddress', () => {
  it.each<[string, [string, QueryValue][], string]>([
    [
      'plain values in order',
      [
        ['token', 'abc'],
        ['userId', 7],
        ['model', 2],
      ],
      'https://h:8085?token=abc&userId=7&model=2',
    ],
    [
      'values that would add or cut parameters',
      [
        ['token', 'a&userId=1#x'],
        ['userId', '7 8'],
      ],
      'https://h:8085?token=a%26userId%3D1%23x&userId=7%208',
    ],
    [
      'absent values travel empty',
      [
        ['token', undefined],
        ['userId', null],
      ],
      'https://h:8085?token=&userId=',
    ],
    ['no query', [], 'https://h:8085'],
  ])('%s', (_, query, expected) => {
    expect(webAddress('https://h:8085', query)).toBe(expected)
    // What the page reads back is what was stored.
    const read = new URL(expected).searchParams
    // An absent value reads back as '' and not as null, because `userId=` is still a present
    // parameter. Numbers come back as text, so 7 is compared as '7'.
    for (const [k, v] of query) expect(read.get(k)).toBe(v === null || v === undefined ? '' : String(v))
  })

  // `about:blank` parses, but its origin is the text 'null', which becomes ''. The empty and the
  // malformed address make `new URL` throw and end at the same ''.
  it.each([
    ['https://h:8081?token=a', 'https://h:8081'],
    ['http://127.0.0.1:18182/game?x=1', 'http://127.0.0.1:18182'],
    ['about:blank', ''],
    ['', ''],
    ['not an address', ''],
  ])('the origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})

describe('WebViewHost', () => {
  const GAME = 'https://game.test:8085'
  let runs: string[]
  let host: WebViewHost

  beforeEach(() => {
    // The host is new for each test because it keeps state for life: a one-shot action that ran
    // stays spent, and a closed host does not reopen.
    runs = []
    host = new WebViewHost(
      {
        closeLoad: { run: () => runs.push('closeLoad') },
        closeGame: { run: () => runs.push('closeGame'), once: true },
      },
      undefined,
      () => runs.push('heard'),
    )
    // Until an address is opened the host has no origin and drops every message. The query plays
    // no part in the origin, which is scheme, host and port.
    host.open(GAME, [['token', 't']])
  })
  afterEach(() => vi.useRealTimers())

  // 'heard' in an expected list means the message passed the origin check; an empty list means it
  // was dropped there. `toString` is inherited by plain objects, so only an own-property test
  // keeps it from counting as an action. ['closeGame'] would turn into the key 'closeGame' in a
  // lookup, hence the check that the name is text.
  it.each<[string, { origin: string; records: unknown }, string[]]>([
    ['a known action from the page', { origin: GAME, records: [{ action: 'closeLoad' }] }, ['heard', 'closeLoad']],
    ['only the first record is read', { origin: GAME, records: [{ action: 'closeLoad' }, { action: 'closeGame' }] }, ['heard', 'closeLoad']],
    ['another origin', { origin: 'https://evil.test', records: [{ action: 'closeGame' }] }, []],
    ['the same host on another port', { origin: 'https://game.test:8081', records: [{ action: 'closeGame' }] }, []],
    ['an opaque origin', { origin: 'null', records: [{ action: 'closeGame' }] }, []],
    ['an empty list', { origin: GAME, records: [] }, ['heard']],
    ['no list', { origin: GAME, records: { action: 'closeGame' } }, ['heard']],
    ['a record that is text', { origin: GAME, records: ['closeGame'] }, ['heard']],
    ['a record that is null', { origin: GAME, records: [null] }, ['heard']],
    ['an unknown action', { origin: GAME, records: [{ action: 'openWallet' }] }, ['heard']],
    ['a name every object has', { origin: GAME, records: [{ action: 'toString' }] }, ['heard']],
    ['an action that is not text', { origin: GAME, records: [{ action: ['closeGame'] }] }, ['heard']],
  ])('%s (every message of its own page is heard; actions by name only)', (_, message, expected) => {
    host.receive(message as never)
    expect(runs).toEqual(expected)
  })

  it('acts on a one-shot action once and on the others every time', () => {
    for (let i = 0; i < 3; i++) {
      host.receive({ origin: GAME, records: [{ action: 'closeGame' }] })
      host.receive({ origin: GAME, records: [{ action: 'closeLoad' }] })
    }
    // The unfiltered log also holds 'heard' six times, once per message, since the callback runs
    // before the one-shot check.
    expect(runs.filter((r) => r !== 'heard')).toEqual(['closeGame', 'closeLoad', 'closeLoad', 'closeLoad'])
  })

  it('hears only the origin it opened last, and nothing before it opened anything', () => {
    const fresh = new WebViewHost({ closeLoad: { run: () => runs.push('x') } })
    // The unopened host's origin is '' and so is this message's. Comparing the two would let it
    // in, so an empty origin has to be refused by itself.
    expect(fresh.receive({ origin: '', records: [{ action: 'closeLoad' }] })).toBe(false)
    fresh.open('https://other.test:8081')
    expect(fresh.receive({ origin: GAME, records: [{ action: 'closeLoad' }] })).toBe(false)
    expect(fresh.receive({ origin: 'https://other.test:8081', records: [{ action: 'closeLoad' }] })).toBe(true)
  })

  it('drops messages and pending timers once closed', () => {
    vi.useFakeTimers()
    const fired: number[] = []
    host.later(4000, () => fired.push(1))
    host.later(1000, () => fired.push(2))
    vi.advanceTimersByTime(1000)
    // At this point the 1000 ms timer has logged 2, and the 4000 ms one still has 3000 ms to run
    // when it is cleared.
    host.close()
    vi.advanceTimersByTime(10_000)
    host.later(10, () => fired.push(3))
    vi.advanceTimersByTime(100)
    expect(fired).toEqual([2])
    expect(host.receive({ origin: GAME, records: [{ action: 'closeLoad' }] })).toBe(false)
    // Not even 'heard' is logged, because the closed check comes first in `receive`.
    expect(runs).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pages that carry their own query or post bare records', () => {
  it('appends the values to an address that already has a query', () => {
    const address = webAddress('https://v.test/page?ticket=a%26b', [
      ['backUrl', 'https://h:8089'],
      ['source', 'web'],
    ])
    expect(address).toBe('https://v.test/page?ticket=a%26b&backUrl=https%3A%2F%2Fh%3A8089&source=web')
    expect(Object.fromEntries(new URL(address).searchParams)).toEqual({ ticket: 'a&b', backUrl: 'https://h:8089', source: 'web' })
  })

  it('names the action of a record by the host’s own rule', () => {
    const runs: unknown[] = []
    // This rule replaces the default one, so the first message runs nothing although its `action`
    // says 'result'. Of the two records that match, the one-shot lets only the 8 through.
    const host = new WebViewHost({ result: { run: (r) => runs.push(r.backResultS), once: true } }, (r) => ('backResultS' in r ? 'result' : undefined))
    host.open('https://v.test/page?ticket=a')
    host.receive({ origin: 'https://v.test', records: [{ action: 'result' }] })
    host.receive({ origin: 'https://v.test', records: [{ backResultS: 8 }] })
    host.receive({ origin: 'https://v.test', records: [{ backResultS: 1 }] })
    expect(runs).toEqual([8])
  })
})
