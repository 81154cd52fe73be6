import type { AlipayPort, WechatPort } from '@/core/ports'

// Until the sandbox WeChat and Alipay sheets are part of the build, these report failure: no screen that uses
// them is registered yet.
export const absentWechat: WechatPort = {
  login: () => Promise.resolve({ kind: 'failed', reason: 'unavailable' }),
  share: () => Promise.resolve({ kind: 'failed', reason: 'unavailable' }),
}
export const absentAlipay: AlipayPort = { pay: () => Promise.resolve({ kind: 'failed', reason: 'unavailable' }) }
