import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../ctx'

// The sandbox cashier that stands in for Alipay. Every family of payable orders (shop orders, membership, fees)
// hands out the same signed order string and registers how its orders are found and settled; the cashier's
// two controls (/sandbox/alipay/order and /pay) serve them all through one settlement.

export interface OrderClaim {
  orderNo: string
  amount: string
  issuedAt: number
}

/** What the cashier shows of an order. `state` is the family's own state code. */
interface PayableOrder {
  orderNo: string
  title: string
  /** Decimal text. */
  amount: string
  state: number
}

interface PayableFamily {
  /** The order with this number, when it belongs to this family. */
  find(orderNo: string): PayableOrder | undefined
  /**
   * Settles the order. Runs inside the cashier's transaction, so it reads the row afresh and credits once:
   * `settled` is false when the order was paid already. Throws an ApiFailure for an order that cannot be paid.
   */
  settle(orderNo: string): { settled: boolean }
}

const families = new WeakMap<Ctx, PayableFamily[]>()

/** Registers a family of payable orders with this server's cashier. */
export function registerPayable(ctx: Ctx, family: PayableFamily): void {
  const list = families.get(ctx) ?? []
  list.push(family)
  families.set(ctx, list)
}

/** The order behind an order number, with the family that settles it. */
export function findPayable(ctx: Ctx, orderNo: string): { family: PayableFamily; order: PayableOrder } | undefined {
  for (const family of families.get(ctx) ?? []) {
    const order = family.find(orderNo)
    if (order) return { family, order }
  }
  return undefined
}

function signingKey(ctx: Ctx): string {
  const fromEnv = process.env.SANDBOX_ALIPAY_KEY
  if (fromEnv) return fromEnv
  const stored = ctx.db.prepare("SELECT value FROM shop_settings WHERE name = 'alipay_sign_key'").pluck().get()
  if (typeof stored !== 'string' || stored === '') throw new Error('no signing key for order strings')
  return stored
}

function sign(key: string, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url')
}

/** A payload signed with this server's cashier key: the payload, then its HMAC. */
function signedText(ctx: Ctx, value: unknown): string {
  const payload = Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${payload}.${sign(signingKey(ctx), payload)}`
}

/** The value of a genuine signed text, or undefined. */
function readSignedText(ctx: Ctx, text: string): unknown {
  const [payload, signature, extra] = text.split('.')
  if (!payload || !signature || extra !== undefined) return undefined
  const expected = Buffer.from(sign(signingKey(ctx), payload))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown
  } catch {
    return undefined
  }
}

/** An opaque order string for the cashier. The app passes it on unchanged. */
export function orderString(ctx: Ctx, claim: OrderClaim): string {
  return signedText(ctx, claim)
}

/** The claim of a genuine order string, or undefined. */
export function readOrderString(ctx: Ctx, text: string): OrderClaim | undefined {
  const claim = readSignedText(ctx, text) as Partial<OrderClaim> | undefined
  if (!claim || typeof claim !== 'object') return undefined
  if (typeof claim.orderNo !== 'string' || typeof claim.amount !== 'string') return undefined
  return { orderNo: claim.orderNo, amount: claim.amount, issuedAt: Number(claim.issuedAt) }
}
