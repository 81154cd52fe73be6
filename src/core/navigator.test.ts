/*
 * Exercises the screen stack and the lifecycle of the models on it. Most tests drive a real
 * Navigator over probe screens that log their load, show and unload hooks, then compare the
 * stack's paths and the exact hook order. The later tests use listeners on a real event bus to
 * check that destroying a component, or closing the screen that owns it, removes its own
 * subscriptions and no others.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from './context'
import { EventBus } from './eventBus'
import { Navigator } from './navigator'
import { ComponentModel, Screen } from './screen'
import type { Query } from './query'

const TABS = new Set(['t/home', 't/game', 't/my'])

/** Every hook call of every screen, in order, as "path#instance:hook". */
function world(known = ['t/home', 't/game', 't/my', 'p/a', 'p/b', 'p/c']) {
  const log: string[] = []
  const queries: Record<string, Query> = {}
  // Numbers probes across all paths in the order they are made, so "t/home#5" in a log means a new
  // instance, not the first home shown again.
  let made = 0
  class Probe extends Screen {
    readonly id = ++made
    constructor(readonly path: string) {
      super({} as AppContext, {})
    }
    private note(hook: string) {
      log.push(`${this.path}#${this.id}:${hook}`)
    }
    override onLoad(q: Query) {
      queries[`${this.path}#${this.id}`] = q
      this.note('load')
    }
    override onShow() {
      this.note('show')
    }
    override onUnload() {
      this.note('unload')
    }
  }
  const missing: string[] = []
  const nav = new Navigator({
    isTabRoute: (p) => TABS.has(p),
    // An unknown path resolves to undefined, which the navigator reports through `onMissing`; a
    // rejection would take the `onLoadFailed` route instead.
    instantiate: async (p) => (known.includes(p) ? new Probe(p) : undefined),
    onMissing: (p) => missing.push(p),
  })
  const paths = () => nav.stack.map((e) => e.path)
  // Returns the log and empties it, so each check sees only the hooks run since the previous take.
  const take = () => log.splice(0, log.length)
  return { nav, log, take, paths, missing, queries }
}

