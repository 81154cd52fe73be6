/** What the Alipay SDK answers a payment with, as its native side hands it on. */
export interface AlipayPayResult {
  /**
   * The SDK's status: "9000" paid, "8000" and "6004" still being processed (the backend knows the outcome),
   * "4000" failed, "5000" a repeated request, "6001" left by the user, "6002" no network.
   */
  resultStatus: string
  /** The signed result text, for the backend to verify; the app does not read it. */
  result?: string
  memo?: string
}

export interface AlipayPlugin {
  /** Opens the Alipay app (or its web cashier) with the order string signed by the backend, unchanged. */
  pay(options: { orderInfo: string }): Promise<AlipayPayResult>
}
