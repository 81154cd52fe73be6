import { reactive, type UnwrapNestedRefs } from '@vue/reactivity'
import type { AppContext } from './context'
import { dataChanged, type DataTopic } from './eventBus'
import { guardNavigator } from './navigator'
import type { Query } from './query'
import { ShowRequests } from './requests'

/** The app's context for one screen or widget: the same services, with stack moves that stop once it is gone. */
function scopedContext(ctx: AppContext, gone: () => boolean): AppContext {
  // Delegates to the app's context, so what is changed there later (in tests, the clock) is seen here too.
  if (!ctx?.nav) return ctx
  return Object.create(ctx, { nav: { value: guardNavigator(ctx.nav, gone), enumerable: true } }) as AppContext
}

/**
 * A shared component's model: properties come in through its constructor, events go to the parent through
 * callbacks, and its owner calls `created`/`destroyed`.
 */
export abstract class ComponentModel<S extends object = object> {
  readonly state: UnwrapNestedRefs<S>
  /** Shared with the screen that owns this component (and its other widgets) once it is owned. */
  protected requests = new ShowRequests()
  protected readonly ctx: AppContext
  private alive = false
  private destroyed = false
  private readonly listeners: [string, () => void][] = []
  private readonly children: ComponentModel[] = []
  /** Whether the screen that owns this component is on top; a component no screen owns counts as on top. */
  private hostOnTop: () => boolean = () => true

  constructor(ctx: AppContext, initial: S) {
    this.ctx = scopedContext(ctx, () => this.destroyed)
    this.state = reactive(initial)
  }

  get isAlive(): boolean {
    return this.alive
  }

  /** The screen this component lives on is the one on top (see `Navigator.isOnTop`). */
  get onTop(): boolean {
    return this.hostOnTop()
  }

  /** Called by the owner right after construction; owned children are created after this one. */
  create(): this {
    if (!this.alive) {
      this.alive = true
      this.onCreated()
      for (const child of this.children) child.create()
    }
    return this
  }

  /** Removes this component's own bus listeners (and only those) and destroys what it owns. */
  destroy(): void {
    if (!this.alive) return
    this.alive = false
    this.destroyed = true
    this.onDestroyed()
    for (const [name, handler] of this.listeners.splice(0)) this.ctx.bus.off(name, handler)
    for (const child of this.children) child.destroy()
  }

  /** Listens on the event bus for as long as this component lives. */
  protected listen(name: string, handler: () => void): void {
    this.ctx.bus.on(name, handler)
    this.listeners.push([name, handler])
  }

  /** Loads again what it shows of `topic` whenever a write that changed it settles, for as long as it lives. */
  protected reloadOn(topic: DataTopic, reload: () => void): void {
    this.listen(dataChanged(topic), reload)
  }

  /** A child component that lives and dies with this one, asking through the same show as its owner. */
  protected own<C extends ComponentModel>(child: C): C {
    this.children.push(child)
    child.adopt(this.requests, () => this.onTop)
    if (this.alive) child.create()
    return child
  }

  /** Called by the owner: this component and what it owns ask through the owner's show and live on its screen. */
  adopt(requests: ShowRequests, onTop: () => boolean = () => true): void {
    this.requests = requests
    this.hostOnTop = onTop
    for (const child of this.children) child.adopt(requests, () => this.onTop)
  }

  protected onCreated(): void {}
  protected onDestroyed(): void {}
}

/** What a screen holds that loads on each of its shows and, if it pages with the screen, on its reach-bottom. */
export interface ScreenPart {
  show(): unknown
  reachBottom?(): unknown
}

/** One route of the app: state with defaults, platform hooks and the actions its controls call. */
export abstract class Screen<S extends object = object> {
  readonly state: UnwrapNestedRefs<S>
  /** What this show has asked, shared with the screen's widgets; `begin()` it at the start of every show. */
  protected readonly requests = new ShowRequests()
  protected readonly ctx: AppContext
  private readonly children = new Set<ComponentModel>()
  private readonly listeners: [string, () => void][] = []
  private readonly parts: ScreenPart[] = []
  private readonly frameModels = new Map<string, ComponentModel>()
  private closed = false

  constructor(ctx: AppContext, initial: S) {
    this.ctx = scopedContext(ctx, () => this.closed)
    this.state = reactive(initial)
  }

  /** The navigator closed this screen. */
  get isClosed(): boolean {
    return this.closed
  }

  /**
   * This screen is the one on top: nothing covers it. A pop-up opens, or a screen is pushed from an answer, only
   * while this holds; an answer that lands on a covered screen must not draw over the screen the user went on to.
   */
  get onTop(): boolean {
    return !this.closed && (this.ctx.nav?.isOnTop(this) ?? true)
  }

  onLoad(_query: Query): void {}

  /** Shows the attached parts; a screen that shows more calls this where its parts' asks belong. */
  onShow(): void {
    for (const part of this.parts) void part.show()
  }

  /** Called by the navigator each time the screen becomes visible: a new show, then the screen's own hook. */
  show(): void {
    this.requests.begin()
    this.onShow()
  }

  /**
   * The network is back after this screen's loads met none while it was on top: it loads again what it shows. A
   * screen that loads in `onLoad` rather than on show says how.
   */
  reloadAfterOutage(): void {
    this.show()
  }

  onHide(): void {}
  onReady(): void {}
  onReachBottom(): void {
    for (const part of this.parts) void part.reachBottom?.()
  }
  /** Called when the screen closes; child components are destroyed after it. */
  onUnload(): void {}

  /** Loads again what it shows of `topic` whenever a write that changed it settles, for as long as it is open. */
  protected reloadOn(topic: DataTopic, reload: () => void): void {
    const name = dataChanged(topic)
    this.ctx.bus.on(name, reload)
    this.listeners.push([name, reload])
  }

  /**
   * A part (a paged list) that this screen's show and reach-bottom drive, in the order attached; a screen that
   * overrides `onShow` or `onReachBottom` calls the default where the parts belong.
   */
  protected attach<P extends ScreenPart>(part: P): P {
    this.parts.push(part)
    return part
  }

  /** Creates a child component owned by this screen; it is destroyed with the screen. */
  protected own<C extends ComponentModel>(child: C): C {
    this.children.add(child)
    child.adopt(this.requests, () => this.onTop)
    child.create()
    return child
  }

  /**
   * A model of the screen's frame (its title bar), which the frame's view asks for by name: made by this screen with
   * its own context the first time, the same one after, and destroyed with the screen.
   */
  frameModel<C extends ComponentModel>(name: string, make: (ctx: AppContext) => C): C {
    const made = this.frameModels.get(name)
    if (made) return made as C
    const child = this.own(make(this.ctx))
    this.frameModels.set(name, child)
    return child
  }

  /** Destroys one owned child ahead of the screen (a panel switch). */
  protected release(child: ComponentModel | undefined): void {
    if (!child) return
    this.children.delete(child)
    child.destroy()
  }

  /** Called by the navigator only. */
  dispose(): void {
    this.closed = true
    for (const [name, handler] of this.listeners.splice(0)) this.ctx.bus.off(name, handler)
    this.onUnload()
    for (const child of this.children) child.destroy()
    this.children.clear()
    this.frameModels.clear()
  }
}

export type ScreenClass = new (ctx: AppContext) => Screen
