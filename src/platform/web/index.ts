import type { Ports } from '../ports'
import { sandboxAlipay } from './alipayCashier'
import { vantFeedback } from './feedback'
import { localStorageKeyValue } from './keyValue'
import { consoleLog, webClipboard, webPermissions } from './misc'
import { webSystemInfo } from './systemInfo'
import { wechatSheet } from './wechatSheet'
import { fetchTransport } from './transport'

export function webPorts(): Ports {
  return {
    transport: fetchTransport,
    keyValue: localStorageKeyValue(),
    feedback: vantFeedback,
    systemInfo: webSystemInfo,
    permissions: webPermissions,
    wechat: wechatSheet(),
    alipay: sandboxAlipay(),
    clipboard: webClipboard,
    log: consoleLog,
  }
}
