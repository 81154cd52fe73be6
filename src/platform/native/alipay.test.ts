/*
 * Checks how the Alipay port turns what the plugin does into one payment result, and when it runs
 * the hook for coming back to the front. A fake plugin answers, rejects or stays silent, while a
 * fake event source plays the app leaving and returning. The port compares nothing visible on
 * screen: its inputs here are the plugin's promise, the state events and the count of resumes. The
 * tests of silent payments run on fake timers, because the wait for an answer starts at the return
 * to the front and not at the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeEvents, pluginError } from '@test/support/nativeFakes'
import { ANSWER_AFTER_ACTIVE_MS, nativeAlipay, paymentResult } from './alipay'

/** The Alipay plugin, the App plugin's state events, and the port over them. */
function setup(pay: (o: { orderInfo: string }) => Promise<{ resultStatus: string }>) {
  // One emitter serves the port and the test, so a state change emitted below reaches the listener
  // the port added.
  const app = new FakeEvents()
  let resumes = 0
  const foreground = { resumes: () => resumes, returnedToFront: vi.fn() }
  const plugin = { pay: vi.fn(pay) }
  const port = nativeAlipay(plugin, { addListener: app.addListener as never }, foreground)
  const active = (isActive: boolean) => {
    // Counted before the event goes out, so a listener that reads resumes() already sees this
    // return. Going to the background leaves the count as it is.
    if (isActive) resumes++
    app.emit('appStateChange', { isActive })
  }
  return { port, plugin, foreground, active }
}

describe('Alipay payment', () => {
  afterEach(() => vi.useRealTimers())

  // The sample holds percent escapes, a plus, a slash and equals signs, which decoding or encoding
  // the string once more would alter.
  it('hands the order string on unchanged', async () => {
    const s = setup(() => Promise.resolve({ resultStatus: '9000' }))
    const order = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=a+b/c=='
    expect(await s.port.pay(order)).toEqual({ kind: 'paid' })
    expect(s.plugin.pay).toHaveBeenCalledWith({ orderInfo: order })
  })

  it.each([
    ['9000', { kind: 'paid' }],
    ['6001', { kind: 'cancelled' }],
    // Processing, unknown or cut off: neither a success nor a failure the screen could act on.
    ['8000', { kind: 'unknown', reason: 'pending' }],
    ['6004', { kind: 'unknown', reason: 'pending' }],
    ['6002', { kind: 'unknown', reason: 'network' }],
    ['4000', { kind: 'failed', reason: 'alipay 4000' }],
    ['5000', { kind: 'failed', reason: 'alipay 5000' }],
    [undefined, { kind: 'failed', reason: 'no answer' }],
  ])('reads the SDK status %s', (status, result) => {
    expect(paymentResult(status)).toEqual(result)
  })

  // The rejections the runtimes deliver: core's registerPlugin for a plugin with no native part in the build,
  // QlgAlipayPlugin.swift built without the SDK (`call.unavailable`), and AlipayPlugin.java's own refusals.
  it.each([
    ['the plugin missing from the build', pluginError('"QlgAlipay" plugin is not implemented on android', 'UNIMPLEMENTED'), { kind: 'unavailable' }],
    ['an iOS build without the SDK', pluginError('This build has no Alipay SDK', 'UNAVAILABLE', {}, 'ios'), { kind: 'unavailable' }],
    ['an empty order', pluginError('orderInfo is required', 'INVALID_ORDER'), { kind: 'failed', reason: 'orderInfo is required' }],
    ['the SDK failing', pluginError('Alipay SDK failed', 'SDK_ERROR'), { kind: 'failed', reason: 'Alipay SDK failed' }],
    [
      'an older payment superseded (iOS)',
      pluginError('Superseded by a new payment', 'SUPERSEDED', undefined, 'ios'),
      { kind: 'failed', reason: 'Superseded by a new payment' },
    ],
  ])('reports %s', async (_name, error, result) => {
    // The plugin's promise rejects, yet pay() must resolve: callers get a result of kind failed or
    // unavailable and need no catch.
    const s = setup(() => Promise.reject(error))
    expect(await s.port.pay('o')).toEqual(result)
    // Refused before anything showed: the app never left, and nothing reloads.
    expect(s.foreground.returnedToFront).not.toHaveBeenCalled()
  })

  it.each([
    ['the Alipay app took it (the app left and came back)', 1, 0],
    ["the SDK's own cashier took it over the app", 0, 1],
  ])('runs the show hook once after a payment when %s', async (_name, resumedDuring, extraShows) => {
    // The count is kept here because it has to move while the payment is out. From 0 to 1 means
    // the app came back by itself and the hook is not called; still 0 at the answer means the port
    // calls it once.
    let resumes = 0
    const foreground = { resumes: () => resumes, returnedToFront: vi.fn() }
    const pay = vi.fn(async () => {
      resumes += resumedDuring
      // A cancelled payment, so the hook does not depend on success.
      return { resultStatus: '6001' }
    })
    await nativeAlipay({ pay }, { addListener: new FakeEvents().addListener as never }, foreground).pay('o')
    expect(foreground.returnedToFront).toHaveBeenCalledTimes(extraShows)
  })
})

