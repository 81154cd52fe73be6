// The shop: products, the home tab's banners and strip, and the card offer's summary cell.
import { offerFields } from './cards'
import { LooseId, Picture, RowId, nullable, page, paged } from './fields'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/**
 * `masterPicture` is one text holding several pictures, so it has to be split at "," before use;
 * the other two picture fields are built with `Picture`.
 */
export const Product = record('Product', (t: Kit) =>
  t.Object({
    productId: LooseId(t),
    productTitle: t.String(),
    productPrice: t.Number({ minimum: 0, description: 'price in yuan' }),
    coverPicture: Picture(t),
    masterPicture: t.String({ description: 'the carousel pictures, joined by ","' }),
    detailsPicture: Picture(t),
  }),
)
export type Product = Shape<typeof Product>

/**
 * The fields come whole from `offerFields`, so a change there also changes this record and its
 * type.
 */
export const CardOfferSummary = record('CardOfferSummary', (t: Kit) => t.Object(offerFields(t)))
export type CardOfferSummary = Shape<typeof CardOfferSummary>

/**
 * Ties the banner's two pictures to a `productId`, declared with the same `LooseId` as in
 * `Product`.
 */
export const Banner = record('Banner', (t: Kit) => t.Object({ bannerImage: Picture(t), bannerDetails: Picture(t), productId: LooseId(t) }))
export type Banner = Shape<typeof Banner>

export const StripEntry = record('StripEntry', (t: Kit) => t.Object({ enterImg: Picture(t), enterName: t.String() }))
export type StripEntry = Shape<typeof StripEntry>

/**
 * The `/permit/` segment makes `isPermit` true, so this is answered without a session, like the
 * other endpoints of the shop. Moving a path out of that segment would change that.
 */
export const selectSellFlashCard = postXXX('/api/product/permit/selectSellFlashCard', "The card offer's cell on the home tab", (t) => ({
  data: nullable(t, CardOfferSummary(t)),
}))

/**
 * Answers a single product or null, not a list, so the caller needs a branch for null.
 */
export const selectIsNewProduct = postXXX('/api/product/permit/selectIsNewProduct', 'The newest product, or none', (t) => ({
  data: nullable(t, Product(t)),
}))

export const selectIsHotSellProduct = postXXX('/api/product/permit/selectIsHotSellProduct', 'The best-selling product, or none', (t) => ({
  data: nullable(t, Product(t)),
}))

export const selectSellProduct = postXXX('/api/product/permit/selectSellProduct', 'A page of the products on sale', (t) => ({
  fields: paged(t),
  data: page(t, Product(t)),
}))

/**
 * Despite its name this looks up a product by `productId` and touches no order. An unknown product
 * is a successful answer with null `data`, not a refusal.
 */
export const selectOrderDetailsById = postXXX('/api/product/permit/selectOrderDetailsById', 'One product; empty when there is none', (t) => ({
  fields: t.Object({ productId: RowId(t) }),
  data: nullable(t, Product(t)),
}))

/**
 * The whole list comes at once, without paging; having no banners is an empty array, not null.
 */
export const selectApiBanner = get('/api/banner/permit/selectApiBanner', "The home tab's banners", (t) => ({ data: t.Array(Banner(t)) }))

export const selectEnterIp = get('/api/enterIp/permit/selectEnterIp', "The home strip's feed", (t) => ({ data: t.Array(StripEntry(t)) }))
