/*
 * Runs the WeChat port against a fake plugin, without the SDK. Each case builds its own fake and
 * port, calls sign-in or sharing, and compares the result object or the arguments the plugin
 * received. The tables pair plugin answers and rejections with the result the app should see, with
 * Android and iOS cancellations both covered because the port recognises them by different fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { pluginError } from '@test/support/nativeFakes'
import { nativeWechat, type NativeWechat } from './wechat'

/**
 * With no overrides, every plugin method succeeds, so a case replaces just the one it wants to go
 * wrong. The methods stay spies even when overridden, which lets a case check how often and with
 * what they were called.
 */
function fakeWechat(over: Partial<Record<keyof NativeWechat, () => Promise<unknown>>> = {}) {
  return {
    initialize: vi.fn(over.initialize ?? (() => Promise.resolve())),
    isInstalled: vi.fn(over.isInstalled ?? (() => Promise.resolve({ installed: true }))),
    auth: vi.fn(over.auth ?? (() => Promise.resolve({ code: 'C0DE' }))),
    share: vi.fn(over.share ?? (() => Promise.resolve())),
  } as unknown as NativeWechat & Record<keyof NativeWechat, ReturnType<typeof vi.fn>>
}

const settings = { appId: 'wx123', universalLink: 'https://app.example.cn/wx/' }

describe('WeChat sign-in and sharing', () => {
  it('registers the app id once, then signs in with the code WeChat gives', async () => {
    const w = fakeWechat()
    const port = nativeWechat(w, settings)
    expect(await port.login()).toEqual({ kind: 'authorized', code: 'C0DE' })
    // The second sign-in reuses the stored preparation promise, so the count below stays at 1.
    await port.login()
    expect(w.initialize).toHaveBeenCalledTimes(1)
    expect(w.initialize).toHaveBeenCalledWith(settings)
    expect(w.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'qlg_login' })
  })

  // Columns are the case name, the plugin overrides, the app id and the expected reason. A code of
  // -2, or the iOS cancel text with no code, becomes 'cancelled'; other rejections, such as -4,
  // keep the plugin's own message.
  it.each([
    ['no app id in the build', {}, '', 'no app id'],
    ['WeChat not installed', { isInstalled: () => Promise.resolve({ installed: false }) }, 'wx123', 'not installed'],
    ['the SDK refusing the app id', { initialize: () => Promise.reject(pluginError('SDK not ready')) }, 'wx123', 'SDK not ready'],
    ['the user going back (Android)', { auth: () => Promise.reject(pluginError('User cancelled', '-2')) }, 'wx123', 'cancelled'],
    [
      'the user going back (iOS)',
      { auth: () => Promise.reject(pluginError('User cancelled the WeChat operation.', undefined, undefined, 'ios')) },
      'wx123',
      'cancelled',
    ],
    [
      'the SDK left out of an iOS build',
      { auth: () => Promise.reject(pluginError('WechatOpenSDK is not linked.', undefined, undefined, 'ios')) },
      'wx123',
      'WechatOpenSDK is not linked.',
    ],
    ['the user refusing', { auth: () => Promise.reject(pluginError('Authorization denied', '-4')) }, 'wx123', 'Authorization denied'],
    ['an answer without a code', { auth: () => Promise.resolve({ code: '' }) }, 'wx123', 'no code'],
  ])('fails sign-in on %s', async (_name, over, appId, reason) => {
    expect(await nativeWechat(fakeWechat(over), { appId }).login()).toEqual({ kind: 'failed', reason })
  })

  it('looks for WeChat again on the next use once it was missing', async () => {
    let installed = false
    const w = fakeWechat({ isInstalled: () => Promise.resolve({ installed }) })
    const port = nativeWechat(w, settings)
    expect((await port.login()).kind).toBe('failed')
    // The fake reads this variable when it is called, so the same port sees the change and
    // prepares again.
    installed = true
    expect((await port.login()).kind).toBe('authorized')
  })

  it.each([
    ['WXSceneSession', 0],
    ['WXSceneTimeline', 1],
  ] as const)('shares the picture alone to %s', async (scene, code) => {
    const w = fakeWechat()
    expect(await nativeWechat(w, settings).share({ scene, imageUrl: 'https://cdn.example.cn/p.png' })).toEqual({ kind: 'shared' })
    expect(w.share).toHaveBeenCalledWith({ scene: code, type: 'image', imageUrl: 'https://cdn.example.cn/p.png' })
  })

  // Unlike sign-in, where going back is a failure with the reason 'cancelled', sharing has a
  // result kind of its own for it.
  it.each([
    ['cancelled (Android)', pluginError('User cancelled', '-2'), { kind: 'cancelled' }],
    ['cancelled (iOS)', pluginError('User cancelled the WeChat operation.', undefined, undefined, 'ios'), { kind: 'cancelled' }],
    ['failed (Android)', pluginError('Send request failed', '-3'), { kind: 'failed', reason: 'Send request failed' }],
    [
      'failed (iOS)',
      pluginError('Failed to send the request to WeChat.', undefined, undefined, 'ios'),
      { kind: 'failed', reason: 'Failed to send the request to WeChat.' },
    ],
  ])('reports a share the user %s', async (_name, error, result) => {
    // The rejected promise is created inside the mock, so it exists only once the port is there to
    // catch it.
    const w = fakeWechat({ share: () => Promise.reject(error) })
    expect(await nativeWechat(w, settings).share({ scene: 'WXSceneSession', imageUrl: 'data:image/png;base64,AA' })).toEqual(result)
  })
})
