/*
 * Checks two promises of the screen base classes against a running navigator: a closed screen or
 * its widget can no longer move the stack, and `onTop` follows what covers or closes a screen. The
 * first suite keeps a reference to a screen after `back` has closed it and calls its moves late,
 * as a slow answer would. The second reads `onTop` again after each navigation, since the getter
 * is computed from the stack at that moment.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { AppContext } from './context'
import { ComponentModel, Screen } from './screen'

const FIRST = 'pages/homeChild/productDetails/productDetails'
const SECOND = 'pages/homeChild/confirmOrder/confirmOrder'
const ELSEWHERE = '/pages/address/list/list'

class Widget extends ComponentModel {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
  go(address: string) {
    return this.ctx.nav.push(address)
  }
}

/** A screen whose answers (or timers) may come after it closed. */
class Late extends Screen {
  readonly widget: Widget
  constructor(ctx: AppContext) {
    super(ctx, {})
    // The widget gets the constructor's `ctx`, not the screen's guarded one. Its moves therefore
    // stop through its own destroyed flag, which is set when the closing screen destroys the
    // children it owns.
    this.widget = this.own(new Widget(ctx))
  }
  move(kind: 'push' | 'redirect' | 'back' | 'selectTab' | 'relaunch', address: string) {
    // `back` is called apart because it takes no address; the empty address in its table row goes
    // unused.
    return kind === 'back' ? this.ctx.nav.back() : this.ctx.nav[kind](address)
  }
}

/**
 * Leaves three entries on the stack: home, first, second. `paths` reads the stack on each call, so
 * it can be compared before and after a move.
 */
async function twoScreens() {
  const t = testApp({ screens: { [FIRST]: Late, [SECOND]: Late, 'pages/address/list/list': Late } })
  await openScreen(t, '/pages/tabPage/home/home')
  const first = await openScreen<Late>(t, `/${FIRST}`)
  const second = await openScreen<Late>(t, `/${SECOND}`)
  return { t, first, second, paths: () => t.ctx.nav.stack.map((e) => e.path) }
}

describe('a closed screen no longer moves the stack', () => {
  it.each([
    ['push', ELSEWHERE],
    ['redirect', ELSEWHERE],
    ['back', ''],
    ['selectTab', '/pages/tabPage/game/game'],
  ] as const)('%s from a screen that was closed does nothing', async (kind, address) => {
    const { t, second, paths } = await twoScreens()
    await t.ctx.nav.back()
    await settle()
    // Taken after the `back`, so it holds home and the first screen; a second `back` that got
    // through would shorten it.
    const before = paths()
    await second.move(kind, address)
    await settle()
    expect(paths()).toEqual(before)
    expect(second.isClosed).toBe(true)
  })

  it('nor does a widget of it, while a screen still open moves as before', async () => {
    const { t, first, second, paths } = await twoScreens()
    await t.ctx.nav.back()
    await second.widget.go(ELSEWHERE)
    await settle()
    expect(paths()).toEqual(['pages/tabPage/home/home', FIRST])
    // Same widget class and same address as the blocked call, so the only difference is that this
    // widget's screen is still open.
    await first.widget.go(ELSEWHERE)
    await settle()
    expect(paths()).toEqual(['pages/tabPage/home/home', FIRST, 'pages/address/list/list'])
  })

  it('a relaunch still goes through: it resets the whole app', async () => {
    const { t, second, paths } = await twoScreens()
    await t.ctx.nav.back()
    await second.move('relaunch', '/pages/userAccount/userLogin/userLogin')
    await settle()
    // Two entries become one, so the move from the closed screen really reached the navigator.
    expect(paths()).toEqual(['pages/userAccount/userLogin/userLogin'])
  })
})

describe('"my screen is on top"', () => {
  it('follows the stack for a screen and the widgets it owns: covered by a push, on top again after back, off when closed', async () => {
    const { t, first, second } = await twoScreens()
    const seen = () => [first.onTop, first.widget.onTop, second.onTop, second.widget.onTop]
    expect(seen()).toEqual([false, false, true, true])
    await t.ctx.nav.back()
    expect(seen()).toEqual([true, true, false, false])
    // Leaving for a tab takes both pushed screens off the stack, so the first screen and its
    // widget turn false as well.
    await t.ctx.nav.selectTab('/pages/tabPage/game/game')
    await settle()
    expect(seen()).toEqual([false, false, false, false])
  })

  it('a tab kept alive off the stack is not on top; selected again, it is', async () => {
    const t = testApp()
    const home = await openScreen(t, '/pages/tabPage/home/home')
    const game = await openScreen(t, '/pages/tabPage/game/game')
    expect([home.onTop, game.onTop]).toEqual([false, true])
    // The `home` object from the start is read again below, so this also shows that the tab's
    // screen was kept and not made anew.
    await t.ctx.nav.selectTab('/pages/tabPage/home/home')
    expect([home.onTop, game.onTop]).toEqual([true, false])
  })
})
