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

export function cashierApi(base: string): CashierApi {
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
