import type { AlipayPlugin } from '@qlg/capacitor-alipay'
import type { AlipayPort, PaymentResult } from '@/core/ports'

/**
 * The Alipay SDK's status codes. "8000" (being processed), "6004" (outcome unknown) and "6002" (the connection
 * broke) are not known failures of the payment: the money may well have moved, and only the backend knows. They
 * are reported as unknown, so no screen claims a success or offers to pay again, and the order list shows the
 * backend's word.
 */
export function paymentResult(status: string | undefined): PaymentResult {
  switch (status) {
    case '9000':
      return { kind: 'paid' }
    case '6001':
      return { kind: 'cancelled' }
    case '8000':
    case '6004':
      return { kind: 'unknown', reason: 'pending' }
    case '6002':
      return { kind: 'unknown', reason: 'network' }
    default:
      return { kind: 'failed', reason: status ? `alipay ${status}` : 'no answer' }
  }
}

export interface ForegroundHooks {
  /** How often the app has come back to the front so far. */
  resumes(): number
  /** Runs the app's show hook. */
  returnedToFront(): void
}

/**
 * When the Alipay app took the payment, the app comes back to the front afterwards and its screens reload on show.
 * The SDK's own cashier (no Alipay app installed) is drawn over the app without it ever leaving: the show hook
 * then runs here, so the order list sees the new state either way.
 */
export function nativeAlipay(alipay: Pick<AlipayPlugin, 'pay'>, foreground: ForegroundHooks): AlipayPort {
  return {
    async pay(orderInfo) {
      const before = foreground.resumes()
      let result: PaymentResult
      try {
        const { resultStatus } = await alipay.pay({ orderInfo })
        result = paymentResult(resultStatus)
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : 'unavailable' }
      }
      if (foreground.resumes() === before) foreground.returnedToFront()
      return result
    },
  }
}
