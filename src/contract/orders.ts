// Shop and card orders: placing, paying, cancelling, receiving.
import { Id, Picture, RowId, Time, choice, page, paged, textChoice } from './fields'
import { MAX_CARD_COUNT, MAX_SHOP_COUNT, PAY_ALIPAY, ruled } from './rules'
import { record, postXXX, type Kit, type Shape } from './kit'

/**
 * Builds the order as it appears in lists. `ORDER_STATE_TEXT` is declared further down as a
 * `const`, which works because this builder runs only when called; calling `BuyOrder(t)` while the
 * module is still loading would throw. Code that does sums with `actuallyPaid` must first deal
 * with the empty text and null.
 */
export const BuyOrder = record('BuyOrder', (t: Kit) =>
  t.Object({
    id: Id(t),
    orderNo: t.String(),
    status: choice(t, ORDER_STATE_TEXT, 'the state of the order'),
    masterPicture: Picture(t),
    productTitle: t.String(),
    productCount: t.Integer({ minimum: 1, maximum: 1_000_000 }),
    productPrice: t.Number({ minimum: 0, description: 'the price of one item in yuan' }),
    actuallyPaid: t.Union([t.Number({ minimum: 0 }), t.Literal(''), t.Null()], {
      description: 'the amount paid in yuan; the empty text or null before payment',
    }),
    cancelCoDo: t.Number({ description: 'ms left to pay an unpaid order; 0 otherwise' }),
  }),
)
export type BuyOrder = Shape<typeof BuyOrder>

/**
 * Takes over the property schemas of `BuyOrder` and adds its own, so a field added there appears
 * here too. Only `properties` is spread, so the title "BuyOrder" stays behind and `record` names
 * this schema by itself.
 */
export const OrderDetails = record('OrderDetails', (t: Kit) => {
  // Rest destructuring drops `cancelCoDo` and keeps all the other properties.
  const { cancelCoDo: _listOnly, ...order } = BuyOrder(t).properties
  return t.Object({
    ...order,
    productId: t.Union([Id(t), t.Null()]),
    orderType: choice(t, { 1: 'a shop product', 2: 'cards', 3: 'the card chest shipped home' }, 'the kind of order'),
    addressDetails: t.Union([t.String({ description: 'consignee, phone, region and address joined by ","' }), t.Null()]),
    expressNo: t.Union([t.String(), t.Null()]),
    expressName: t.Union([t.String(), t.Null()]),
    createTime: Time(t),
    present: t.Union([t.String(), t.Null()]),
  })
})
export type OrderDetails = Shape<typeof OrderDetails>

/** The texts of the order states. */
export const ORDER_STATE_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已取消',
  6: '已存入卡柜',
}

/** The refusal of a purchase while an unpaid order exists; the submitting screens offer the order list on it. */
export const PENDING_ORDER_MESSAGE = '您有一笔待支付订单!请先支付或取消后再购买!'

/**
 * The fields both kinds of order share. It must build new schemas on each call, because `ruled`
 * writes into the schema it is given and the two orders have different caps. The type allows a
 * count of 1 to 10,000, while `most` is stated only as a rule: 6 cards fit the type but exceed
 * `MAX_CARD_COUNT` (5), so the refusal is code 1 with "单次最多购买5张", whereas 0 or 10,001 break the
 * type itself.
 */
const submitFields = (t: Kit, most: number, unit: string) => ({
  addressId: RowId(t),
  payFtu: ruled(t.Integer({ minimum: 1, maximum: 9, description: `the payment method: ${PAY_ALIPAY}, Alipay` }), { const: PAY_ALIPAY }, '"暂不支持该支付方式"'),
  buyCount: ruled(t.Integer({ minimum: 1, maximum: 10_000, description: `the count, at most ${most}` }), { maximum: most }, `"单次最多购买${most}${unit}"`),
})

const ORDER_STRING = 'the order string to pay with Alipay'

export const submitStoreOrder = postXXX('/api/buyOrder/submitStoreOrder', 'Places a shop order', (t) => ({
  fields: t.Object({ ...submitFields(t, MAX_SHOP_COUNT, '件'), productId: RowId(t) }),
  data: t.String({ description: ORDER_STRING }),
}))

/**
 * Differs from the shop order in its cap and unit, and in naming its row `id` instead of
 * `productId`.
 */
export const submitFlashCardOrder = postXXX('/api/buyOrder/submitFlashCardOrder', 'Places a card order', (t) => ({
  fields: t.Object({ ...submitFields(t, MAX_CARD_COUNT, '张'), id: RowId(t) }),
  data: t.String({ description: ORDER_STRING }),
}))

/**
 * The filter offers the order states plus one entry for all of them. A state added to
 * `ORDER_STATE_TEXT` therefore becomes a valid filter here and a valid `status` in `BuyOrder`
 * together.
 */
export const selectUserOrder = postXXX('/api/buyOrder/selectUserOrder', "A page of the user's orders, of one state or all", (t) => ({
  fields: paged(t, {
    status: t.Optional(textChoice(t, { '': 'all', ...ORDER_STATE_TEXT } as Record<string, string>, 'the state of the orders, or all')),
  }),
  data: page(t, BuyOrder(t)),
}))

export const selectOrderDetails = postXXX('/api/buyOrder/selectOrderDetails', 'One of the user’s orders', (t) => ({
  fields: t.Object({ id: RowId(t) }),
  data: OrderDetails(t),
}))

export const manualCancelOrder = postXXX('/api/buyOrder/manualCancelOrder', 'Cancels an unpaid order', (t) => ({
  fields: t.Object({ id: RowId(t) }),
  data: t.Null(),
}))

/**
 * Finds the order by `orderNo`, not by `id` as cancelling and confirming do; `BuyOrder` carries
 * both, so the caller must pick the right one.
 */
export const continueToPay = postXXX('/api/buyOrder/continueToPay', 'A new order string for an unpaid order', (t) => ({
  fields: t.Object({ orderNo: t.String({ maxLength: 40 }) }),
  data: t.String({ description: ORDER_STRING }),
}))

export const userConfirmReceipt = postXXX('/api/buyOrder/userConfirmReceipt', 'Confirms that a shipped order arrived', (t) => ({
  fields: t.Object({ id: RowId(t) }),
  data: t.Null(),
}))
