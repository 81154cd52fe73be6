// The card chest and shipping it home, the shop managers' stock, state and transfers, and the card and medal books.
import { Id, Picture, Time, TypedId, codes, page, paged } from './fields'
import { get, postXXX, type Kit, type Shape } from './kit'

/** One design held in the chest. */
export const ChestRow = (t: Kit) => t.Object({ flashCardImage: Picture(t), ownCount: t.Integer(), flashCardName: t.Optional(t.String()) })
export type ChestRow = Shape<typeof ChestRow>

/** A movement of cards into or out of a chest or a manager's stock. */
export const CardMoveRow = (t: Kit) =>
  t.Object({
    status: t.Integer({ description: '1 bought, 2 received from toUserId, 3 given to toUserId, 4 shipped home, 5 restocked' }),
    toUserId: t.Union([Id(t), t.Null()]),
    dealCount: t.Integer(),
    createTime: Time(t),
  })
export type CardMoveRow = Shape<typeof CardMoveRow>

/** A card given out by a shop manager. */
export const GivenRow = (t: Kit) => t.Object({ toAvatar: Picture(t), toUsername: t.String(), toUserId: Id(t), createTime: Time(t), dealCount: t.Integer() })
export type GivenRow = Shape<typeof GivenRow>

/** One card gained or spent. */
export const CardFlowRow = (t: Kit) => t.Object({ status: t.Integer(), toUserId: t.Union([Id(t), t.Null()]), apeCardName: t.String(), createTime: Time(t) })
export type CardFlowRow = Shape<typeof CardFlowRow>

/**
 * dealCount is a Number here, so a fractional medal amount fits, while the card counts in this
 * module are integers.
 */
export const MedalRow = (t: Kit) => t.Object({ status: t.Integer(), dealCount: t.Number(), createTime: Time(t) })
export type MedalRow = Shape<typeof MedalRow>

/** The open/rest state of a shop manager. */
export const ManagerStatus = (t: Kit) => t.Object({ isOperation: t.Integer({ description: '1: open for business; 0: resting' }) })
export type ManagerStatus = Shape<typeof ManagerStatus>

/** The text before the count of a chest or stock movement. */
export function cardMoveText(row: Pick<CardMoveRow, 'status' | 'toUserId'>): string {
  // The cases compare strictly, so Number() is what lets a status sent as the text "3" match. With
  // toUserId 1024 that row reads 给用户（ID：1024）转出; with a null toUserId the ID stays blank.
  switch (Number(row.status)) {
    case 1:
      return '买入'
    case 2:
      return `收到用户（ID：${row.toUserId ?? ''}）转入`
    case 3:
      return `给用户（ID：${row.toUserId ?? ''}）转出`
    case 4:
      return '发货'
    case 5:
      return '进货'
    // An unlisted status, or one that is not a number, yields empty text instead of an error, so
    // the row can still be shown with its count.
    default:
      return ''
  }
}

/**
 * Codes 2 and 3 are absent because their texts contain the other user's id; cardFlowText builds
 * those before it looks here.
 */
const FLOW_TEXT: Record<number, string> = {
  1: '购买获得',
  4: '斗猿场消耗',
  5: '斗猿场获得',
  6: '大逃杀消耗',
  7: '大逃杀获得',
  8: '空投获得',
  9: '闪钻消耗获得',
}

/** The text before the card name of a card gained or spent. */
export function cardFlowText(row: Pick<CardFlowRow, 'status' | 'toUserId'>): string {
  // Converted once, so that a status sent as text passes the strict comparisons below as well as
  // the table lookup.
  const status = Number(row.status)
  // The directions are the reverse of cardMoveText: here 2 is given and 3 is received, there 2 is
  // received and 3 is given. Swapping the two functions between lists would turn every transfer
  // around.
  if (status === 2) return `给用户（ID：${row.toUserId ?? ''}）赠送`
  if (status === 3) return `收到用户（ID：${row.toUserId ?? ''}）赠送`
  // A code outside the table, such as 10, looks up undefined and becomes empty text.
  return FLOW_TEXT[status] ?? ''
}

/**
 * Medal codes have their own meanings: 2 is a stake here, but a transfer in the card records.
 */
const MEDAL_TEXT: Record<number, string> = { 1: '买闪卡赠送', 2: '大逃杀投入', 3: '大逃杀获得' }

export function medalText(row: Pick<MedalRow, 'status'>): string {
  // Number() accepts 1 and "1" alike; a code without an entry gives empty text.
  return MEDAL_TEXT[Number(row.status)] ?? ''
}

/** Open for business: `isOperation` is 1; anything else, or no record, is resting. */
export function isOpen(status: { isOperation?: unknown } | null | undefined): boolean {
  // A missing record makes this Number(undefined), which is NaN and never equals 1, so it counts
  // as resting. The text "1" counts as open.
  return Number(status?.isOperation) === 1
}

