import type { ApiClient } from './api'
import type { DataTopic, EventBus } from './eventBus'

/** The screen on top, as far as reloading it goes. */
export interface TopScreen {
  show(): void
  /** How the screen loads again after an outage; without it, a new show. */
  reloadAfterOutage?(): void
}

export interface NetworkDeps {
  api: ApiClient
  bus: EventBus
  /** The model of the screen on top, if any. */
  top(): TopScreen | undefined
  now(): number
}

/**
 * A screen is reloaded on an answer at most this often: when one of its paths keeps failing while the others
 * answer, each reload would otherwise bring the next one at once.
 */
export const ANSWER_RELOAD_GAP_MS = 10_000

/**
 * What the app does about a network that comes and goes. A write whose answer was lost may have landed: the data it
 * touches is read again (the topics' reloads) right away, and again once the network answers if that read met no
 * network either. A screen whose loads met no network loads again when the network returns: an answer after
 * failures, the system's online signal, or the app coming back to the front.
 */
function reload(screen: TopScreen): void {
  if (screen.reloadAfterOutage) screen.reloadAfterOutage()
  else screen.show()
}

export class Network {
  /** Topics whose re-read has not been sent yet, or was lost. */
  private readonly queued = new Set<DataTopic>()
  /** Topics whose re-read is on its way. */
  private readonly probing = new Set<DataTopic>()
  private stale: TopScreen | undefined
  private lastAnswerReload: { screen: TopScreen; at: number } | undefined
  private flushing = false

  constructor(private readonly deps: NetworkDeps) {
    deps.api.onTransportFailure(({ write }) => {
      for (const topic of this.probing) this.queued.add(topic)
      this.probing.clear()
      // A lost write has its own re-read; a lost load leaves the screen short of what it shows.
      if (!write) this.stale = deps.top()
    })
    deps.api.onAnswer(({ wasOffline }) => {
      this.probing.clear()
      if (wasOffline) this.back(true)
    })
  }

  get offline(): boolean {
    return this.deps.api.connection.offline
  }

  /** A write's answer was lost: whatever it may have changed is read again. */
  lostWrite(topics: readonly DataTopic[]): void {
    for (const topic of topics) this.queued.add(topic)
    // After the failure's own listeners have run, so this re-read is not taken for lost by the same failure.
    if (!this.flushing) {
      this.flushing = true
      queueMicrotask(() => {
        this.flushing = false
        this.flush()
      })
    }
  }

  /** The system says the network is back. */
  online(): void {
    this.back()
  }

  /** The user asked to try again: the screen on top loads what it shows. */
  retry(): void {
    this.stale = undefined
    const top = this.deps.top()
    if (top) reload(top)
  }

  /** The app came back to the front; its top screen shows again by itself. */
  resumed(): void {
    this.stale = undefined
    this.flush()
  }

  private back(onAnswer = false): void {
    this.flush()
    const top = this.deps.top()
    if (!top || top !== this.stale) return
    if (onAnswer) {
      const now = this.deps.now()
      const last = this.lastAnswerReload
      if (last?.screen === top && now - last.at < ANSWER_RELOAD_GAP_MS) return
      this.lastAnswerReload = { screen: top, at: now }
    }
    this.stale = undefined
    reload(top)
  }

  private flush(): void {
    const topics = [...this.queued]
    this.queued.clear()
    for (const topic of topics) {
      this.probing.add(topic)
      this.deps.bus.changed(topic)
    }
  }
}
