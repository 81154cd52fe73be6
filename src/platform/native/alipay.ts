import type { AlipayPlugin } from '@qlg/capacitor-alipay'
import type { AlipayPort, PaymentResult } from '../ports'

/**
 * The Alipay SDK's status codes. "8000" (being processed) and "6004" (outcome unknown) are not failures of the
 * payment: the money may well have moved, and only the backend knows. They are reported as failed with that
 * reason, so no screen claims a success, and the order list, which reloads when the app is back in front, shows
 * the backend's word.
 */
export function paymentResult(status: string | undefined): PaymentResult {
  switch (status) {
    case '9000':
      return { kind: 'paid' }
    case '6001':
      return { kind: 'cancelled' }
    case '8000':
    case '6004':
      return { kind: 'failed', reason: 'pending' }
    case '6002':
      return { kind: 'failed', reason: 'network' }
    default:
      return { kind: 'failed', reason: status ? `alipay ${status}` : 'no answer' }
  }
}

export function nativeAlipay(alipay: Pick<AlipayPlugin, 'pay'>): AlipayPort {
  return {
    async pay(orderInfo) {
      try {
        const { resultStatus } = await alipay.pay({ orderInfo })
        return paymentResult(resultStatus)
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : 'unavailable' }
      }
    },
  }
}