export const selectCabinetCount = get('/api/userFlashCard/selectCabinetCount', 'The cards in the user’s chest', (t) => ({ data: t.Integer() }))

export const selectUserCardCount = get('/api/userFlashCard/selectUserCardCount', 'The cards in the user’s chest, for shipping home', (t) => ({
  data: t.Integer(),
}))

/**
 * Each row stands for one design and ownCount says how many cards of it are held, so the page's
 * total counts designs, not cards; selectCabinetCount gives the cards.
 */
export const selectCardCabinet = get('/api/userFlashCard/selectCardCabinet', 'A page of the chest, by design', (t) => ({
  fields: paged(t),
  data: page(t, ChestRow(t)),
}))

/**
 * Success brings a form that still has to be submitted, not proof of payment. addressId is text
 * here although UserAddress carries it as an integer, so convert it before sending.
 */
export const sendGoodsToHome = postXXX('/api/userFlashCard/sendGoodsToHome', 'Ships the whole chest home: a payment form to submit', (t) => ({
  fields: t.Object({ addressId: t.Optional(t.String({ maxLength: 20 })), payFtu: t.Integer({ minimum: 1, maximum: 9, description: '1: page pay' }) }),
  data: t.String({ description: 'an HTML payment form, submitted as it is' }),
}))

export const selectManagerOpenStatus = get('/api/bazaarPower/selectManagerOpenStatus', 'The shop manager’s open/rest state', (t) => ({
  data: ManagerStatus(t),
}))

/**
 * No field names the wanted state, so this is a toggle: sending it twice switches back. Take the
 * new state from the answer rather than assuming it, and do not repeat the call blindly.
 */
export const updateManagerOpenStatus = get('/api/bazaarPower/updateManagerOpenStatus', 'Switches the shop manager between open and resting', (t) => ({
  data: ManagerStatus(t),
}))

/**
 * The stock is counted apart from the chest: selectCabinetCount does not include it.
 */
export const selectManagerCentre = postXXX('/api/bazaarPower/selectManagerCentre', 'The shop manager’s stock of cards', (t) => ({ data: t.Integer() }))

/**
 * The schema limits just the length, since the upper bound depends on the current stock, which a
 * fixed schema cannot know. The texts "0" and "abc" therefore fit the schema.
 */
const amount = (t: Kit) => t.String({ maxLength: 20, description: 'the count typed, a whole number from 1 to the stock' })

/**
 * acceptorId is free text as typed, so an id that matches nobody has to be expected as a refusal,
 * not as a malformed request.
 */
export const userDonationFlashCard = postXXX('/api/bazaarPower/userDonationFlashCard', 'Gives cards from the stock to another user’s chest', (t) => ({
  fields: t.Object({ acceptorId: TypedId(t), amount: amount(t) }),
  data: t.Null(),
}))

/**
 * Takes no recipient, unlike userDonationFlashCard, because the cards go to the manager's own
 * chest.
 */
export const bazaarRollOutCard = postXXX('/api/bazaarPower/bazaarRollOutCard', 'Moves cards from the stock into the manager’s own chest', (t) => ({
  fields: t.Object({ amount: amount(t) }),
  data: t.Null(),
}))

export const selectGrandRecord = postXXX('/api/bazaarPower/selectGrandRecord', 'A page of the cards the manager gave out', (t) => ({
  fields: paged(t),
  data: page(t, GivenRow(t)),
}))

/**
 * Shares CardMoveRow with selectBazaarCardRecord, so cardMoveText labels the rows of both lists.
 */
export const selectUserCardRecord = get('/api/flashCardRecord/selectUserCardRecord', 'A page of the chest’s movements', (t) => ({
  fields: paged(t),
  data: page(t, CardMoveRow(t)),
}))

export const selectBazaarCardRecord = get('/api/flashCardRecord/selectBazaarCardRecord', 'A page of the stock’s movements', (t) => ({
  fields: paged(t),
  data: page(t, CardMoveRow(t)),
}))

/**
 * dealType is required and picks the list; each row's own status is a finer code, to be read with
 * cardFlowText. Asking for dealType 2 can return rows with status 4 or 6, for example.
 */
export const selectApeCardFlowRecord = postXXX('/api/apeCardRecord/selectApeCardFlowRecord', 'A page of cards gained (1) or spent (2)', (t) => ({
  fields: paged(t, { dealType: codes(t, [1, 2], '1 gained, 2 spent') }),
  data: page(t, CardFlowRow(t)),
}))

/**
 * There is no gained/spent filter, so one page can mix both; medalText tells the rows apart by
 * status.
 */
export const selectUserMedalRecord = get('/api/medalRecord/selectUserMedalRecord', 'A page of the medal record', (t) => ({
  fields: paged(t),
  data: page(t, MedalRow(t)),
}))
