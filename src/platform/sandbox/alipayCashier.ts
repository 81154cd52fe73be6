import { makeSettings } from '@/config/settings'
import { holdOverlay } from '@/core/overlays'
import type { AlipayPort, PaymentResult } from '../../core/ports'

/** What the sandbox's cashier answers about an order string. */
export interface CashierOrder {
  orderNo: string
  title: string
  amount: number
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

export interface CashierApi {
  /** The amount and title of an order string; a failure answers its message. */
  lookUp(orderString: string): Promise<Envelope<CashierOrder | null>>
  /** Settles the order through the sandbox. */
  settle(orderString: string): Promise<Envelope<unknown>>
}

/** The cashier's request met no network: a payment may have been taken all the same. */
export const CASHIER_UNREACHED = -1

function cashierApi(base: string): CashierApi {
  const call = async <T>(path: string, orderString: string): Promise<Envelope<T>> => {
    try {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderString }),
      })
      return (await res.json()) as Envelope<T>
    } catch {
      return { code: CASHIER_UNREACHED, message: '网络错误请重试', data: null as T }
    }
  }
  return {
    lookUp: (orderString) => call<CashierOrder | null>('/sandbox/alipay/order', orderString),
    settle: (orderString) => call('/sandbox/alipay/pay', orderString),
  }
}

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
