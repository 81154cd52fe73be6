import type { KeyValuePort, StoredValue } from '@/core/ports'

export const PREFIX = 'qlg:'

/** A stored JSON text back to its value; anything else (absent, broken, another shape) reads as absent. */
export function decodeStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined
  try {
    const v = JSON.parse(raw) as unknown
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined
  } catch {
    return undefined
  }
}

/** localStorage, with each value kept as JSON so that numbers and booleans keep their type. */
export function localStorageKeyValue(storage: Storage = window.localStorage): KeyValuePort {
  return {
    get(key) {
      return decodeStored(storage.getItem(PREFIX + key))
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
