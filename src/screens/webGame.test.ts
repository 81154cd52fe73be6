/*
 * Checks the framed game screens: the address built from the stored session, the loading overlay
 * with its timed picture, and the messages a game page sends. Messages are fed straight into the
 * screen's web host with a chosen origin, and timeouts are faked so that the picture's time can be
 * checked to the millisecond. Diamond rain and the battle royale app screen lift the overlay on
 * any message from their own game, while the battle royale screen waits for "closeLoad". A message
 * from another origin must change nothing on any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type { WebGameScreen } from './webGame'
import type BattleRoyaleAppScreen from '@/pages/battleRoyaleApp/battleRoyaleApp'

const RAIN = '/pages/tabPage/redPacket/redPacket'
const GAME = '/pages/tabPage/game/game'
const ROYALE = '/pages/battleRoyale/battleRoyale'
const ROYALE_APP = '/pages/battleRoyaleApp/battleRoyaleApp'
const RAIN_ORIGIN = 'http://sandbox.test:8081'
const ROYALE_ORIGIN = 'http://sandbox.test:8085'

/**
 * The origin is passed explicitly so that a case can speak as the game's page or as a foreign one.
 */
const post = (screen: WebGameScreen | BattleRoyaleAppScreen, origin: string, ...records: unknown[]) => screen.web.receive({ origin, records })

// Only the two timeout functions are faked: the picture's timer moves only with
// advanceTimersByTime, while promises keep running for the awaited navigation.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Puts the game tab beneath the battle royale screen, so the depth is 2 and "closeGame" has a
 * screen to return to.
 */
async function royale(t: TestApp = testApp()) {
  await t.ctx.nav.relaunch(GAME)
  return openScreen<WebGameScreen>(t, ROYALE)
}

describe('web game addresses', () => {
  it.each([
    [RAIN, 'http://sandbox.test:8081?token=t%26userId%3D1&userId=7'],
    [ROYALE, 'http://sandbox.test:8085?token=t%26userId%3D1&userId=7&model=2'],
  ])('%s opens %s with the stored session encoded', async (route, url) => {
    const t = testApp()
    // The token contains & and = on purpose. Unencoded it would add userId=1 to the query ahead of
    // the real userId=7, which comes from the session testApp starts with.
    t.store.set('token', 't&userId=1')
    const screen = await openScreen<WebGameScreen>(t, route)
    expect(screen.state.checkUrl).toBe(url)
  })

  it('without a session the values travel empty and the page decides', async () => {
    const t = testApp({ signedIn: false })
    const screen = await openScreen<WebGameScreen>(t, RAIN)
    expect(screen.state.checkUrl).toBe('http://sandbox.test:8081?token=&userId=')
  })

  it('the battle royale app screen is window high and carries no model', async () => {
    const t = testApp()
    // Has to be set before the screen opens and reads it; the number 731 comes out as the CSS
    // length '731px'.
    t.ports.systemInfo.values.windowHeight = 731
    const screen = await openScreen<BattleRoyaleAppScreen>(t, ROYALE_APP)
    screen.onReady()
    expect(screen.state).toMatchObject({ windowHeightS: '731px', checkUrl: 'http://sandbox.test:8085?token=tok-1&userId=7' })
    // The same record is sent twice and only the origin differs, so the overlay's change can be
    // put down to the origin alone.
    post(screen, 'https://elsewhere.test', { action: 'closeLoad' })
    expect(screen.state.loadingShow).toBe(true)
    post(screen, ROYALE_ORIGIN, { action: 'closeLoad' })
    expect(screen.state.loadingShow).toBe(false)
  })
})

