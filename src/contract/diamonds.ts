// The diamond (闪钻) balance's records, gifting between users, and the board of buy and sell requests.
import { Id, RowId, Time, Typed, codes, page, paged } from './fields'
import { get, post, postXXX, type Kit, type Shape } from './kit'

/** One movement of the diamond balance. */
export const GemDealRecord = (t: Kit) =>
  t.Object({
    id: t.Union([Id(t), t.Null()]),
    status: t.Integer({ description: 'the kind of movement (see dealKindText)' }),
    toUserId: t.Union([Id(t), t.Null()]),
    dealCount: t.Number(),
    createTime: Time(t),
  })
export type GemDealRecord = Shape<typeof GemDealRecord>

/** One request of the diamond board; the contact numbers come with the board only. */
export const GemDealRequest = (t: Kit) =>
  t.Object({
    id: t.Integer(),
    dealCount: t.Integer({ description: 'diamonds offered or wanted' }),
    dealPrice: t.Number({ description: 'price per diamond in yuan, at most 2 decimals' }),
    wxNumber: t.Optional(t.String()),
    qqNumber: t.Optional(t.String()),
  })
export type GemDealRequest = Shape<typeof GemDealRequest>

/**
 * Kinds 2 and 4 are missing because their texts need the other user's id; dealKindText handles
 * them first. Kinds 10 to 19 are the mining teams one to ten, so team n has kind n + 9: team 3 is
 * kind 12.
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
  // Makes a kind sent as the text "2" pass the strict comparisons below.
  const status = Number(record.status)
  // A null id becomes empty text, so a gift without a known partner reads with a blank ID instead
  // of the word null.
  const other = record.toUserId ?? ''
  // Gift codes differ from those of the card records: here 2 is received and 4 is given, while
  // cardFlowText reads 2 as given and 3 as received.
  if (status === 2) return `收到用户（ID：${other}）赠送`
  if (status === 4) return `给用户（ID：${other}）赠送`
  // Kind 6 gives 闪钻雨奖励; kind 20 has no entry and gives empty text.
  return KIND_TEXT[status] ?? ''
}

/** The fee of a diamond gift. */
export const GIFT_FEE_TYPE = 4

/**
 * One pair of codes with two readings: the board endpoints take it as sell or buy, the balance
 * record as gains or spendings. It is required as built here; endpoints that allow it to be left
 * out wrap it in Optional.
 */
const dealType = (t: Kit) => codes(t, [1, 2], '1: sell requests (or gains); 2: buy requests (or spendings)')

/**
 * The rate is per diamond, not a flat sum, so multiply it by the count. Pass GIFT_FEE_TYPE to get
 * the rate for gifts.
 */
export const queryCwHtServiceFee = get('/api/serviceFee/queryCwHtServiceFee', 'The rate of a service fee', (t) => ({
  fields: t.Object({ feeType: RowId(t) }),
  data: t.Object({ feeType: t.Integer(), serviceFee: t.Number({ description: 'the fee per diamond, e.g. 0.05' }) }),
}))

export const selectUserGemDealRecord = postXXX('/ape/gemDealRecord/selectUserGemDealRecord', 'A page of the balance’s gains (1) or spendings (2)', (t) => ({
  fields: paged(t, { dealType: t.Optional(dealType(t)) }),
  data: page(t, GemDealRecord(t)),
}))

/**
 * The sender needs more than the gift itself: at a rate of 0.05, giving 100 diamonds costs 100 +
 * 100 × 0.05 = 105.
 */
export const userDonationGem = postXXX('/ape/gemDealRecord/userDonationGem', 'Gives diamonds to another user; the fee is taken on top', (t) => ({
  fields: t.Object({ toUserId: Typed(t), dealCount: Typed(t) }),
  data: t.Null(),
}))

export const selectGemBazaar = postXXX('/api/gemBazaar/selectGemBazaar', 'A page of the board’s open sell (1) or buy (2) requests', (t) => ({
  fields: paged(t, { dealType: t.Optional(dealType(t)) }),
  data: page(t, GemDealRequest(t)),
}))

/**
 * Unlike the board, this returns a plain array without paging or total, and dealType must be
 * given, so showing both kinds takes two calls.
 */
export const selectUserDealRequest = postXXX('/api/gemBazaar/selectUserDealRequest', "The user's own open requests of one kind", (t) => ({
  fields: t.Object({ dealType: dealType(t) }),
  data: t.Array(GemDealRequest(t)),
}))

/**
 * Typed lets both values travel as text or number, so the schema alone does not hold dealCount to
 * a whole number or dealPrice to 2 decimals; be ready for a refusal. The answer has no id, so
 * reload the list to find the new request.
 */
export const userIssueDealRequest = post('/api/gemBazaar/userIssueDealRequest', 'Posts a sell or buy request', (t) => ({
  fields: t.Object({ dealCount: Typed(t), dealPrice: Typed(t), dealType: dealType(t) }),
  data: t.Null(),
}))

/**
 * The id is the one carried by GemDealRequest rows, as returned by selectUserDealRequest.
 */
export const removeYetUnshelveDeal = postXXX('/api/gemBazaar/removeYetUnshelveDeal', 'Takes one of the user’s requests off the board', (t) => ({
  fields: t.Object({ id: RowId(t) }),
  data: t.Null(),
}))
