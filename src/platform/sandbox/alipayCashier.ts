import { makeSettings } from '@/config/settings'
import { holdOverlay } from '@/core/overlays'
import type { AlipayPort, PaymentResult } from '@/core/ports'
import { cashierApi } from './cashierApi'

/**
 * Alipay in the browser: a cashier sheet of the sandbox over the app. The sheet (and Vue's mount for it) loads on
 * the first payment only.
 */
export function sandboxAlipay(base = makeSettings(import.meta.env).apiServiceUrl): AlipayPort {
  const api = cashierApi(base)
  return {
    async pay(orderInfo: string): Promise<PaymentResult> {
      const [{ createApp }, { default: Sheet }] = await Promise.all([import('vue'), import('./AlipayCashier.vue')])
      const host = document.createElement('div')
      document.body.appendChild(host)
      let sheet: ReturnType<typeof createApp> | undefined
      let release = () => undefined as void
      const result = await new Promise<PaymentResult>((resolve) => {
        // Back closes the sheet as its "取消" does.
        release = holdOverlay(() => resolve({ kind: 'cancelled' }))
        sheet = createApp(Sheet, { orderString: orderInfo, api, onDone: resolve })
        sheet.mount(host)
      })
      release()
      // Each payment mounts a sheet of its own; take it down whole, not just its element.
      sheet?.unmount()
      host.remove()
      return result
    },
  }
}
