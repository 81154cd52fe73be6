import type { Id } from '@/contract/fields'
import { route } from '@/config/routes'

/** Product details takes the product id as plain text in `data`. */
export function productDetailsAddress(productId: Id): string {
  return route('pages/homeChild/productDetails/productDetails', { data: productId })
}

export const GAME_TAB = route('pages/tabPage/game/game')
export const MY_TAB = route('pages/tabPage/my/my')
