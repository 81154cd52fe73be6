/*
 * Runs the status bar set-up against fake plugin calls, once per platform and once with calls that
 * reject. The set-up makes its calls in turn and logs each refusal, so a later call still runs
 * after an earlier one failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { setUpStatusBar, type NativeStatusBar } from './systemBars'

describe('status bar', () => {
  it('asks for dark text and, on Android, draws the app under a clear bar', async () => {
    const bar = {
      setStyle: vi.fn(() => Promise.resolve()),
      setOverlaysWebView: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    }
    await setUpStatusBar(bar as unknown as NativeStatusBar, 'android', () => undefined)
    expect(bar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    await setUpStatusBar(bar as unknown as NativeStatusBar, 'ios', () => undefined)
    // The fakes keep counting across both runs, so a total of one shows that the iOS run added no
    // overlay call.
    expect(bar.setOverlaysWebView).toHaveBeenCalledTimes(1)
  })

  it('carries on past calls a system refuses (Android 15 is always edge to edge)', async () => {
    const refuse = () => Promise.reject(new Error('Not implemented on Android 15+'))
    const bar = { setStyle: vi.fn(() => Promise.resolve()), setOverlaysWebView: vi.fn(refuse), setBackgroundColor: vi.fn(refuse) }
    const lines: string[] = []
    await expect(setUpStatusBar(bar as unknown as NativeStatusBar, 'android', (l) => lines.push(l))).resolves.toBeUndefined()
    // The style call succeeded and left no line; the order follows the calls, overlay before
    // colour.
    expect(lines).toEqual(['statusBar: overlay not available', 'statusBar: colour not available'])
  })
})
