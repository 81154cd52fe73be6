// Shared records of the backend, each defined once. Fields not read by the app are left out.

export type Id = number | string

export interface Product {
  productId: Id
  productTitle: string
  productPrice: number
  coverPicture: string
  [key: string]: unknown
}

/** Summary of the current card offer (`/api/product/permit/selectSellFlashCard`). */
export interface CardOfferSummary {
  coverPicture?: string
  sellTitle?: string
  cardPrice?: number
  [key: string]: unknown
}
