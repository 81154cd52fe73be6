// Records of the shop, the orders and the delivery addresses, and the routes between their screens.
import { buildAddress, encodeData } from './query'
import type { Id } from './records'

export interface UserAddress {
  addressId: Id
  consignee: string
  userTel: string
  /** Province, city and district joined by single spaces. */
  region: string
  detailsAddress: string
  /** 1: the default address; 2: not. */
  status: number
}

/** A shop product as product details loads it. */
export interface ShopProduct {
  productId: Id
  productTitle: string
  productPrice: number
  coverPicture: string
  masterPicture: string
  detailsPicture: string
  productPictureList?: string[]
  [key: string]: unknown
}

/** The fields of the card offer that order confirmation reads; the caller passes the whole record. */
export interface CardOfferItem {
  id: Id
  sellTitle: string
  cardPrice: number
  coverPicture: string
  [key: string]: unknown
}

export interface BuyOrder {
  id: Id
  orderNo: string
  status: number
  masterPicture: string
  productTitle: string
  productCount: number
  productPrice: number
  actuallyPaid: number | '' | null
  cancelCoDo: number
}

export interface OrderDetails extends Omit<BuyOrder, 'cancelCoDo'> {
  productId: Id | null
  orderType: number
  addressDetails: string | null
  expressNo: string | null
  expressName: string | null
  createTime: string
  present: string | null
}

export const ORDER_STATE_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已取消',
  6: '已存入卡柜',
}

export const PENDING_ORDER_MESSAGE = '您有一笔待支付订单!请先支付或取消后再购买!'

export const ORDER_LIST = 'pages/myChild/order/order'
export const ADDRESS_PICKER = '/pages/address/list/list?from=1'
const ADDRESS_EDITOR = 'pages/address/addressManage/addressManage'

export function orderDetailsAddress(orderId: Id): string {
  return buildAddress('pages/myChild/orderDeatils/orderDeatils', { data: String(orderId) })
}

export function confirmOrderAddress(from: 1 | 2, item: object, buyTotal?: number): string {
  const query: Record<string, string | number> = { data: encodeData(item), from }
  if (buyTotal !== undefined) query.buyTotal = buyTotal
  return buildAddress('pages/homeChild/confirmOrder/confirmOrder', query)
}

export function addressEditorAddress(mode: 'add' | 'edit', address?: UserAddress): string {
  return buildAddress(ADDRESS_EDITOR, address ? { from: mode, data: encodeData(address) } : { from: mode })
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
