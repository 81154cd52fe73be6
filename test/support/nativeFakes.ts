// Fakes of the event side of Capacitor plugins: listeners added and removed, events sent to them.
type Listener = (event: never) => void

export class FakeEvents {
  private readonly listeners = new Map<string, Set<Listener>>()

  addListener = (name: string, fn: Listener): Promise<{ remove: () => Promise<void> }> => {
    const set = this.listeners.get(name) ?? new Set()
    set.add(fn)
    this.listeners.set(name, set)
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) })
  }

  emit(name: string, event: unknown): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) (fn as (e: unknown) => void)(event)
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

/** A rejection as the plugins make it: an Error with the plugin's code. */
export function pluginError(message: string, code?: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code }, extra)
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
