import type { KeyValuePort, StoredValue } from '@/core/ports'

export type StoreKey = 'token' | 'userId' | 'LoginErrTip' | 'inviteCode' | 'upAvatar' | 'upUsername'

/** Synchronous key-value store that survives restarts; values keep their type. */
export class LocalStore {
  constructor(private readonly port: KeyValuePort) {}

  /** A key never set reads as "". */
  get(key: StoreKey | string): StoredValue {
    return this.port.get(key) ?? ''
  }

  getText(key: StoreKey | string): string {
    return String(this.get(key))
  }

  set(key: StoreKey | string, value: StoredValue): void {
    this.port.set(key, value)
  }

  remove(key: StoreKey | string): void {
    this.port.remove(key)
  }

  clear(): void {
    this.port.clear()
  }
}
