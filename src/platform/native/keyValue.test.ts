/*
 * Checks a key-value store that answers from memory while it copies writes to the phone in the
 * background. A fake preferences object holds the texts in a map and records each write and
 * removal; every test builds the store over it and awaits the first full read. Reads and writes on
 * the store are then synchronous, so what reached the fake is checked only after settle().
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@test/support/nativeFakes'
import { preferencesKeyValue, type NativePreferences } from './keyValue'

/** The phone's preferences: a map of texts, with each call recorded in order. */
function fakePrefs(initial: Record<string, string> = {}, failing: string[] = []) {
  // The same map is returned to the test, so a second store built over these prefs sees what the
  // first one wrote, as after a restart.
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  const prefs: NativePreferences = {
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Recorded before the failure check, so a write that fails still counts as attempted.
      calls.push(`set ${key}`)
      if (failing.includes(key)) throw new Error('disk full')
      data.set(key, value)
    },
    remove: async ({ key }) => {
      calls.push(`remove ${key}`)
      data.delete(key)
    },
  }
  return { prefs, data, calls }
}

describe('preferences key-value store', () => {
  it('serves what the phone kept, with its type, synchronously from the start', async () => {
    // Values are kept as JSON text under a prefix, so "abc" carries its own quotes and 42 comes
    // back as a number. The lone brace does not parse and reads as undefined, like a missing key;
    // other:token lacks the prefix and must not replace abc.
    const { prefs } = fakePrefs({ 'qlg:token': '"abc"', 'qlg:userId': '42', 'qlg:LoginErrTip': 'true', 'other:token': '"x"', 'qlg:broken': '{' })
    const kv = await preferencesKeyValue(prefs)
    expect([kv.get('token'), kv.get('userId'), kv.get('LoginErrTip'), kv.get('broken'), kv.get('missing')]).toEqual(['abc', 42, true, undefined, undefined])
  })

  it('answers a write at once and keeps it on the phone in the order of the writes', async () => {
    const { prefs, data, calls } = fakePrefs()
    const kv = await preferencesKeyValue(prefs)
    kv.set('token', 'a')
    kv.remove('token')
    kv.set('token', 'b')
    expect(kv.get('token')).toBe('b')
    await settle()
    // All three calls reach the phone, one after another. If they were merged or ran side by side,
    // the remove could land last and lose the value b.
    expect(calls).toEqual(['set qlg:token', 'remove qlg:token', 'set qlg:token'])
    expect(data.get('qlg:token')).toBe('"b"')
    // A restart reads the same value back.
    expect((await preferencesKeyValue(prefs)).get('token')).toBe('b')
  })

  it('clears only its own keys, unreadable leftovers included', async () => {
    const { prefs, data } = fakePrefs({ 'qlg:token': '"abc"', 'qlg:broken': '{', 'vendor:id': 'v' })
    const kv = await preferencesKeyValue(prefs)
    kv.set('inviteCode', '123')
    // The write of inviteCode is still queued here. Clear queues its removals behind it, so the
    // late write cannot bring the key back.
    kv.clear()
    expect(kv.get('inviteCode')).toBeUndefined()
    await settle()
    expect([...data.keys()]).toEqual(['vendor:id'])
  })

  it('goes on after a failed write, and says so in the log', async () => {
    // The fake fails on the full key with its prefix, while the log line names the key as the app
    // knows it.
    const { prefs, data } = fakePrefs({}, ['qlg:big'])
    const lines: string[] = []
    const kv = await preferencesKeyValue(prefs, (l) => lines.push(l))
    kv.set('big', 'x')
    kv.set('token', 't')
    await settle()
    expect(lines).toEqual(['preferences: set big failed'])
    // The queue catches each failure before the next write is chained, so one rejected write does
    // not block those behind it.
    expect(data.get('qlg:token')).toBe('"t"')
  })
})
