import type { AlipayPort, Ports, WechatPort } from '@/core/ports'

export interface SandboxHooks {
  /** The app is back in front after another app (Alipay's cashier) covered it. */
  returnedToFront(): void
}

/** The sandbox's stand-ins for WeChat and Alipay in a browser. */
export function sandboxPorts(hooks: SandboxHooks): Pick<Ports, 'wechat' | 'alipay'> {
  // The sheets load when first used, not with the entry screen.
  const wechat: WechatPort = {
    login: async () => (await import('./wechatSheet')).wechatSheet().login(),
    share: async (request) => (await import('./wechatSheet')).wechatSheet().share(request),
  }
  const alipay: AlipayPort = {
    pay: async (orderInfo) => {
      const result = await (await import('./alipayCashier')).sandboxAlipay().pay(orderInfo)
      // On a phone the Alipay app covers this one and the app comes back to the front afterwards; the sheet
      // stands in for it, so screens that reload on show (the order list) see the new state.
      hooks.returnedToFront()
      return result
    },
  }
  return { wechat, alipay }
}
