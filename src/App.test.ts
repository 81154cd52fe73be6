/*
 * Starts the app through `launch` and its show and hide hooks on the test harness, then reads the
 * log, the navigation stack, the store and the requests sent. `Probe` takes the place of the real
 * screens and counts its own shows. `launch` is awaited before the stack is read, because it ends
 * by relaunching to a screen.
 */
import { describe, expect, it } from 'vitest'
import { launch } from '@/App'
import type { AppContext } from '@/core/context'
import { Screen } from '@/core/screen'
import { settle, testApp } from '@test/support/harness'
import { memoryPorts } from '@test/support/memoryPlatform'

class Probe extends Screen<{ shows: number }> {
  constructor(ctx: AppContext) {
    super(ctx, { shows: 0 })
  }
  override onShow(): void {
    this.state.shows++
  }
}
const HOME = 'pages/tabPage/home/home'

describe('start-up', () => {
  it('installs the app-wide properties from the settings and the system snapshot', () => {
    const t = testApp()
    expect(t.ctx.globals).toEqual({ urls: '', uploadUrl: 'http://sandbox.test:8083', StatusBarHeight: 20, WindowWidth: 375 })
    // Plain floating point gives 0.30000000000000004 for 0.1 * 3, so the strict comparison proves
    // the decimal helper is the one installed.
    expect(t.ctx.$count.accMul(0.1, 3)).toBe(0.3)
  })

  it('leaves StatusBarHeight and WindowWidth as empty texts when system information cannot be read', () => {
    const ports = memoryPorts()
    // Must be replaced before the app is built: `createApp` takes the snapshot once and copies its
    // values into the globals.
    ports.systemInfo.read = () => {
      throw new Error('unreadable')
    }
    const t = testApp({ ports })
    expect(t.ctx.globals).toMatchObject({ StatusBarHeight: '', WindowWidth: '' })
  })

  it('logs launch and show, then opens the home tab without asking for a session', async () => {
    const t = testApp({ signedIn: false, screens: { [HOME]: Probe } })
    await launch(t.app)
    await settle()
    expect(t.ports.log.lines).toEqual(['App Launch', 'App Show'])
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([HOME])
    expect(t.backend.requests).toEqual([])
  })

  describe('opened through an invitation', () => {
    const LOGIN = 'pages/userAccount/userLogin/userLogin'
    // Columns: title, signed in, code, expected stack, query of the top screen, stored code. `1;x`
    // fails the pattern of 1 to 15 digits and null becomes an empty text, so both store nothing
    // and lead home.
    it.each([
      ['signed out, with a code: sign-in with the code', false, '10001', [LOGIN], { inviteCode: '10001' }, '10001'],
      ['signed in, with a code: home, the code kept', true, '10001', [HOME], {}, '10001'],
      ['a code that is no ID is not kept', false, '1;x', [HOME], {}, undefined],
      ['no code', false, null, [HOME], {}, undefined],
    ])('%s', async (_name, signedIn, code, stack, query, stored) => {
      const t = testApp({ signedIn, screens: { [HOME]: Probe, [LOGIN]: Probe } })
      await launch(t.app, { inviteCode: code })
      await settle()
      expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(stack)
      expect(t.ctx.nav.top?.query).toEqual(query)
      expect(t.store.snapshot().inviteCode).toBe(stored)
    })
  })

  it('runs the visible screen’s show hook when the app returns to the foreground', async () => {
    const t = testApp({ screens: { [HOME]: Probe } })
    await launch(t.app)
    const home = t.ctx.nav.top?.model as Probe
    t.app.onHide()
    t.app.onShow()
    expect(t.ports.log.lines.slice(-2)).toEqual(['App Hide', 'App Show'])
    // The show inside `launch` runs before any screen is open and counts nothing here. Opening
    // home gives 1, returning to the foreground 2.
    expect(home.state.shows).toBe(2)
  })

  it('an address that names no screen of this build shows a toast and leaves the stack as it was', async () => {
    const t = testApp({ screens: { [HOME]: Probe } })
    await launch(t.app)
    await t.ctx.nav.push('/pages/notBuilt/notBuilt?x=1')
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([HOME])
    expect(t.feedback.toasts).toHaveLength(1)
  })
})
