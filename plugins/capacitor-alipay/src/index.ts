/*
 * Registers the plugin with Capacitor and imports its web class only on demand there.
 */
import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin } from './definitions'

export type { AlipayPayResult, AlipayPlugin } from './definitions'

export const QlgAlipay = registerPlugin<AlipayPlugin>('QlgAlipay', {
  web: () => import('./web').then((m) => new m.AlipayWeb()),
})
