/*
 * Runs probe screens in a test app whose backend can be told to fail or answer per endpoint, and
 * checks what the app does as the network goes and returns. A failed load marks the screen then on
 * top as stale; a later answer, the online signal, a return to the front or a retry can load it
 * again. Counting the calls to the shelf endpoint shows whether a reload happened, and that it did
 * not repeat.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import { get, postXXX } from '@/contract/kit'
import type { AppContext } from './context'
import { ANSWER_RELOAD_GAP_MS } from './network'
import { Screen } from './screen'
import { WriteAction } from './writes'

const shelf = get('/probe/shelf', 'what the screen shows', (t) => ({ data: t.Array(t.Number()) }))
const other = get('/probe/other', 'any other read', (t) => ({ data: t.Null() }))
const save = postXXX('/probe/save', 'a write', (t) => ({ data: t.Null() }))

/** A screen that also reads another path on every show. */
class TwoPathScreen extends Screen<object> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
  override onShow(): void {
    void this.ctx.$api.call(shelf)
    void this.ctx.$api.call(other)
  }
}

/** A screen that shows one list, loaded on every show. */
class ShelfScreen extends Screen<{ rows: number[] }> {
  readonly saving = new WriteAction(this.ctx)
  constructor(ctx: AppContext) {
    super(ctx, { rows: [] })
  }
  /**
   * Rows change only when an array arrives, so a failed load leaves the list as it was; the tests
   * read that as not loaded.
   */
  override onShow(): void {
    void this.ctx.$api.call(shelf).then((res) => {
      if (Array.isArray(res?.data)) this.state.rows = res.data
    })
  }
}

const SHELF = 'pages/probe/shelf'
const COVER = 'pages/probe/cover'

/**
 * The order matters: the shelf fails while the screen opens, which marks it stale, and is switched
 * to answer only afterwards, so the next load fills the rows.
 */
async function offlineShelf(): Promise<{ t: TestApp; screen: ShelfScreen }> {
  const t = testApp({ screens: { [SHELF]: ShelfScreen, [COVER]: ShelfScreen } })
  t.backend.failTransport(shelf)
  t.backend.ok(other, null)
  t.backend.ok(save, null)
  const screen = await openScreen<ShelfScreen>(t, `/${SHELF}`)
  t.backend.ok(shelf, [1, 2])
  return { t, screen }
}

describe('no network', () => {
  it('toasts the first failure only, while the banner flag is up, and lowers it on the next answer', async () => {
    const t = testApp()
    t.backend.failTransport(shelf)
    t.backend.ok(other, null)
    const { connection } = t.ctx.$api
    t.ctx.feedback.loading('加载中')
    for (let i = 0; i < 3; i++) void t.ctx.$api.call(shelf)
    await settle()
    expect(connection.offline).toBe(true)
    expect(t.feedback.toasts).toEqual([{ text: '网络错误请重试', icon: 'error' }])
    // An overlay opened while offline still closes on the next failure, toast or none.
    t.ctx.feedback.loading('支付')
    void t.ctx.$api.call(shelf)
    await settle()
    expect(t.feedback.loadingTitle).toBeNull()
    // Any answer ends the outage, so the failure after it counts as a first one again and brings
    // the second toast.
    await t.ctx.$api.call(other)
    expect(connection.offline).toBe(false)
    void t.ctx.$api.call(shelf)
    await settle()
    expect(t.feedback.toasts).toHaveLength(2)
  })

  it.each([
    ['the next answer of any request', (t: TestApp) => t.ctx.$api.call(other)],
    ['the online signal', (t: TestApp) => t.ports.connectivity.goOnline()],
    ['the app coming back to the front', (t: TestApp) => t.app.onShow()],
    ['a tap on retry', (t: TestApp) => t.ctx.network.retry()],
  ])('the screen on top whose load failed loads again on %s', async (_name, back) => {
    const { t, screen } = await offlineShelf()
    expect(screen.state.rows).toEqual([])
    void back(t)
    await settle()
    expect(screen.state.rows).toEqual([1, 2])
    // One failed load plus one reload. The stale mark is cleared before reloading, so the reload's
    // own answer does not start a third.
    expect(t.backend.calls(shelf)).toHaveLength(2)
  })

  it('loads again once only, and not for a screen the user has gone on from', async () => {
    const { t } = await offlineShelf()
    await openScreen(t, `/${COVER}`)
    // Taken after the covering screen's own load, so any further call would be a reload.
    const asked = t.backend.calls(shelf).length
    // The covering screen answered: the one under it loads on its own next show, not now.
    await t.ctx.$api.call(other)
    t.ports.connectivity.goOnline()
    await settle()
    expect(t.backend.calls(shelf)).toHaveLength(asked)
  })

  it('a screen whose loads answered is not reloaded when the network returns', async () => {
    const t = testApp({ screens: { [SHELF]: ShelfScreen } })
    t.backend.ok(shelf, [1])
    t.backend.failTransport(save)
    t.backend.ok(other, null)
    const screen = await openScreen<ShelfScreen>(t, `/${SHELF}`)
    // Only a write was lost: it has its own re-read; the screen's list stands.
    void screen.saving.send(save)
    await settle()
    t.ports.connectivity.goOnline()
    await t.ctx.$api.call(other)
    await settle()
    expect(t.backend.calls(shelf)).toHaveLength(1)
  })

  it('one path that keeps failing while the others answer reloads the screen once, not on every answer', async () => {
    const t = testApp({ screens: { [SHELF]: TwoPathScreen } })
    // The clock stands still, so the gap since the last answer-driven reload stays 0. The first
    // answer reloads the screen; the reload's own answer falls within the gap and stops there.
    t.ctx.now = () => 0
    t.backend.failTransport(shelf)
    t.backend.ok(other, null)
    await openScreen(t, `/${SHELF}`)
    await settle()
    expect(t.backend.calls(shelf)).toHaveLength(2)
    // Later, the network's return reloads it again.
    t.ctx.now = () => ANSWER_RELOAD_GAP_MS
    t.ports.connectivity.goOnline()
    await settle()
    // The online signal ignores the gap and makes the third call. The answer during that reload
    // finds exactly 10,000 ms elapsed, which is no longer below the gap, so it makes the fourth;
    // the next answer is at 0 ms again.
    expect(t.backend.calls(shelf)).toHaveLength(4)
  })
})
