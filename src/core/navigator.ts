import { markRaw, shallowReactive } from '@vue/reactivity'
import { parseAddress, type Query } from './query'
import { route } from '@/config/routes'

/** What the stack asks of a screen (the Screen base class has it), so the stack needs no import of the models. */
export interface StackScreen {
  readonly onTop: boolean
  onLoad(query: Query): void
  show(): void
  onHide(): void
  onReady(): void
  onReachBottom(): void
  dispose(): void
}

export interface StackEntry {
  /** Unique per opened screen, for the views to key on. */
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly model: StackScreen
  readonly isTab: boolean
}

export interface NavigatorDeps {
  isTabRoute(path: string): boolean
  /** Creates the model of a route, or undefined when that screen is not part of this build. */
  instantiate(path: string): Promise<StackScreen | undefined>
  /** Told when an address names no screen of this build. */
  onMissing(path: string): void
  /** Told when a screen's code could not be loaded (no network for the chunk); the stack stays as it was. */
  onLoadFailed?(path: string): void
}

export const HOME_ROUTE = route('pages/tabPage/home/home')

/**
 * A pure model of the screen stack. Tab screens are created once and kept until a relaunch; every other screen is
 * created by its push and lives until it is closed.
 */
export class Navigator {
  /** The visible stack, bottom first. The shell renders it. */
  readonly stack: StackEntry[] = shallowReactive([])
  /** Tab screens alive now (kept off-stack while another tab is selected). */
  readonly tabs = shallowReactive(new Map<string, StackEntry>())
  private nextKey = 1
  private queue: Promise<void> = Promise.resolve()
  private readonly pendingPushes = new Map<string, Promise<void>>()
  /** While set, screens that open wait for it before their load and show hooks run. */
  private hooksHeld: Promise<void> | undefined

  constructor(private readonly deps: NavigatorDeps) {}

  /**
   * Screens opened before `until` settles are on the stack as constructed, and run their load and show hooks only
   * then: the page's first frame is drawn from that state, and what the session and the answers change comes after.
   */
  holdHooks(until: Promise<unknown>): void {
    const held: Promise<void> = until.then(
      () => undefined,
      () => undefined,
    )
    this.hooksHeld = held
    void held.then(() => {
      if (this.hooksHeld === held) this.hooksHeld = undefined
    })
  }

