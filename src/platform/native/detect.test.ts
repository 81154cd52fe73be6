/*
 * Checks that insideCapacitor answers true only when the window's bridge itself says it is native;
 * no bridge, no such question or a false all mean a browser.
 */
import { describe, expect, it } from 'vitest'
import { insideCapacitor } from './detect'

describe('telling the phone app from a browser', () => {
  it.each([
    ['a browser', {}, false],
    ['a page that loaded Capacitor on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an old bridge without the question', { Capacitor: {} }, false],
    ['the Android or iOS app', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, win, native) => {
    expect(insideCapacitor(win)).toBe(native)
  })
})
