import type { PreferencesPlugin } from '@capacitor/preferences'
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { KeyValuePort, StoredValue } from '@/core/ports'
import { decodeStored as decode, PREFIX } from '@/platform/web/keyValue'

export type NativePreferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
export type NativeSecureStorage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>

/** Keys kept in the platform keystore (Keychain, Android Keystore) rather than in the plain preferences. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

/**
 * Set in the preferences once this install keeps its secrets in the keystore. The iOS Keychain outlives the app,
 * so without it a reinstalled app would find the session of whoever used it before; it is also how a token that
 * an earlier version left in the preferences is told apart, and moved.
 */
const KEYSTORE_IN_USE = 'qlg-keystore'

/**
 * The phone's store: the session token in the keystore, every other key in the preferences (SharedPreferences,
 * UserDefaults), which the system never evicts as it may a web view's storage. The app reads its store
 * synchronously: every key is read once before start-up and served from memory; writes change memory at once and
 * go to the phone in the order they were made.
 */
export async function nativeKeyValue(
  prefs: NativePreferences,
  secure: NativeSecureStorage,
  log: (line: string) => void = () => undefined,
): Promise<KeyValuePort> {
  // iOS: readable once the phone is unlocked, and never carried to another phone by a backup.
  await secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  const values = new Map<string, StoredValue>()
  const { keys } = await prefs.keys()
  const ours = keys.filter((k) => k.startsWith(PREFIX))
  const read = await Promise.all(ours.map(async (k) => [k.slice(PREFIX.length), decode((await prefs.get({ key: k })).value)] as const))
  for (const [k, v] of read) if (v !== undefined) values.set(k, v)
  // Everything of ours on the phone, unreadable leftovers included, so that clear leaves nothing behind.
  const stored = new Set(ours.map((k) => k.slice(PREFIX.length)))

  let queue: Promise<unknown> = Promise.resolve()
  const write = (what: string, op: () => Promise<unknown>) => {
    queue = queue.then(op).catch(() => log(`store: ${what} failed`))
  }
  // Every secret written to the keystore marks the install, so that the next start trusts what it finds there.
  let marked = keys.includes(KEYSTORE_IN_USE)
  const keep = async (key: string, value: StoredValue) => {
    await secure.setItem(PREFIX + key, JSON.stringify(value))
    if (!marked) await prefs.set({ key: KEYSTORE_IN_USE, value: '1' })
    marked = true
  }
  for (const key of SECRET_KEYS) {
    const plain = values.get(key)
    const inPrefs = stored.has(key)
    values.delete(key)
    stored.delete(key)
    let kept: StoredValue | undefined
    try {
      kept = decode(await secure.getItem(PREFIX + key))
    } catch {
      log(`store: reading ${key} from the keystore failed`)
    }
    if (marked) {
      if (kept !== undefined) values.set(key, kept)
      if (inPrefs) write(`remove ${key}`, () => prefs.remove({ key: PREFIX + key }))
      continue
    }
    // Unmarked, a secret in the keystore was left by an earlier install of the app (the iOS Keychain keeps it).
    if (kept !== undefined) write(`remove ${key}`, () => secure.removeItem(PREFIX + key))
    if (plain === undefined) {
      if (inPrefs) write(`remove ${key}`, () => prefs.remove({ key: PREFIX + key }))
      continue
    }
    // An earlier version of the app kept it in the preferences: it moves, and leaves them only once kept.
    values.set(key, plain)
    stored.add(key)
    write(`move ${key}`, async () => {
      await keep(key, plain)
      await prefs.remove({ key: PREFIX + key })
    })
  }

  const put = (key: string, value: StoredValue) => (SECRET_KEYS.has(key) ? keep(key, value) : prefs.set({ key: PREFIX + key, value: JSON.stringify(value) }))
  const drop = (key: string) => (SECRET_KEYS.has(key) ? secure.removeItem(PREFIX + key) : prefs.remove({ key: PREFIX + key }))
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value)
      stored.add(key)
      write(`set ${key}`, () => put(key, value))
    },
    remove(key) {
      values.delete(key)
      stored.delete(key)
      write(`remove ${key}`, () => drop(key))
    },
    clear() {
      const gone = new Set([...stored, ...SECRET_KEYS])
      values.clear()
      stored.clear()
      for (const key of gone) write(`remove ${key}`, () => drop(key))
    },
  }
}
