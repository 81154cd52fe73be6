// Addresses of the server's own pictures (server/public/img, drawn by server/scripts/make-art.ts).

export type Category = 'plush' | 'card' | 'stationery' | 'apparel' | 'home' | 'snack'

export const AVATAR_COUNT = 12
export const BANNER_COUNT = 4

/**
 * Pads to at least two digits, so 7 gives "07" and 12 stays "12"; a longer number passes through
 * uncut.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0')
export const productCover = (i: number): string => `/img/products/p${pad2(i)}.svg`
/**
 * `productView(7, 2)` gives `/img/products/p07-2.svg`; the name without a suffix is the cover's.
 */
export const productView = (i: number, v: 2 | 3): string => `/img/products/p${pad2(i)}-${v}.svg`
export const detailsPicture = (c: Category): string => `/img/details/${c}.svg`
export const avatar = (i: number): string => `/img/avatars/a${pad2(i)}.svg`
/**
 * Banner numbers go in unpadded, unlike products and avatars: 3 gives `bg3.svg`.
 */
export const bannerImage = (i: number): string => `/img/banners/bg${i}.svg`
export const bannerStrip = (i: number): string => `/img/banners/strip${i}.svg`
export const cardCover = '/img/cards/offer.svg'
