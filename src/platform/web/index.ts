import type { AlipayPort, Ports, WechatPort } from '../ports'
import { vantFeedback } from './feedback'
import { localStorageKeyValue } from './keyValue'
import { consoleLog, webClipboard, webPermissions } from './misc'
import { webSystemInfo } from './systemInfo'
import { fetchTransport } from './transport'

// The sandbox's WeChat and Alipay sheets load when first used, not with the entry screen.
const wechat: WechatPort = {
  login: async () => (await import('./wechatSheet')).wechatSheet().login(),
}
const alipay: AlipayPort = {
  pay: async (orderInfo) => (await import('./alipayCashier')).sandboxAlipay().pay(orderInfo),
}

export function webPorts(): Ports {
  return {
    transport: fetchTransport,
    keyValue: localStorageKeyValue(),
    feedback: vantFeedback,
    systemInfo: webSystemInfo,
    permissions: webPermissions,
    wechat,
    alipay,
    clipboard: webClipboard,
    log: consoleLog,
  }
}
