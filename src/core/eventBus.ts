export type Handler = () => void

/** App-wide named events without payload. */
export class EventBus {
  private readonly listeners = new Map<string, Handler[]>()

  on(name: string, handler: Handler): void {
    const list = this.listeners.get(name) ?? []
    list.push(handler)
    this.listeners.set(name, list)
  }

  off(name: string, handler: Handler): void {
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }

  emit(name: string): void {
    // A listener may remove itself or another while we run; iterate over a copy.
    for (const handler of [...(this.listeners.get(name) ?? [])]) handler()
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

export const GAME_REFRESH = 'GameRefreshData'
