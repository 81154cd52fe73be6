// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { nativeSystemInfo } from './systemBars'

describe('system information in the web view', () => {
  it('measures the top inset, including the variable Capacitor sets on Android, and leaves nothing behind', () => {
    let style = ''
    // jsdom does no layout and would measure every element as zero high, so the height is supplied
    // here. The style is captured during the measurement because the probe is removed right after
    // it.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      style = this.style.cssText || this.getAttribute('style') || ''
      return { height: 31 } as DOMRect
    })
    Object.assign(window, { innerWidth: 393, innerHeight: 852 })
    const before = document.body.childElementCount
    expect(nativeSystemInfo().read()).toEqual({ statusBarHeight: 31, windowWidth: 393, windowHeight: 852 })
    // The probe element is added to the body on each read and must be gone afterwards, or repeated
    // reads would pile them up.
    expect(document.body.childElementCount).toBe(before)
    expect(style).toContain('--safe-area-inset-top')
    spy.mockRestore()
  })
})