describe('Navigator', () => {
  it('push, redirect, back and depth', async () => {
    const w = world()
    await w.nav.relaunch('/t/home')
    await w.nav.push('/p/a?x=1')
    await w.nav.push('/p/b')
    expect(w.paths()).toEqual(['t/home', 'p/a', 'p/b'])
    expect(w.nav.depth).toBe(3)
    w.take()
    await w.nav.redirect('/p/c')
    expect(w.paths()).toEqual(['t/home', 'p/a', 'p/c'])
    // The replaced screen is unloaded before the new one loads, and home, still covered, gets no
    // hook.
    expect(w.take()).toEqual(['p/b#3:unload', 'p/c#4:load', 'p/c#4:show'])
    await w.nav.back(2)
    expect(w.paths()).toEqual(['t/home'])
    // Screens close from the top down, and show runs once for the one finally uncovered; p/a is
    // not shown on the way.
    expect(w.take()).toEqual(['p/c#4:unload', 'p/a#2:unload', 't/home#1:show'])
  })

  it('back never closes the last screen', async () => {
    const w = world()
    await w.nav.relaunch('/p/a')
    w.take()
    await w.nav.back(5)
    expect(w.paths()).toEqual(['p/a'])
    // The loop stops at one screen and nothing was closed, so not even a show is run.
    expect(w.take()).toEqual([])
  })

  it('creates tab screens once and keeps them until a relaunch', async () => {
    const w = world()
    await w.nav.relaunch('/t/home')
    await w.nav.selectTab('/t/game')
    await w.nav.push('/p/a')
    await w.nav.selectTab('/t/home')
    expect(w.paths()).toEqual(['t/home'])
    // Selecting home unloads p/a but merely hides the game tab, which a probe does not log. Home
    // was registered by the relaunch, so it is shown again without a second load.
    expect(w.take()).toEqual(['t/home#1:load', 't/home#1:show', 't/game#2:load', 't/game#2:show', 'p/a#3:load', 'p/a#3:show', 'p/a#3:unload', 't/home#1:show'])
    await w.nav.selectTab('/t/game')
    expect(w.take()).toEqual(['t/game#2:show'])
    await w.nav.relaunch('/t/my?realNameMessage=ok')
    // The relaunch disposes the tab on the stack and the one kept off it. Both sides are sorted,
    // so the order of the hooks is left open here.
    expect(w.take().sort()).toEqual(['t/game#2:unload', 't/home#1:unload', 't/my#4:load', 't/my#4:show'].sort())
    expect(w.queries['t/my#4']).toEqual({ realNameMessage: 'ok' })
    expect(w.nav.tabs.size).toBe(1)
    await w.nav.selectTab('/t/home')
    expect(w.take()).toEqual(['t/home#5:load', 't/home#5:show'])
  })

  it('selecting the visible tab again runs no hook', async () => {
    const w = world()
    await w.nav.relaunch('/t/home')
    w.take()
    await w.nav.selectTab('/t/home')
    expect(w.take()).toEqual([])
  })

  it('selectTab from a lone pushed screen closes it', async () => {
    const w = world()
    await w.nav.relaunch('/p/a')
    await w.nav.selectTab('/t/home')
    // Unlike `back`, selecting a tab may close the last screen, since the tab takes its place at
    // once.
    expect(w.paths()).toEqual(['t/home'])
    expect(w.take()).toEqual(['p/a#1:load', 'p/a#1:show', 'p/a#1:unload', 't/home#2:load', 't/home#2:show'])
  })

  it('shows the screen beneath when one above closes, and on returning to the foreground', async () => {
    const w = world()
    await w.nav.relaunch('/t/home')
    await w.nav.push('/p/a')
    w.take()
    w.nav.appShow()
    await w.nav.back()
    expect(w.take()).toEqual(['p/a#2:show', 'p/a#2:unload', 't/home#1:show'])
  })

  it('leaves the stack alone and reports an address of a screen not in this build', async () => {
    const w = world()
    await w.nav.relaunch('/t/home')
    await w.nav.push('/p/zzz?x=1')
    expect(w.paths()).toEqual(['t/home'])
    // The path is reported without its query, and home stays in place.
    expect(w.missing).toEqual(['p/zzz'])
  })

  it('keeps the stack and reports it when a screen cannot be loaded, and goes on with later operations', async () => {
    const failed: string[] = []
    const nav = new Navigator({
      isTabRoute: (p) => p === 't/home',
      instantiate: async (p) => {
        if (p === 'p/broken') throw new Error('chunk failed')
        return new (class extends Screen {
          constructor() {
            super({} as AppContext, {})
          }
        })()
      },
      onMissing: () => undefined,
      onLoadFailed: (p) => failed.push(p),
    })
    await nav.relaunch('/t/home')
    // The failed load is caught inside the navigator, so the push resolves and callers need no
    // catch of their own.
    await expect(nav.push('/p/broken')).resolves.toBeUndefined()
    await nav.push('/p/a')
    expect(nav.stack.map((e) => e.path)).toEqual(['t/home', 'p/a'])
    expect(failed).toEqual(['p/broken'])
  })

  it('opens a screen once when the same address is pushed again while it is still loading', async () => {
    const w = world()
    await w.nav.relaunch('/t/home')
    void w.nav.push('/p/a?x=1')
    // Joins the pending push, which is keyed by the whole address including the query. The push of
    // p/b has another key and is queued as usual.
    void w.nav.push('/p/a?x=1')
    void w.nav.push('/p/b')
    await w.nav.idle()
    expect(w.paths()).toEqual(['t/home', 'p/a', 'p/b'])
    // The first push has settled by now, so its address is free and a second p/a opens.
    await w.nav.push('/p/a?x=1')
    expect(w.paths()).toEqual(['t/home', 'p/a', 'p/b', 'p/a'])
  })

  it('runs operations in the order asked, even when loading takes time', async () => {
    const w = world()
    void w.nav.relaunch('/t/home')
    void w.nav.push('/p/a')
    void w.nav.push('/p/b')
    await w.nav.idle()
    expect(w.paths()).toEqual(['t/home', 'p/a', 'p/b'])
  })

  it('holds the hooks of screens opened during a hold until it settles; one closed meanwhile never loads', async () => {
    const w = world()
    let release = () => {}
    w.nav.holdHooks(new Promise<void>((r) => (release = r)))
    await w.nav.relaunch('/t/home')
    // During a hold this shows nothing; home is to show only after its own load.
    w.nav.appShow()
    expect(w.paths()).toEqual(['t/home'])
    expect(w.take()).toEqual([])
    await w.nav.push('/p/a')
    await w.nav.push('/p/b')
    await w.nav.back(1)
    // p/b is unloaded although it never loaded, so an unload hook must cope with that. p/a,
    // uncovered by the back, is not shown yet.
    expect(w.take()).toEqual(['p/b#3:unload'])
    release()
    await w.nav.idle()
    // `idle` follows the queue of operations, while held hooks hang on the hold's own promise, so
    // they get one more microtask turn to run.
    await Promise.resolve()
    // Each loads; only the one on top shows, the home tab when its turn comes.
    expect(w.take()).toEqual(['t/home#1:load', 'p/a#2:load', 'p/a#2:show'])
    await w.nav.back(1)
    expect(w.take()).toEqual(['p/a#2:unload', 't/home#1:show'])
    // The hold has cleared itself, so load and show are done by the time the push resolves.
    await w.nav.push('/p/c')
    expect(w.take()).toEqual(['p/c#4:load', 'p/c#4:show'])
  })

  it('backOrHome: back with two or more screens, home when alone', async () => {
    const w = world()
    await w.nav.relaunch('/p/a')
    // With one screen open this is a relaunch of home. That path is unknown here, so it is
    // reported and p/a stays, which the next push builds on.
    await w.nav.backOrHome()
    // HOME_ROUTE is the real home path, which this world does not know
    expect(w.missing).toEqual(['pages/tabPage/home/home'])
    await w.nav.push('/p/b')
    await w.nav.backOrHome()
    expect(w.paths()).toEqual(['p/a'])
  })
})

