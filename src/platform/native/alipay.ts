import type { AppPlugin } from '@capacitor/app'
import type { AlipayPlugin } from '@qlg/capacitor-alipay'
import type { AlipayPort, PaymentResult } from '@/core/ports'
import { isMissing, rejectionOf } from './rejection'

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

/** The app's own state changes (the App plugin's `appStateChange`). */
export type AppState = Pick<AppPlugin, 'addListener'>

/** How long after the app is active again a payment may still answer before its outcome counts as unknown. */
export const ANSWER_AFTER_ACTIVE_MS = 2000

interface Out {
  timer?: ReturnType<typeof setTimeout>
  settle(result: PaymentResult): void
}

/**
 * When the Alipay app took the payment, the app comes back to the front afterwards and its screens reload on show.
 * The SDK's own cashier (no Alipay app installed) is drawn over the app without it ever leaving: the show hook
 * then runs here, so the order list sees the new state either way.
 *
 * The SDK may never answer: on iOS it answers only through the app's URL scheme, so a user who comes back from the
 * Alipay app by hand gets nothing, and on Android a start from the launcher can end the SDK's activity. Once the
 * app is active again with a payment still out, the SDK has 2 s more; after that the outcome
 * is unknown and the screens ask the backend. A late answer is dropped.
 */
export function nativeAlipay(alipay: Pick<AlipayPlugin, 'pay'>, app: AppState, foreground: ForegroundHooks): AlipayPort {
  const out = new Set<Out>()
  void app.addListener('appStateChange', ({ isActive }) => {
    for (const payment of out) {
      clearTimeout(payment.timer)
      payment.timer = isActive ? setTimeout(() => payment.settle({ kind: 'unknown', reason: 'no answer' }), ANSWER_AFTER_ACTIVE_MS) : undefined
    }
  })

  return {
    async pay(orderInfo) {
      const before = foreground.resumes()
      let refused = false
      const result = await new Promise<PaymentResult>((resolve) => {
        const payment: Out = {
          settle(r) {
            if (!out.delete(payment)) return
            clearTimeout(payment.timer)
            resolve(r)
          },
        }
        out.add(payment)
        alipay.pay({ orderInfo }).then(
          ({ resultStatus }) => payment.settle(paymentResult(resultStatus)),
          (e: unknown) => {
            // Refused before anything was shown: the app never left the front.
            refused = true
            payment.settle(isMissing(e) ? { kind: 'unavailable' } : { kind: 'failed', reason: rejectionOf(e).message || 'refused' })
          },
        )
      })
      if (!refused && foreground.resumes() === before) foreground.returnedToFront()
      return result
    },
  }
}
