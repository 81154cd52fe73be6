export type Handler = () => void

/**
 * Kinds of backend data that more than one screen shows and a write may change. A write that settled announces its
 * kind; every screen still open that shows that kind loads it again, whether the writing screen is still there or
 * not (a gift whose answer lands after its screen was left).
 */
export type DataTopic = 'balance' | 'cardStock' | 'cardChest' | 'orders' | 'userInfo' | 'dealRequests'

/** The bus event of a topic. */
export const dataChanged = (topic: DataTopic): string => `DataChanged:${topic}`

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

  /** A write that changed `topic` has settled. */
  changed(topic: DataTopic): void {
    this.emit(dataChanged(topic))
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

export const GAME_REFRESH = 'GameRefreshData'
