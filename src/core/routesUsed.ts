import { buildAddress } from './query'
import type { Id } from '@/contract/fields'

/** Product details takes the product id as plain text in `data`. */
export function productDetailsAddress(productId: Id): string {
  return buildAddress('pages/homeChild/productDetails/productDetails', { data: String(productId) })
}

export const GAME_TAB = '/pages/tabPage/game/game'
export const MY_TAB = '/pages/tabPage/my/my'