describe('component lifecycle with the event bus', () => {
  class Listener extends ComponentModel<{ hits: number }> {
    /**
     * Kept in a field so that `on` and `off` get the same function; a new arrow at each call would
     * not match the registered one.
     */
    private readonly onRefresh = () => this.state.hits++
    constructor(private readonly bus: EventBus) {
      super({} as AppContext, { hits: 0 })
    }
    protected override onCreated() {
      this.bus.on('GameRefreshData', this.onRefresh)
    }
    protected override onDestroyed() {
      this.bus.off('GameRefreshData', this.onRefresh)
    }
  }

  it('destroying one listener leaves the others in place', () => {
    const bus = new EventBus()
    const a = new Listener(bus).create()
    const b = new Listener(bus).create()
    bus.emit('GameRefreshData')
    a.destroy()
    const c = new Listener(bus).create()
    bus.emit('GameRefreshData')
    // a hears the first emit only, b both, and c, created between them, the second only.
    expect([a.state.hits, b.state.hits, c.state.hits]).toEqual([1, 2, 1])
    expect(bus.count('GameRefreshData')).toBe(2)
  })

  it('listen and own: a component removes only its own listeners and takes its children with it', () => {
    const bus = new EventBus()
    const ctx = { bus } as AppContext
    class Child extends ComponentModel<{ hits: number }> {
      constructor() {
        super(ctx, { hits: 0 })
      }
      protected override onCreated() {
        this.listen('GameRefreshData', () => this.state.hits++)
      }
    }
    class Parent extends ComponentModel<{ hits: number }> {
      /**
       * Owned while the parent is still being constructed, so the child stays inactive until the
       * parent's `create` brings it to life.
       */
      readonly child = this.own(new Child())
      constructor() {
        super(ctx, { hits: 0 })
      }
      protected override onCreated() {
        this.listen('GameRefreshData', () => this.state.hits++)
      }
    }
    const other = new Child().create()
    const parent = new Parent()
    expect(parent.child.isAlive).toBe(false)
    parent.create()
    expect(parent.child.isAlive).toBe(true)
    bus.emit('GameRefreshData')
    parent.destroy()
    bus.emit('GameRefreshData')
    // The second emit comes after the parent is destroyed, so it reaches neither parent nor child;
    // only `other`, which nobody owns, counts to 2.
    expect([parent.state.hits, parent.child.state.hits, other.state.hits]).toEqual([1, 1, 2])
    expect(parent.child.isAlive).toBe(false)
    expect(bus.count('GameRefreshData')).toBe(1)
  })

  it('a screen destroys what it owns when it closes', async () => {
    const bus = new EventBus()
    class Host extends Screen {
      constructor() {
        super({} as AppContext, {})
      }
      override onLoad() {
        // Owned by a screen that is already live, these listeners subscribe without a `create`
        // call here: two for each open host, four with both hosts open.
        this.own(new Listener(bus))
        this.own(new Listener(bus))
      }
    }
    const nav = new Navigator({ isTabRoute: () => false, instantiate: async () => new Host(), onMissing: () => {} })
    await nav.relaunch('/h')
    await nav.push('/h2')
    expect(bus.count('GameRefreshData')).toBe(4)
    await nav.back()
    expect(bus.count('GameRefreshData')).toBe(2)
  })
})