describe('loading overlay', () => {
  it.each([
    [RAIN, 4000],
    [ROYALE, 4200],
  ])('%s drops the animated picture after %d ms and keeps the overlay until the page says so', async (route, ms) => {
    const t = testApp()
    if (route === ROYALE) await t.ctx.nav.relaunch(GAME)
    const screen = await openScreen<WebGameScreen>(t, route)
    // Stops one millisecond short and then takes the last one: for diamond rain the picture is
    // still up at 3999 and gone at 4000. The overlay has no timer and stays.
    vi.advanceTimersByTime(ms - 1)
    expect(screen.state).toMatchObject({ gifShow: true, loadingShow: true })
    vi.advanceTimersByTime(1)
    expect(screen.state).toMatchObject({ gifShow: false, loadingShow: true })
  })

  it('two shows within the time leave two timers; the first to fire lowers the picture', async () => {
    const t = testApp()
    const rain = await openScreen<WebGameScreen>(t, RAIN)
    vi.advanceTimersByTime(3000)
    // The first show's timer is due at 4000 and this one's at 7000. At 3000 + 1000 the first fires
    // and lowers the picture, though the second show is only 1000 ms old.
    rain.onShow()
    vi.advanceTimersByTime(1000)
    expect(rain.state.gifShow).toBe(false)
  })

  // The last column is loadingShow afterwards. The content of a message does not matter here, not
  // even null or an empty list; only the origin does. The other game shares the host, but its
  // port, 8085 instead of 8081, makes it a different origin.
  it.each<[string, string, unknown[], boolean]>([
    ['"closeLoad" from the game', RAIN_ORIGIN, [{ action: 'closeLoad' }], false],
    ['a message without an action', RAIN_ORIGIN, [{ hello: 1 }], false],
    ['a bare text', RAIN_ORIGIN, ['ready'], false],
    ['an empty record', RAIN_ORIGIN, [null], false],
    ['"closeGame", which a tab cannot do', RAIN_ORIGIN, [{ action: 'closeGame' }], false],
    ['an empty list', RAIN_ORIGIN, [], false],
    ['a forged "closeLoad" from another origin', 'https://evil.test', [{ action: 'closeLoad' }], true],
    ["the other game's origin", ROYALE_ORIGIN, [{ hello: 1 }], true],
  ])('diamond rain, %s: overlay shown %s', async (_, origin, records, shown) => {
    const t = testApp()
    const rain = await openScreen<WebGameScreen>(t, RAIN)
    post(rain, origin, ...records)
    expect(rain.state.loadingShow).toBe(shown)
    // "closeGame" lifts the overlay merely by being a message; the tab stays where it is.
    expect(t.ctx.nav.depth).toBe(1)
  })

  // Unlike the battle royale screen tested further down, this one lifts the overlay on any message
  // from its origin, and "closeGame" leaves it open.
  it.each<[string, string, unknown[], boolean]>([
    ['"closeLoad"', ROYALE_ORIGIN, [{ action: 'closeLoad' }], false],
    ['a message without an action', ROYALE_ORIGIN, [{ hello: 1 }], false],
    ['a bare number', ROYALE_ORIGIN, [42], false],
    ['"closeGame", which it does not act on', ROYALE_ORIGIN, [{ action: 'closeGame' }], false],
    ['a message from another origin', 'https://evil.test', [{ hello: 1 }], true],
  ])('the battle royale app screen, %s: overlay shown %s', async (_, origin, records, shown) => {
    const t = testApp()
    const screen = await openScreen<BattleRoyaleAppScreen>(t, ROYALE_APP)
    screen.onReady()
    post(screen, origin, ...records)
    expect(screen.state.loadingShow).toBe(shown)
    expect(t.ctx.nav.depth).toBe(1)
  })

  it('coming back to the tab keeps the running game: same address, no overlay', async () => {
    const t = testApp()
    const rain = await openScreen<WebGameScreen>(t, RAIN)
    const url = rain.state.checkUrl
    post(rain, RAIN_ORIGIN, { action: 'closeLoad' })
    await t.ctx.nav.selectTab(GAME)
    await t.ctx.nav.selectTab(RAIN)
    await settle()
    // The tab must hand back the same instance, or the running game would be lost with the old
    // one.
    expect(t.ctx.nav.top?.model).toBe(rain)
    // onShow never sets loadingShow back to true, so a game already loaded is not covered again.
    // gifShow is still true because no fake time has passed.
    expect(rain.state).toMatchObject({ checkUrl: url, loadingShow: false, gifShow: true })
  })

  it('another user signed in opens the game with the new session', async () => {
    const t = testApp()
    await openScreen<WebGameScreen>(t, RAIN)
    t.store.set('token', 'tok-2')
    t.store.set('userId', 8)
    await t.ctx.nav.relaunch(RAIN)
    // Read from the stack again, since the relaunch may have put a new instance in place of the
    // first.
    const rain = t.ctx.nav.top?.model as WebGameScreen
    expect(rain.state.checkUrl).toBe('http://sandbox.test:8081?token=tok-2&userId=8')
  })
})

describe('battle royale messages', () => {
  // Depth 2 is the battle royale screen over the game tab, depth 1 the tab alone. "closeGame"
  // leaves loadingShow true because only "closeLoad" lifts this overlay. In the last row "share"
  // comes first, so the "closeGame" behind it is not acted on.
  it.each<[string, string, unknown[], { loadingShow: boolean; depth: number }]>([
    ['"closeLoad" hides the overlay', ROYALE_ORIGIN, [{ action: 'closeLoad' }], { loadingShow: false, depth: 2 }],
    ['"closeGame" returns to the game tab', ROYALE_ORIGIN, [{ action: 'closeGame' }], { loadingShow: true, depth: 1 }],
    ['another action changes nothing', ROYALE_ORIGIN, [{ action: 'share' }], { loadingShow: true, depth: 2 }],
    ['a forged "closeGame" from another origin', 'https://evil.test', [{ action: 'closeGame' }], { loadingShow: true, depth: 2 }],
    ['only the first record counts', ROYALE_ORIGIN, [{ action: 'share' }, { action: 'closeGame' }], { loadingShow: true, depth: 2 }],
  ])('%s', async (_, origin, records, expected) => {
    const t = testApp()
    const screen = await royale(t)
    post(screen, origin, ...records)
    await settle()
    expect({ loadingShow: screen.state.loadingShow, depth: t.ctx.nav.depth }).toEqual(expected)
  })

  it('"closeGame" twice closes the screen once, leaving the game tab in place', async () => {
    const t = testApp()
    const screen = await royale(t)
    post(screen, ROYALE_ORIGIN, { action: 'closeGame' })
    // Arrives before settle, while the first close may still be under way; a second step back must
    // not touch the game tab.
    post(screen, ROYALE_ORIGIN, { action: 'closeGame' })
    await settle()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/tabPage/game/game'])
  })

  it('closing the screen cancels its timer and stops hearing the page', async () => {
    const t = testApp()
    const screen = await royale(t)
    // Counted while the picture's timer is pending, so closing the screen must lower the count by
    // exactly one.
    const timersBefore = vi.getTimerCount()
    await t.ctx.nav.back(1)
    await settle()
    expect(vi.getTimerCount()).toBe(timersBefore - 1)
    // 5000 ms is past the 4200 of this screen's picture, so gifShow staying true shows that the
    // timer was cancelled and did not fire.
    vi.advanceTimersByTime(5000)
    expect(screen.state.gifShow).toBe(true)
    post(screen, ROYALE_ORIGIN, { action: 'closeGame' })
    await settle()
    expect(t.ctx.nav.depth).toBe(1)
  })
})
