/*
 * Checks three small adapters that turn plugin promises into plain answers: the clipboard, opening
 * an address outside the app, and permission requests. Each test passes a fake plugin whose
 * promise resolves or rejects as needed, then checks both the arguments the plugin received and
 * the answer the app gets. A rejected plugin call must become an ordinary value instead of an
 * error for the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@test/support/nativeFakes'
import { nativePermissions } from './permissions'
import { nativeClipboard, nativeOpenUrl } from './simple'

describe('clipboard', () => {
  it.each([
    ['took the text', () => Promise.resolve(), true],
    ['refused it', () => Promise.reject(new Error('no')), false],
  ])('answers whether the system %s', async (_name, write, ok) => {
    const clipboard = { write: vi.fn(write) }
    // The rejected write is turned into false, so callers can await the result without a catch.
    expect(await nativeClipboard(clipboard).write('邀请码 123')).toBe(ok)
    expect(clipboard.write).toHaveBeenCalledWith({ string: '邀请码 123' })
  })
})

describe('opening an address outside the app', () => {
  it('hands web addresses to the system and refuses anything else', async () => {
    // With completed true a successful opening logs nothing, so every log line in this test comes
    // from a refusal.
    const launcher = { openUrl: vi.fn(() => Promise.resolve({ completed: true })) }
    const lines: string[] = []
    const open = nativeOpenUrl(launcher, { log: (l) => lines.push(l) })
    open.open('https://help.example.cn/a?b=1')
    open.open('intent://scan/#Intent;scheme=zxing;end')
    open.open('file:///data/data/app/secret')
    await settle()
    expect(launcher.openUrl).toHaveBeenCalledTimes(1)
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://help.example.cn/a?b=1' })
    expect(lines).toHaveLength(2)
  })
})

describe('permissions', () => {
  // Limited access counts as granted. The two prompt states mean the system may ask again, so they
  // give a plain refusal; only denied is final.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the state %s after a request as %s', async (state, result) => {
    const camera = { requestPermissions: vi.fn(() => Promise.resolve({ camera: state, photos: state })) }
    const port = nativePermissions('android', camera as never, { open: vi.fn() })
    expect(await port.request('camera')).toBe(result)
  })

  it('asks for the camera or the pictures, and opens the app page of the settings', async () => {
    // The two states differ on purpose: reading the camera state by mistake would answer
    // deniedForever instead of granted.
    const camera = { requestPermissions: vi.fn(() => Promise.resolve({ camera: 'denied', photos: 'granted' })) }
    const settings = { open: vi.fn(() => Promise.resolve({ status: true })) }
    const port = nativePermissions('android', camera as never, settings)
    expect(port.isAndroid).toBe(true)
    // Any permission other than camera is asked for as photos, the name the plugin uses both in
    // the request and in its answer.
    expect(await port.request('readExternalStorage')).toBe('granted')
    expect(camera.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['photos'] })
    port.openAppSettings()
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
  })

  it('counts a request that failed as refused this once, and knows iOS is not Android', async () => {
    const camera = { requestPermissions: vi.fn(() => Promise.reject(new Error('no activity'))) }
    const port = nativePermissions('ios', camera as never, { open: vi.fn() })
    expect(port.isAndroid).toBe(false)
    // A request that broke says nothing about the user's choice, so it must not be reported as
    // deniedForever.
    expect(await port.request('camera')).toBe('denied')
  })
})
