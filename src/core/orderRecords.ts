// The app's own shapes of the shop's and the orders' records, and the routes between their screens. The records the
// backend answers are the contract's (src/contract/shop.ts, orders.ts, addresses.ts).
import type { UserAddress } from '@/contract/addresses'
import type { Id } from '@/contract/fields'
import type { Product } from '@/contract/shop'
import { encodeData } from './query'
import { route } from '@/config/routes'

/** A shop product as product details keeps it: the carousel pictures split out of `masterPicture`. */
export type ShopProduct = Product & { productPictureList?: string[] }

/** The fields of the card offer that order confirmation reads; the caller passes the whole record. */
export interface CardOfferItem {
  id: Id
  sellTitle: string
  cardPrice: number
  coverPicture: string
  [key: string]: unknown
}

export const ORDER_LIST = route('pages/myChild/order/order')
export const ADDRESS_PICKER = route('pages/address/list/list', { from: 1 })

export function orderDetailsAddress(orderId: Id): string {
  return route('pages/myChild/orderDeatils/orderDeatils', { data: orderId })
}

export function confirmOrderAddress(from: 1 | 2, item: object, buyTotal?: number): string {
  return route('pages/homeChild/confirmOrder/confirmOrder', { data: encodeData(item), from, buyTotal })
}

export function addressEditorAddress(mode: 'add' | 'edit', address?: UserAddress): string {
  return route('pages/address/addressManage/addressManage', address ? { from: mode, data: encodeData(address) } : { from: mode })
}

/** "mm:ss" of a number of milliseconds, rounded down to whole seconds. */
export function minutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`
}

/** True when `value` holds something to show: not null, undefined or the empty text. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}
