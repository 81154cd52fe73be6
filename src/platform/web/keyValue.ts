import type { KeyValuePort, StoredValue } from '@/core/ports'

const PREFIX = 'qlg:'

/** localStorage, with each value kept as JSON so that numbers and booleans keep their type. */
export function localStorageKeyValue(storage: Storage = window.localStorage): KeyValuePort {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        const v = JSON.parse(raw) as unknown
        return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined
      } catch {
        return undefined
      }
    },
    set(key, value: StoredValue) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
    clear() {
      for (let i = storage.length - 1; i >= 0; i--) {
        const k = storage.key(i)
        if (k?.startsWith(PREFIX)) storage.removeItem(k)
      }
    },
  }
}
