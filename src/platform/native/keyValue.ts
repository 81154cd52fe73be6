import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValuePort, StoredValue } from '@/core/ports'
import { decodeStored as decode, PREFIX } from '@/platform/web/keyValue'

export type NativePreferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * The phone's preferences (SharedPreferences, UserDefaults), which the system never evicts as it may a web
 * view's storage. The app reads its store synchronously: every key is read once before start-up and served from
 * memory; writes change memory at once and go to the phone in the order they were made.
 */
export async function preferencesKeyValue(prefs: NativePreferences, log: (line: string) => void = () => undefined): Promise<KeyValuePort> {
  const values = new Map<string, StoredValue>()
  const { keys } = await prefs.keys()
  const ours = keys.filter((k) => k.startsWith(PREFIX))
  const read = await Promise.all(ours.map(async (k) => [k.slice(PREFIX.length), decode((await prefs.get({ key: k })).value)] as const))
  for (const [k, v] of read) if (v !== undefined) values.set(k, v)
  // Everything of ours on the phone, unreadable leftovers included, so that clear leaves nothing behind.
  const stored = new Set(ours.map((k) => k.slice(PREFIX.length)))

  let queue: Promise<unknown> = Promise.resolve()
  const write = (what: string, op: () => Promise<unknown>) => {
    queue = queue.then(op).catch(() => log(`preferences: ${what} failed`))
  }
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value)
      stored.add(key)
      write(`set ${key}`, () => prefs.set({ key: PREFIX + key, value: JSON.stringify(value) }))
    },
    remove(key) {
      values.delete(key)
      stored.delete(key)
      write(`remove ${key}`, () => prefs.remove({ key: PREFIX + key }))
    },
    clear() {
      const gone = [...stored]
      values.clear()
      stored.clear()
      for (const key of gone) write(`remove ${key}`, () => prefs.remove({ key: PREFIX + key }))
    },
  }
}
