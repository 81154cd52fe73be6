// The diamond (闪钻) balance's records, gifting between users, and the board of buy and sell requests.
import { Id, RowId, Time, Typed, choice, page, paged } from './fields'
import { MAX_DIAMOND_PRICE, MAX_DIAMONDS, PRICE_PATTERN, WHOLE_PATTERN, ruled } from './rules'
import { record, get, post, postXXX, type Kit, type Shape } from './kit'

/** One movement of the diamond balance. */
export const GemDealRecord = record('GemDealRecord', (t: Kit) =>
  t.Object({
    id: t.Union([Id(t), t.String({ maxLength: 40, pattern: '^[0-9]+-[0-9]+$', description: "a day's mining row: its kind and day, joined by -" }), t.Null()]),
    status: choice(t, { ...KIND_TEXT, 2: '收到用户（ID：toUserId）赠送', 4: '给用户（ID：toUserId）赠送' }, 'the kind of movement'),
    toUserId: t.Union([Id(t), t.Null()], { description: 'the other user of a gift; null otherwise' }),
    dealCount: t.Number({ minimum: 0, description: 'diamonds, to at most six decimals' }),
    createTime: Time(t),
  }),
)
export type GemDealRecord = Shape<typeof GemDealRecord>

/** One request of the diamond board; the contact numbers come with the board only. */
export const GemDealRequest = record('GemDealRequest', (t: Kit) =>
  t.Object({
    id: Id(t),
    dealCount: t.Integer({ minimum: 1, maximum: MAX_DIAMONDS, description: 'diamonds offered or wanted' }),
    dealPrice: t.Number({ exclusiveMinimum: 0, maximum: MAX_DIAMOND_PRICE, description: 'price per diamond in yuan, at most 2 decimals' }),
    wxNumber: t.Optional(t.String({ maxLength: 64, description: "the poster's WeChat id" })),
    qqNumber: t.Optional(t.String({ maxLength: 64, description: "the poster's QQ number" })),
  }),
)
export type GemDealRequest = Shape<typeof GemDealRequest>

/**
 * Kinds 2 and 4 are missing because their texts need a user id: `dealKindText` builds them, and
 * `GemDealRecord` adds their descriptions to this table. That record reads the table inside its
 * callback, which must not run before this constant is initialised. Integer-like keys are
 * enumerated in ascending order, so the schema still lists 2 and 4 in their places although they
 * are added last.
 */
const KIND_TEXT: Record<number, string> = {
  1: '挖矿获得',
  3: '大逃杀获得',
  5: '大逃杀消耗',
  6: '闪钻雨奖励',
  7: '开启闪钻矿场消耗',
  8: '闪钻矿场收获',
  9: '免费挖矿收获',
  10: '一队挖矿收获',
  11: '二队挖矿收获',
  12: '三队挖矿收获',
  13: '四队挖矿收获',
  14: '五队挖矿收获',
  15: '六队挖矿收获',
  16: '七队挖矿收获',
  17: '八队挖矿收获',
  18: '九队挖矿收获',
  19: '十队挖矿收获',
}

/** The kind's text of a record row; a kind the app does not know shows none. */
export function dealKindText(record: Pick<GemDealRecord, 'status' | 'toUserId'>): string {
  // Converted once so that a status sent as the text "2" passes the strict comparisons below.
  const status = Number(record.status)
  // A null id becomes an empty text here, which keeps the word "null" out of both gift texts.
  const other = record.toUserId ?? ''
  // Status 2 with `toUserId` 88 gives "收到用户（ID：88）赠送". Both gift kinds must be caught before the
  // table lookup, which has no entry for them.
  if (status === 2) return `收到用户（ID：${other}）赠送`
  if (status === 4) return `给用户（ID：${other}）赠送`
  return KIND_TEXT[status] ?? ''
}

/** The fee of a diamond gift. */
export const GIFT_FEE_TYPE = 4

/**
 * The board and the balance record both use the codes 1 and 2 but with different meanings, so they
 * keep separate helpers. This one leaves optionality to the endpoint: the public board may omit
 * the kind, while the user's own list and a new request must name it.
 */
const boardKind = (t: Kit) => choice(t, { 1: 'sell requests', 2: 'buy requests' }, 'the kind of request')
const recordKind = (t: Kit) => choice(t, { 1: 'gains', 2: 'spendings' }, 'gains or spendings; absent: gains')

