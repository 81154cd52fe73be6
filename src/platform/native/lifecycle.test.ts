/*
 * Drives `installAppEvents` with events emitted by hand and checks which hook or navigation call
 * answers each of them. Every test builds its own spies through `setup`, so call counts start at
 * zero. The back key tests follow the order the handler keeps: open overlays first, then either
 * leaving the app or going back. A separate table runs `inviteCodeOf` over addresses that do and
 * do not carry an invitation code.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeEvents } from '@test/support/nativeFakes'
import { installAppEvents, inviteCodeOf, type BackStack, type NativeApp } from './lifecycle'

/**
 * `overlays` is how many pop-ups are open: `closeOverlay` takes one off and answers true until
 * none is left, then answers false, which lets the back key through to the screen. `depth` and
 * `top` stay fixed, since `backOrHome` is only a spy.
 */
function setup(path: string, depth: number, overlays = 0) {
  const events = new FakeEvents()
  const app = { addListener: events.addListener, exitApp: vi.fn(() => Promise.resolve()) }
  const nav = { top: { path }, depth, backOrHome: vi.fn(() => Promise.resolve()) }
  let open = overlays
  const hooks = { onShow: vi.fn(), onHide: vi.fn(), onUrlOpen: vi.fn(), closeOverlay: vi.fn(() => (open > 0 ? (open--, true) : false)) }
  installAppEvents(app as unknown as NativeApp, nav as unknown as BackStack, hooks)
  return { events, app, nav, hooks }
}

describe('app events on a phone', () => {
  it('runs the show and hide hooks as the app comes to the front and leaves it', () => {
    const s = setup('pages/tabPage/home/home', 1)
    s.events.emit('appStateChange', { isActive: false })
    s.events.emit('appStateChange', { isActive: true })
    expect(s.hooks.onHide).toHaveBeenCalledTimes(1)
    expect(s.hooks.onShow).toHaveBeenCalledTimes(1)
  })

  // Leaving takes both a depth of at most 1 and a route marked `isQuit`. The login screen at depth
  // 1 fails the second condition and the home tab at depth 2 fails the first, so both go back.
  it.each([
    ['a tab screen alone', 'pages/tabPage/my/my', 1, 'leaves'],
    ['the market tab alone', 'pages/tabPage/market/market', 1, 'leaves'],
    ['a pushed screen over a tab', 'pages/address/list/list', 2, 'goes back'],
    ['a pushed screen alone (after a relaunch)', 'pages/userAccount/userLogin/userLogin', 1, 'goes back'],
    ['a tab screen with screens below', 'pages/tabPage/home/home', 2, 'goes back'],
  ])('the back key on %s %s', (_name, path, depth, does) => {
    const s = setup(path, depth)
    s.events.emit('backButton', { canGoBack: false })
    expect(s.app.exitApp).toHaveBeenCalledTimes(does === 'leaves' ? 1 : 0)
    expect(s.nav.backOrHome).toHaveBeenCalledTimes(does === 'leaves' ? 0 : 1)
  })

  it.each([
    ['a tab screen', 'pages/tabPage/home/home', 1],
    ['a pushed screen', 'pages/address/list/list', 2],
  ])('the back key on %s closes the open pop-ups first, one a press, and only then the screen', (_name, path, depth) => {
    const s = setup(path, depth, 2)
    s.events.emit('backButton', { canGoBack: false })
    s.events.emit('backButton', { canGoBack: false })
    expect(s.hooks.closeOverlay).toHaveBeenCalledTimes(2)
    expect(s.app.exitApp).not.toHaveBeenCalled()
    expect(s.nav.backOrHome).not.toHaveBeenCalled()
    s.events.emit('backButton', { canGoBack: false })
    // The two rows end differently, the tab by `exitApp` and the pushed screen by `backOrHome`, so
    // the sum checks that exactly one of them ran on the third press.
    expect(s.app.exitApp.mock.calls.length + s.nav.backOrHome.mock.calls.length).toBe(1)
  })

  it('hands an address the system opened the app at to the app', () => {
    const s = setup('pages/tabPage/home/home', 1)
    s.events.emit('appUrlOpen', { url: 'https://app.example.cn/?inviteCode=10001' })
    expect(s.hooks.onUrlOpen).toHaveBeenCalledWith('https://app.example.cn/?inviteCode=10001')
  })

  // The build's invite host is app.example.cn; only its own https addresses, at the path the App Links filter and
  // the site association name, carry a code.
  it.each<[string | undefined, string | undefined]>([
    ['https://app.example.cn/?inviteCode=10001', '10001'],
    ['https://APP.example.cn/?from=poster&inviteCode=42', '42'],
    ['https://app.example.cn:443/?inviteCode=8', '8'],
    ['https://app.example.cn/', undefined],
    ['https://app.example.cn/index.html?inviteCode=42', undefined],
    ['https://app.example.cn:8443/?inviteCode=9', undefined],
    ['http://app.example.cn/?inviteCode=7', undefined],
    ['http://192.0.2.1:8080/?inviteCode=7', undefined],
    ['https://evil.example/?inviteCode=666', undefined],
    ['https://app.example.cn.evil.example/?inviteCode=666', undefined],
    ['https://evil.example.app.example.cn/?inviteCode=666', undefined],
    ['https://app.example.cn@evil.example/?inviteCode=666', undefined],
    ['https://someone@app.example.cn/?inviteCode=666', undefined],
    ['https://localhost/?inviteCode=666', undefined],
    ['qinglangangpay://safepay/?inviteCode=1', undefined],
    ['intent://app.example.cn/?inviteCode=1#Intent;scheme=https;end', undefined],
    ['wx0123://oauth?code=abc', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('the invitation code of %s is %s', (url, code) => {
    expect(inviteCodeOf(url, 'app.example.cn')).toBe(code)
  })
})
