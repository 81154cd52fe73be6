// The card offer on sale, its designs, and the shop managers who sell cards.
import { Id, Picture, page, paged, nullable } from './fields'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/**
 * Used both for the full list inside `CardOffer` and for the paged list of
 * `selectFlashCardDetails`, so a field added here shows up in both answers.
 */
export const CardDesign = record('CardDesign', (t: Kit) => t.Object({ flashCardName: t.String(), flashCardImage: Picture(t) }))
export type CardDesign = Shape<typeof CardDesign>

/** The fields of the offer that every answer naming it carries. */
export const offerFields = (t: Kit) => ({
  id: Id(t),
  sellTitle: t.String(),
  cardPrice: t.Number({ minimum: 0, description: 'price of one card in yuan' }),
  coverPicture: Picture(t),
  masterPicture: t.String({ description: 'the carousel pictures, joined by ","' }),
  detailsPicture: Picture(t),
  donateMedal: t.Number({ minimum: 0, description: 'medals given with each card' }),
  stock: t.Integer({ minimum: 0, description: 'cards a buyer can still order' }),
  status: t.Integer({ minimum: 0, maximum: 9, description: '1: on sale; any other: not on sale' }),
})

/**
 * The offer's fields are spread flat beside `flashCardList`. `masterPicture` remains a single
 * string that the reader splits at the commas: "a.png,b.png" gives two pictures, while an empty
 * string splits into one empty entry, not into none.
 */
export const CardOffer = record('CardOffer', (t: Kit) => t.Object({ ...offerFields(t), flashCardList: t.Array(CardDesign(t)) }))
export type CardOffer = Shape<typeof CardOffer>

/**
 * All four fields are required strings, so a contact number a manager does not have cannot come as
 * null or be left out.
 */
export const ShopManagerContact = record('ShopManagerContact', (t: Kit) =>
  t.Object({ avatar: Picture(t), username: t.String(), wxNumber: t.String(), qqNumber: t.String() }),
)
export type ShopManagerContact = Shape<typeof ShopManagerContact>

/**
 * Null alone does not tell whether cards can be bought: when nothing is on sale the latest offer
 * still comes back, so check that `status` is 1 as well.
 */
export const getSellFlashCard = get('/api/flashCard/getSellFlashCard', 'The card offer on sale (else the latest one) with its designs', (t) => ({
  data: nullable(t, CardOffer(t)),
}))

export const selectFlashCardDetails = get('/api/flashCard/selectFlashCardDetails', "A page of the offer's card designs", (t) => ({
  fields: paged(t),
  data: page(t, CardDesign(t)),
}))

/**
 * The rows carry no open or resting state; the selection is made before the page is built, so
 * `total` counts open managers only.
 */
export const selectBazaarSeller = postXXX('/api/bazaarPower/selectBazaarSeller', 'A page of the shop managers open for business', (t) => ({
  fields: paged(t),
  data: page(t, ShopManagerContact(t)),
}))