/**
 * `feeType` is typed as any positive integer, but the rule accepts only `GIFT_FEE_TYPE`, and other
 * values get the quoted message. `serviceFee` is a fraction and not a percentage: 0.05 on a gift
 * of 100 diamonds makes a fee of 5.
 */
export const queryCwHtServiceFee = get('/api/serviceFee/queryCwHtServiceFee', 'The rate of a service fee', (t) => ({
  fields: t.Object({ feeType: ruled(RowId(t), { const: GIFT_FEE_TYPE }, '"暂无该项手续费"') }),
  data: t.Object({
    feeType: choice(t, { [GIFT_FEE_TYPE]: 'the fee of a diamond gift' } as Record<number, string>),
    serviceFee: t.Number({ minimum: 0, maximum: 1, description: 'the fee per diamond, e.g. 0.05' }),
  }),
}))

/**
 * Without `dealType` the page shows gains, so spendings have to be asked for with 2. This code
 * selects the direction, while the kind of each row is its own `status`.
 */
export const selectUserGemDealRecord = postXXX('/ape/gemDealRecord/selectUserGemDealRecord', 'A page of the balance’s gains (1) or spendings (2)', (t) => ({
  fields: paged(t, { dealType: t.Optional(recordKind(t)) }),
  data: page(t, GemDealRecord(t)),
}))

/**
 * The balance must cover more than `dealCount`: at a fee of 0.05 per diamond, giving 100 costs the
 * giver 105 and the receiver gets 100. `Typed` lets the count arrive as text or as a number, and
 * the rule then demands a whole number from 1 to `MAX_DIAMONDS`.
 */
export const userDonationGem = postXXX('/ape/gemDealRecord/userDonationGem', 'Gives diamonds to another user; the fee is taken on top', (t) => ({
  fields: t.Object({
    toUserId: Typed(t, { description: 'the id of the user to give to, as typed' }),
    dealCount: ruled(Typed(t), { pattern: WHOLE_PATTERN, minimum: 1, maximum: MAX_DIAMONDS }, '"赠送数量须为正整数"'),
  }),
  data: t.Null(),
}))

export const selectGemBazaar = postXXX('/api/gemBazaar/selectGemBazaar', 'A page of the board’s open sell (1) or buy (2) requests', (t) => ({
  fields: paged(t, { dealType: t.Optional(boardKind(t)) }),
  data: page(t, GemDealRequest(t)),
}))

/**
 * Not paged: the answer is a plain array of at most 100 requests without a total, and one call
 * covers one kind, so showing both takes two calls.
 */
export const selectUserDealRequest = postXXX('/api/gemBazaar/selectUserDealRequest', "The user's own open requests of one kind", (t) => ({
  fields: t.Object({ dealType: boardKind(t) }),
  data: t.Array(GemDealRequest(t), { maxItems: 100 }),
}))

/**
 * Count and price may each come as text or as a number, so the rules combine a pattern for the
 * written form with numeric bounds. The exclusive minimum refuses a price of zero; with two
 * decimals the lowest price is 0.01.
 */
export const userIssueDealRequest = post('/api/gemBazaar/userIssueDealRequest', 'Posts a sell or buy request', (t) => ({
  fields: t.Object({
    dealCount: ruled(Typed(t, { description: 'the count of diamonds' }), { pattern: WHOLE_PATTERN, minimum: 1, maximum: MAX_DIAMONDS }, '"数量须为正整数"'),
    dealPrice: ruled(
      Typed(t, {
        description:
          "the price per diamond in yuan, above 0, at most two decimals: a number for sell requests (dealType 1), the price field's text for buy requests (2)",
      }),
      { pattern: PRICE_PATTERN, exclusiveMinimum: 0, maximum: MAX_DIAMOND_PRICE },
      '"单价须大于0，最多两位小数"',
    ),
    dealType: boardKind(t),
  }),
  data: t.Null(),
}))

/**
 * `id` is that of a `GemDealRequest`, as listed by `selectUserDealRequest`.
 */
export const removeYetUnshelveDeal = postXXX('/api/gemBazaar/removeYetUnshelveDeal', 'Takes one of the user’s requests off the board', (t) => ({
  fields: t.Object({ id: RowId(t) }),
  data: t.Null(),
}))
