/*
 * Runs nativeKeyValue over two in-memory stores, one for the preferences and one for the keystore,
 * and checks what it serves, where each value ends up and in which order. Reads answer at once
 * from memory while writes go to the phone afterwards, so the cases check get directly and call
 * settle before they look into a store. Passing the same stores to nativeKeyValue a second time
 * plays a restart of the app.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@test/support/nativeFakes'
import { KeychainAccess } from '@aparajita/capacitor-secure-storage'
import { nativeKeyValue, type NativePreferences, type NativeSecureStorage } from './keyValue'

/** The phone's preferences: a map of texts, with each call recorded in order. */
function fakePrefs(initial: Record<string, string> = {}, failing: string[] = [], calls: string[] = []) {
  // The map is returned with the fake, so a case can see what really stayed on the phone apart
  // from what the store serves from memory.
  const data = new Map(Object.entries(initial))
  const prefs: NativePreferences = {
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Recorded before the failure below, so the list shows attempted writes, not only those that
      // succeeded.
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

/**
 * The keystore as the secure-storage plugin's JavaScript hands it on: getItem answers the text or null, removeItem
 * answers nothing, and a broken keystore rejects (the plugin's StorageError, code "osError").
 */
function fakeKeystore(initial: Record<string, string> = {}, broken = false, calls: string[] = []) {
  const data = new Map(Object.entries(initial))
  const fail = () => Object.assign(new Error('An OS error occurred (KeyStoreException)'), { code: 'osError' })
  // Keeps the access level it was given, so a case can check which one the store asked for.
  const secure: NativeSecureStorage & { access?: KeychainAccess } = {
    setDefaultKeychainAccess: async (access) => {
      secure.access = access
    },
    getItem: async (key) => {
      if (broken) throw fail()
      return data.get(key) ?? null
    },
    setItem: async (key, value) => {
      calls.push(`keystore set ${key}`)
      if (broken) throw fail()
      data.set(key, value)
    },
    removeItem: async (key) => {
      calls.push(`keystore remove ${key}`)
      if (broken) throw fail()
      data.delete(key)
    },
  }
  return { secure, data }
}

/**
 * Preferences of an install that has already taken the keystore into use. With this mark a token
 * in the keystore is served; without it, such a token counts as left over from an earlier install
 * and is removed.
 */
const MARK = { 'qlg-keystore': '1' }

describe('the phone key-value store', () => {
  it('serves what the phone kept, with its type, synchronously from the start: the token from the keystore', async () => {
    // Only keys starting with "qlg:" belong to the store, so neither "other:token" may show up as
    // the token. The text "{" is not valid JSON and has to read as undefined instead of making the
    // start fail.
    const { prefs } = fakePrefs({ ...MARK, 'qlg:userId': '42', 'qlg:LoginErrTip': 'true', 'other:token': '"x"', 'qlg:broken': '{' })
    const { secure } = fakeKeystore({ 'qlg:token': '"abc"', 'other:token': '"y"' })
    const kv = await nativeKeyValue(prefs, secure)
    // On iOS the Keychain keeps it on this phone only: no backup carries it to another.
    expect(secure.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly)
    expect([kv.get('token'), kv.get('userId'), kv.get('LoginErrTip'), kv.get('broken'), kv.get('missing')]).toEqual(['abc', 42, true, undefined, undefined])
  })

  it('keeps the token only in the keystore, every other key in the preferences, in the order of the writes', async () => {
    // Both fakes write to this one list, which is what makes the order across the two stores
    // visible.
    const calls: string[] = []
    const { prefs, data } = fakePrefs(MARK, [], calls)
    const keystore = fakeKeystore({}, false, calls)
    const kv = await nativeKeyValue(prefs, keystore.secure)
    kv.set('token', 'a')
    kv.set('userId', 7)
    kv.remove('token')
    kv.set('token', 'b')
    // Read before settle: the last value set is served although none of the writes has been waited
    // for.
    expect(kv.get('token')).toBe('b')
    await settle()
    expect(calls).toEqual(['keystore set qlg:token', 'set qlg:userId', 'keystore remove qlg:token', 'keystore set qlg:token'])
    expect(keystore.data.get('qlg:token')).toBe('"b"')
    // The token's key must not appear here, not even for a moment's leftover after the remove and
    // the second set.
    expect([...data.keys()]).toEqual(['qlg-keystore', 'qlg:userId'])
    // A restart reads the same values back.
    const again = await nativeKeyValue(prefs, keystore.secure)
    expect([again.get('token'), again.get('userId')]).toEqual(['b', 7])
  })

  it.each<[string, Record<string, string>, Record<string, string>, string | undefined, string[]]>([
    // [case, preferences, keystore, token served, preferences after]; the keystore then holds the token served.
    ['an earlier version left the token in the preferences: it moves', { 'qlg:token': '"old"', 'qlg:userId': '1' }, {}, 'old', ['qlg-keystore', 'qlg:userId']],
    ['the Keychain kept the session of an earlier install: it goes', {}, { 'qlg:token': '"someone"' }, undefined, []],
    ['both: the preferences of this install win', { 'qlg:token': '"mine"' }, { 'qlg:token': '"someone"' }, 'mine', ['qlg-keystore']],
    ['an unreadable token in the preferences is dropped', { 'qlg:token': '{' }, {}, undefined, []],
    ['once marked, a token in the preferences is not trusted', { ...MARK, 'qlg:token': '"planted"' }, {}, undefined, ['qlg-keystore']],
    ['once marked, the keystore is', { ...MARK }, { 'qlg:token': '"mine"' }, 'mine', ['qlg-keystore']],
  ])('on start: %s', async (_, initial, inKeystore, token, prefsAfter) => {
    // Rows without the mark are first starts with the keystore. A readable token in the
    // preferences then wins and moves over, which also writes the mark; with no readable one, the
    // keystore is emptied and no mark is written. For example, "mine" against "someone" serves
    // "mine" and leaves only the mark in the preferences.
    const { prefs, data } = fakePrefs(initial)
    const keystore = fakeKeystore(inKeystore)
    const kv = await nativeKeyValue(prefs, keystore.secure)
    expect(kv.get('token')).toBe(token)
    await settle()
    // Sorted because the mark may be added after other keys. It comes before "qlg:userId", since a
    // hyphen sorts before a colon.
    expect([...data.keys()].sort()).toEqual(prefsAfter)
    expect(Object.fromEntries(keystore.data)).toEqual(token === undefined ? {} : { 'qlg:token': JSON.stringify(token) })
  })

  it('a fresh install marks itself with its first secret, so its next start trusts the keystore', async () => {
    const { prefs, data } = fakePrefs()
    const keystore = fakeKeystore()
    const kv = await nativeKeyValue(prefs, keystore.secure)
    kv.set('token', 't')
    await settle()
    // Without the mark, the next start would take the token just saved for one of an earlier
    // install and drop it.
    expect(data.get('qlg-keystore')).toBe('1')
    expect((await nativeKeyValue(prefs, keystore.secure)).get('token')).toBe('t')
  })

  it('a token that could not move stays in the preferences for the next start, and the session goes on', async () => {
    const { prefs, data } = fakePrefs({ 'qlg:token': '"old"' })
    const lines: string[] = []
    // The broken keystore fails twice here, once when read and once when the token should move,
    // and each failure gives one log line. The start itself must not reject.
    const kv = await nativeKeyValue(prefs, fakeKeystore({}, true).secure, (l) => lines.push(l))
    expect(kv.get('token')).toBe('old')
    await settle()
    expect(data.get('qlg:token')).toBe('"old"')
    // Token and mark belong together: a mark written after a failed move would make the next start
    // ignore the only copy of the token.
    expect(data.has('qlg-keystore')).toBe(false)
    expect(lines).toEqual(['store: reading token from the keystore failed', 'store: move token failed'])
    // Later, with the keystore working, the next start moves it.
    const keystore = fakeKeystore()
    expect((await nativeKeyValue(prefs, keystore.secure)).get('token')).toBe('old')
    await settle()
    expect([keystore.data.get('qlg:token'), data.get('qlg:token'), data.get('qlg-keystore')]).toEqual(['"old"', undefined, '1'])
  })

  it('never writes the token to the preferences, even when the keystore refuses it', async () => {
    const { prefs, data } = fakePrefs(MARK)
    const lines: string[] = []
    const kv = await nativeKeyValue(prefs, fakeKeystore({}, true).secure, (l) => lines.push(l))
    kv.set('token', 'secret')
    kv.set('userId', 3)
    // The session keeps the token in memory even though no store took it, so it would be gone
    // after a restart.
    expect(kv.get('token')).toBe('secret')
    await settle()
    expect(lines).toContain('store: set token failed')
    // Looks through all values rather than the token's key, so a copy under another name would be
    // found too.
    expect([...data.values()].some((v) => v.includes('secret'))).toBe(false)
    expect(data.get('qlg:userId')).toBe('3')
  })

  it('clears its own keys in both stores, unreadable leftovers included, and nothing of others', async () => {
    const { prefs, data } = fakePrefs({ ...MARK, 'qlg:broken': '{', 'vendor:id': 'v' })
    const keystore = fakeKeystore({ 'qlg:token': '"abc"', 'vendor:secret': 's' })
    const kv = await nativeKeyValue(prefs, keystore.secure)
    kv.set('inviteCode', '123')
    // The write of inviteCode is still on its way at this point. The removal has to come after it,
    // or the key would be back in the preferences once both are done.
    kv.clear()
    expect([kv.get('inviteCode'), kv.get('token')]).toEqual([undefined, undefined])
    await settle()
    // The mark stays because its name has a hyphen where the store's own keys have a colon. The
    // unreadable "qlg:broken" goes although it was never served.
    expect([...data.keys()]).toEqual(['qlg-keystore', 'vendor:id'])
    expect([...keystore.data.keys()]).toEqual(['vendor:secret'])
  })

  it('goes on after a failed write, and says so in the log', async () => {
    const { prefs, data } = fakePrefs(MARK, ['qlg:big'])
    const lines: string[] = []
    const kv = await nativeKeyValue(prefs, fakeKeystore().secure, (l) => lines.push(l))
    kv.set('big', 'x')
    kv.set('userId', 5)
    await settle()
    // The log names the key without its prefix, and the exact match shows that the write after the
    // failed one went through without a line of its own.
    expect(lines).toEqual(['store: set big failed'])
    expect(data.get('qlg:userId')).toBe('5')
  })
})
