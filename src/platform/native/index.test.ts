/*
 * Brings the whole phone build up over fake plugins, to check the wiring rather than each
 * adapter's details. The first case builds all ports and asks several of them one question, so a
 * port tied to the wrong plugin or setting shows here. The second follows the start-up order: the
 * shell is installed and reports to the updater, and the splash goes later by a separate call.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeSettings } from '@/config/settings'
import { FakeEvents } from '@test/support/nativeFakes'
import type { Navigator } from '@/core/navigator'
import { installNativeShell, nativePorts, nativeStarted, type NativePlugins } from './index'

/**
 * The cast through unknown lets the fakes hold only the calls these cases need, so the compiler
 * will not point out a plugin method that is missing here.
 */
function fakePlugins(): NativePlugins {
  const events = new FakeEvents()
  // Values are kept as JSON text, hence the inner quotes. The keystore below answers null, so the
  // token can only come from these preferences.
  const stored = new Map([['qlg:token', '"kept"']])
  // Makes a new mock each time, so calls to one plugin method are not counted for another.
  const calls = () => vi.fn(() => Promise.resolve({}))
  return {
    platform: 'android',
    http: { request: vi.fn(() => Promise.resolve({ status: 200, headers: {}, data: '{"code":0}', url: '' })) },
    app: { addListener: events.addListener, exitApp: calls() },
    launcher: { openUrl: vi.fn(() => Promise.resolve({ completed: true })) },
    camera: { takePhoto: calls(), chooseFromGallery: calls(), requestPermissions: calls() },
    clipboard: { write: vi.fn(() => Promise.resolve()) },
    transfer: { uploadFile: calls(), addListener: events.addListener },
    preferences: {
      keys: () => Promise.resolve({ keys: [...stored.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null }),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    },
    secureStorage: {
      setDefaultKeychainAccess: () => Promise.resolve(),
      getItem: () => Promise.resolve(null),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    },
    statusBar: { setStyle: calls(), setOverlaysWebView: calls(), setBackgroundColor: calls() },
    splash: { hide: calls() },
    media: { savePhoto: calls(), getAlbums: vi.fn(() => Promise.resolve({ albums: [] })), createAlbum: calls() },
    updater: { download: calls(), next: calls(), set: calls(), reload: calls(), current: calls(), addListener: events.addListener, notifyAppReady: calls() },
    wechat: { initialize: calls(), isInstalled: vi.fn(() => Promise.resolve({ installed: true })), auth: calls(), share: calls() },
    browser: { openWebView: vi.fn(() => Promise.resolve({ id: 'w' })), setUrl: calls(), close: calls(), addListener: events.addListener },
    alipay: { pay: vi.fn(() => Promise.resolve({ resultStatus: '9000' })) },
    settings: { open: vi.fn(() => Promise.resolve({ status: true })) },
  } as unknown as NativePlugins
}

describe('the phone ports', () => {
  it('come up with the store already read, the web view present and the version of the build', async () => {
    const plugins = fakePlugins()
    const ports = await nativePorts(plugins, makeSettings({ VITE_WECHAT_APP_ID: 'wx1' }), { resumes: () => 0, returnedToFront: () => undefined })
    // Read with no wait after nativePorts, which resolves only once the stored values are in
    // memory.
    expect(ports.keyValue.get('token')).toBe('kept')
    expect(ports.webView).toBeDefined()
    expect(await ports.updater.installedVersion()).toBe('1.0.0')
    expect(ports.permissions.isAndroid).toBe(true)
    expect(await ports.alipay.pay('o')).toEqual({ kind: 'paid' })
    expect(await ports.transport.request({ method: 'GET', url: 'https://a.example.cn/x', headers: {}, timeoutMs: 60000 })).toMatchObject({ body: { code: 0 } })
  })

  it('tell the updater the resources started as soon as the shell is in place, and hide the splash once the first screen is up', async () => {
    const plugins = fakePlugins()
    const nav = { top: undefined, depth: 0, backOrHome: vi.fn() } as unknown as Navigator
    installNativeShell(plugins, nav, { onShow: vi.fn(), onHide: vi.fn() })
    // Checked right after the synchronous install, with no screen loaded: the report must not wait
    // for one.
    expect(plugins.updater.notifyAppReady).toHaveBeenCalled()
    // A rejecting hide covers the failure path too. nativeStarted returns nothing to await, so
    // without its own catch this would surface as an unhandled rejection.
    const hide = vi.fn(() => Promise.reject(new Error('no splash')))
    nativeStarted({ splash: { hide } })
    expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 200 })
  })
})
