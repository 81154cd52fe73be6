import type { AppContext } from './context'
import type { PaymentResult } from './ports'

/** Said when this build cannot pay with Alipay at all; nobody cancelled anything. */
export const NO_ALIPAY = '当前版本暂不支持支付宝支付'

/**
 * Every Alipay payment of the app: the order string goes to the platform unchanged. A build that cannot pay says
 * so here, once for every road; the caller decides what the other outcomes mean on its screen.
 */
export async function payWithAlipay(ctx: Pick<AppContext, 'ports' | 'feedback'>, orderInfo: string): Promise<PaymentResult> {
  const result = await ctx.ports.alipay.pay(orderInfo)
  if (result.kind === 'unavailable') ctx.feedback.toast(NO_ALIPAY)
  return result
}
