/*
 * Drives the title bar through a test app whose routes all open an empty screen, so the navigation
 * stack alone shows where a back tap led. The cases cover the back rule, the moment the title is
 * read and the bar's tie to its screen. Two small layout helpers are checked at the end.
 */
import { describe, expect, it } from 'vitest'
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { settle, testApp } from '@test/support/harness'
import { Global, titleBarOf } from './Global'
import { waterfallColumns } from '../WaterfallLayout/WaterfallLayout'
import { statBarHeight } from '../StatBar/StatBar'

class Blank extends Screen {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}
const HOME = 'pages/tabPage/home/home'
const LOGIN = 'pages/userAccount/userLogin/userLogin'
const PHONE = 'pages/userAccount/telLogin/telLogin'
const OTHER = 'pages/aboutUs/aboutUs'

function world() {
  return testApp({ screens: { [HOME]: Blank, [LOGIN]: Blank, [PHONE]: Blank, [OTHER]: Blank } })
}

describe('Global back rule', () => {
  it.each([
    ['手机号登录', LOGIN],
    ['关于我们', HOME],
    ['', HOME],
  ])('alone on the stack with the title %j it relaunches %s', async (title, target) => {
    const t = world()
    // Relaunching leaves one entry on the stack, so the depth test in goBack fails and the title
    // picks the target.
    await t.ctx.nav.relaunch(`/${PHONE}`)
    new Global(t.ctx, { name: title }).create().goBack()
    // goBack returns nothing to await, so the navigation has to settle before the stack is read.
    await settle()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([target])
  })

  it('with two screens open closes one, whatever the title', async () => {
    const t = world()
    await t.ctx.nav.relaunch(`/${HOME}`)
    await t.ctx.nav.push(`/${PHONE}`)
    // This title would lead to the login page from a lone screen; with two entries the depth is
    // tested first and the title is not consulted.
    new Global(t.ctx, { name: '手机号登录' }).create().goBack()
    await settle()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([HOME])
  })
})

describe('Global title', () => {
  it('takes the name once, at creation, and only when not empty', () => {
    const t = world()
    const props = { name: '' }
    const bar = new Global(t.ctx, props)
    // The title is read in onCreated, which create() runs, so a change made between construction
    // and creation still counts.
    props.name = 'later'
    bar.create()
    expect(bar.state.globalName).toBe('later')
    const fixed = { name: '订单' }
    const bar2 = new Global(t.ctx, fixed).create()
    fixed.name = '改了'
    expect(bar2.state.globalName).toBe('订单')
    const empty = new Global(t.ctx, {}).create()
    expect(empty.state.globalName).toBe('')
  })
})

describe('Global belongs to its screen', () => {
  it('is made once per screen, and goes with it: a back on a closed screen moves nothing', async () => {
    const t = world()
    await t.ctx.nav.relaunch(`/${HOME}`)
    await t.ctx.nav.push(`/${OTHER}`)
    const screen = t.ctx.nav.top?.model as Blank
    const bar = titleBarOf(screen, '关于我们')
    expect(titleBarOf(screen, 'another title')).toBe(bar)
    expect(bar.state.globalName).toBe('关于我们')
    expect(bar.isAlive).toBe(true)

    await t.ctx.nav.back(1)
    await t.ctx.nav.push(`/${PHONE}`)
    expect(bar.isAlive).toBe(false)
    // The stack is two deep again, so a bar that still worked would close the phone page and leave
    // only home.
    bar.goBack()
    await settle()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([HOME, PHONE])
  })
})

describe('WaterfallLayout and StatBar', () => {
  it('puts even positions left and odd positions right', () => {
    expect(waterfallColumns([0, 1, 2, 3, 4])).toEqual({ left: [0, 2, 4], right: [1, 3] })
  })

  it('has no height when the status bar cannot be read', () => {
    expect(statBarHeight({ read: () => ({}) })).toBe('')
    expect(statBarHeight({ read: () => ({ statusBarHeight: 24 }) })).toBe(24)
  })
})
