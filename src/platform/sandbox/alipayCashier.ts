import { makeSettings } from '@/config/settings'
import { holdDialog } from '@/core/dialog'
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
      const opener = document.activeElement
      const host = document.createElement('div')
      document.body.appendChild(host)
      let sheet: ReturnType<typeof createApp> | undefined
      let release = () => undefined as void
      let unhold = () => undefined as void
      const result = await new Promise<PaymentResult>((resolve) => {
        // Back (and Escape) closes the sheet as its "取消" does.
        release = holdOverlay(() => resolve({ kind: 'cancelled' }))
        sheet = createApp(Sheet, { orderString: orderInfo, api, onDone: resolve })
        sheet.mount(host)
        const panel = host.querySelector<HTMLElement>('.cashier')
        if (panel) unhold = holdDialog(panel, { label: '支付宝收银台', opener })
      })
      release()
      unhold()
      // Each payment mounts a sheet of its own; take it down whole, not just its element.
      sheet?.unmount()
      host.remove()
      return result
    },
  }
}