describe('a payment the SDK never answers', () => {
  // Fake timers would outlast a test that fails midway, so the real ones are put back here.
  afterEach(() => vi.useRealTimers())

  const never = () => new Promise<{ resultStatus: string }>(() => undefined)

  it('counts as unknown 2 s after the app is active again, and a late answer changes nothing', async () => {
    vi.useFakeTimers()
    let answer: (v: { resultStatus: string }) => void = () => undefined
    // The resolver is kept so the test can answer at a moment of its choosing; it is set once the
    // port calls the plugin.
    const s = setup(() => new Promise((r) => (answer = r)))
    const results: unknown[] = []
    // Collected instead of awaited, so the test can also assert that no result has come yet.
    void s.port.pay('o').then((r) => results.push(r))
    s.active(false)
    // A minute in the background uses up none of the wait.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(results).toEqual([])
    s.active(true)
    // With a wait of 2000 ms this stops at 1999, and the single millisecond after it brings the
    // result.
    await vi.advanceTimersByTimeAsync(ANSWER_AFTER_ACTIVE_MS - 1)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual([{ kind: 'unknown', reason: 'no answer' }])
    answer({ resultStatus: '9000' })
    // Moves no time but lets pending promise callbacks run before the count is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(results).toHaveLength(1)
    // The app did come back: its own show hook ran, the adapter runs no second one.
    expect(s.foreground.returnedToFront).not.toHaveBeenCalled()
  })

  it('takes the answer that arrives within the 2 s (the URL scheme hands it over on return)', async () => {
    vi.useFakeTimers()
    let answer: (v: { resultStatus: string }) => void = () => undefined
    const s = setup(() => new Promise((r) => (answer = r)))
    const result = s.port.pay('o')
    s.active(false)
    s.active(true)
    await vi.advanceTimersByTimeAsync(1500)
    answer({ resultStatus: '9000' })
    expect(await result).toEqual({ kind: 'paid' })
    // Takes the clock to 3500 ms after the return, beyond the end of the wait, with the answer
    // already delivered.
    await vi.advanceTimersByTimeAsync(ANSWER_AFTER_ACTIVE_MS)
  })

  it('starts the 2 s again when the app leaves the front before they are up', async () => {
    vi.useFakeTimers()
    const s = setup(never)
    const results: unknown[] = []
    void s.port.pay('o').then((r) => results.push(r))
    s.active(true)
    await vi.advanceTimersByTimeAsync(1000)
    s.active(false)
    // The first wait had 1000 ms left; were it still running, it would end within these 10
    // seconds.
    await vi.advanceTimersByTimeAsync(ANSWER_AFTER_ACTIVE_MS * 5)
    expect(results).toEqual([])
    s.active(true)
    await vi.advanceTimersByTimeAsync(ANSWER_AFTER_ACTIVE_MS)
    expect(results).toEqual([{ kind: 'unknown', reason: 'no answer' }])
  })

  it('leaves a payment alone while the app has not come back, and a new payment gets its own wait', async () => {
    vi.useFakeTimers()
    const s = setup(never)
    const first: unknown[] = []
    void s.port.pay('a').then((r) => first.push(r))
    // Ten minutes without a state event bring no result, as no time limit runs from the call
    // itself.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(first).toEqual([])
    s.active(true)
    await vi.advanceTimersByTimeAsync(ANSWER_AFTER_ACTIVE_MS)
    expect(first).toEqual([{ kind: 'unknown', reason: 'no answer' }])
    // A state change with nothing out starts no timer.
    s.active(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
