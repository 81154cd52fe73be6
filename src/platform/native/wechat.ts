import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { ShareResult, WechatLoginResult, WechatPort } from '@/core/ports'
import { rejectionOf } from './rejection'

export type NativeWechat = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'share'>

export interface WechatSettings {
  appId: string
  /** iOS: the universal link registered for the app id on WeChat's open platform. */
  universalLink?: string
}

/**
 * "The user went back without confirming": Android's plugin rejects with WeChat's own code (-2) as the code;
 * the iOS plugin rejects with no code and `WechatError.userCancelled`'s description.
 */
const USER_CANCEL = '-2'
const IOS_USER_CANCEL = 'User cancelled the WeChat operation.'

function reasonOf(e: unknown): string {
  return rejectionOf(e).message || 'failed'
}

function cancelled(e: unknown): boolean {
  const { code, message } = rejectionOf(e)
  return code === USER_CANCEL || (code === undefined && message === IOS_USER_CANCEL)
}

/** WeChat sign-in (an authorisation code for the backend) and picture sharing through the WeChat SDK. */
export function nativeWechat(wechat: NativeWechat, settings: WechatSettings): WechatPort {
  // The SDK is registered once, with the app id of the build, before the first use.
  let ready: Promise<string | undefined> | undefined
  const prepare = () =>
    (ready ??= (async () => {
      if (!settings.appId) return 'no app id'
      try {
        await wechat.initialize({ appId: settings.appId, ...(settings.universalLink ? { universalLink: settings.universalLink } : {}) })
      } catch (e) {
        ready = undefined
        return reasonOf(e)
      }
      const { installed } = await wechat.isInstalled().catch(() => ({ installed: false }))
      if (!installed) {
        // Installed later, it is found on the next use.
        ready = undefined
        return 'not installed'
      }
      return undefined
    })())

  return {
    async login(): Promise<WechatLoginResult> {
      const problem = await prepare()
      if (problem) return { kind: 'failed', reason: problem }
      try {
        const { code } = await wechat.auth({ scope: 'snsapi_userinfo', state: 'qlg_login' })
        return code ? { kind: 'authorized', code } : { kind: 'failed', reason: 'no code' }
      } catch (e) {
        return { kind: 'failed', reason: cancelled(e) ? 'cancelled' : reasonOf(e) }
      }
    },

    async share({ scene, imageUrl }): Promise<ShareResult> {
      const problem = await prepare()
      if (problem) return { kind: 'failed', reason: problem }
      try {
        await wechat.share({ scene: scene === 'WXSceneTimeline' ? 1 : 0, type: 'image', imageUrl })
        return { kind: 'shared' }
      } catch (e) {
        return cancelled(e) ? { kind: 'cancelled' } : { kind: 'failed', reason: reasonOf(e) }
      }
    },
  }
}