  get depth(): number {
    return this.stack.length
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /**
   * The app's one answer to "is my screen the one on top?": the screen the user sees and acts on, with nothing
   * pushed over it. Reactive, so views may bind to it.
   */
  isOnTop(model: StackScreen): boolean {
    return this.top?.model === model
  }

  /** Path of the tab at the bottom of the stack, when there is one. */
  get currentTab(): string | undefined {
    const bottom = this.stack[0]
    return bottom?.isTab ? bottom.path : undefined
  }

  push(address: string): Promise<void> {
    // A second tap that lands while the first one's screen is still loading must not open it twice.
    const pending = this.pendingPushes.get(address)
    if (pending) return pending
    const done = this.run(async () => {
      const { path, query } = parseAddress(address)
      if (this.deps.isTabRoute(path)) return this.doSelectTab(path, query)
      const entry = await this.open(path, query)
      if (!entry) return
      this.top?.model.onHide()
      this.stack.push(entry)
      this.enter(entry)
    })
    this.pendingPushes.set(address, done)
    void done.catch(() => undefined).finally(() => this.pendingPushes.delete(address))
    return done
  }

  redirect(address: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parseAddress(address)
      if (this.deps.isTabRoute(path)) return this.doSelectTab(path, query)
      const entry = await this.open(path, query)
      if (!entry) return
      const top = this.top
      if (top && !top.isTab) {
        this.stack.pop()
        top.model.dispose()
      } else {
        top?.model.onHide()
      }
      this.stack.push(entry)
      this.enter(entry)
    })
  }

  relaunch(address: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parseAddress(address)
      const entry = await this.open(path, query)
      if (!entry) return
      this.closeAll()
      if (entry.isTab) this.tabs.set(path, entry)
      this.stack.push(entry)
      this.enter(entry)
    })
  }

  back(n = 1): Promise<void> {
    return this.run(async () => {
      let closed = false
      for (let i = 0; i < n && this.stack.length > 1; i++) {
        const top = this.stack.pop()
        if (!top) break
        closed = true
        if (top.isTab) top.model.onHide()
        else top.model.dispose()
      }
      if (closed) this.reveal(this.top)
    })
  }

  selectTab(address: string): Promise<void> {
    return this.run(async () => {
      const { path, query } = parseAddress(address)
      return this.doSelectTab(path, query)
    })
  }

  /** The shared back rule: back one screen when more than one is open, otherwise relaunch the home tab. */
  backOrHome(): Promise<void> {
    return this.depth > 1 ? this.back(1) : this.relaunch(HOME_ROUTE)
  }

  /** The app came back to the foreground. */
  appShow(): void {
    this.reveal(this.top)
  }

  appHide(): void {
    this.top?.model.onHide()
  }

  /** Resolves once every operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue
  }

  private async doSelectTab(path: string, query: Query): Promise<void> {
    if (!this.deps.isTabRoute(path)) return
    const existing = this.tabs.get(path)
    const entry = existing ?? (await this.open(path, query))
    if (!entry) return
    if (this.stack.length === 1 && this.stack[0] === entry) return
    // Close everything above the tabs; the previous tab stays alive off-stack.
    while (this.stack.length) {
      const top = this.stack.pop()
      if (!top) break
      if (top.isTab) top.model.onHide()
      else top.model.dispose()
    }
    this.stack.push(entry)
    if (existing) {
      this.reveal(entry)
    } else {
      this.tabs.set(path, entry)
      this.enter(entry)
    }
  }

  /** Shows a screen again; during a hold, the screen on top shows when its held hooks run. */
  private reveal(entry: StackEntry | undefined): void {
    if (!this.hooksHeld) entry?.model.show()
  }

  private enter(entry: StackEntry): void {
    const held = this.hooksHeld
    if (!held) {
      entry.model.onLoad(entry.query)
      entry.model.show()
      return
    }
    void held.then(() => {
      // Closed meanwhile: a screen that is gone never loads.
      if (!this.stack.includes(entry) && this.tabs.get(entry.path) !== entry) return
      entry.model.onLoad(entry.query)
      if (this.top === entry) entry.model.show()
    })
  }

  private closeAll(): void {
    const alive = new Set<StackEntry>([...this.stack, ...this.tabs.values()])
    this.stack.splice(0, this.stack.length)
    this.tabs.clear()
    for (const entry of alive) entry.model.dispose()
  }

  private async open(path: string, query: Query): Promise<StackEntry | undefined> {
    let model: StackScreen | undefined
    try {
      model = await this.deps.instantiate(path)
    } catch {
      this.deps.onLoadFailed?.(path)
      return undefined
    }
    if (!model) {
      this.deps.onMissing(path)
      return undefined
    }
    return { key: this.nextKey++, path, query, model: markRaw(model), isTab: this.deps.isTabRoute(path) }
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op)
    // A failing operation must not wedge the queue.
    this.queue = next.catch(() => undefined)
    return next
  }
}

// The moves a screen makes on the stack; relaunch is left out, as it resets the whole app whoever asks.
const STACK_MOVES = new Set<PropertyKey>(['push', 'redirect', 'back', 'selectTab', 'backOrHome'])

/**
 * The navigator as one screen (or widget) sees it: once `gone()` holds, its stack moves do nothing, so an answer
 * or a timer arriving after its screen closed cannot push over, or replace, whatever screen is showing now.
 */
export function guardNavigator(nav: Navigator, gone: () => boolean): Navigator {
  return new Proxy(nav, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target)
      if (typeof value !== 'function') return value
      const bound = (value as (...args: unknown[]) => unknown).bind(target)
      if (!STACK_MOVES.has(key)) return bound
      return (...args: unknown[]) => (gone() ? Promise.resolve() : bound(...args))
    },
  })
}
