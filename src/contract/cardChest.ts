// The card chest and shipping it home, the shop managers' stock, state and transfers, and the card and medal books.
import { Id, Picture, Time, TypedId, choice, page, paged } from './fields'
import { PAY_FORM, WHOLE_PATTERN, ruled } from './rules'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/** One design held in the chest. */
export const ChestRow = record('ChestRow', (t: Kit) =>
  t.Object({ flashCardImage: Picture(t), ownCount: t.Integer({ minimum: 0 }), flashCardName: t.Optional(t.String()) }),
)
export type ChestRow = Shape<typeof ChestRow>

/** A movement of cards into or out of a chest or a manager's stock. */
export const CardMoveRow = record('CardMoveRow', (t: Kit) =>
  t.Object({
    status: choice(
      t,
      { 1: '买入 (bought)', 2: '收到用户（ID：toUserId）转入', 3: '给用户（ID：toUserId）转出', 4: '发货 (shipped home)', 5: '进货 (restocked)' },
      'the kind of movement',
    ),
    toUserId: t.Union([Id(t), t.Null()], { description: 'the other user of a transfer; null otherwise' }),
    dealCount: t.Integer({ minimum: 0 }),
    createTime: Time(t),
  }),
)
export type CardMoveRow = Shape<typeof CardMoveRow>

/** A card given out by a shop manager. */
export const GivenRow = record('GivenRow', (t: Kit) =>
  t.Object({ toAvatar: Picture(t), toUsername: t.String(), toUserId: Id(t), createTime: Time(t), dealCount: t.Integer({ minimum: 0 }) }),
)
export type GivenRow = Shape<typeof GivenRow>

/** One card gained or spent. */
export const CardFlowRow = record('CardFlowRow', (t: Kit) =>
  t.Object({
    status: choice(t, { ...FLOW_TEXT, 2: '给用户（ID：toUserId）赠送', 3: '收到用户（ID：toUserId）赠送' }, 'the kind of gain or spending'),
    toUserId: t.Union([Id(t), t.Null()], { description: 'the other user of a gift; null otherwise' }),
    apeCardName: t.String(),
    createTime: Time(t),
  }),
)
export type CardFlowRow = Shape<typeof CardFlowRow>

/**
 * Medals are counted with `t.Number`, so fractions pass, while the card counts in this module are
 * integers. No kind of medal movement names another user, hence no `toUserId`.
 */
export const MedalRow = record('MedalRow', (t: Kit) =>
  t.Object({ status: choice(t, MEDAL_TEXT, 'the kind of movement'), dealCount: t.Number({ minimum: 0 }), createTime: Time(t) }),
)
export type MedalRow = Shape<typeof MedalRow>

/** The open/rest state of a shop manager. */
export const ManagerStatus = record('ManagerStatus', (t: Kit) => t.Object({ isOperation: choice(t, { 1: 'open for business', 0: 'resting' }) }))
export type ManagerStatus = Shape<typeof ManagerStatus>

/** The text before the count of a chest or stock movement. */
export function cardMoveText(row: Pick<CardMoveRow, 'status' | 'toUserId'>): string {
  // `Number` lets a code that arrives as text, such as "3", reach the same case as 3; `switch`
  // compares strictly and would miss it otherwise.
  switch (Number(row.status)) {
    case 1:
      return '买入'
    // With `toUserId` 17 this gives "收到用户（ID：17）转入". A null id leaves the place after the colon
    // empty instead of printing "null".
    case 2:
      return `收到用户（ID：${row.toUserId ?? ''}）转入`
    case 3:
      return `给用户（ID：${row.toUserId ?? ''}）转出`
    case 4:
      return '发货'
    case 5:
      return '进货'
    // An unlisted code, or a status that `Number` turns into NaN, yields an empty text, so the
    // caller can still show the count without a label.
    default:
      return ''
  }
}

/**
 * Kinds 2 and 3 are left out because their texts carry a user id; `cardFlowText` builds them
 * itself and `CardFlowRow` adds their descriptions. A new kind that names no user needs an entry
 * only here to reach both the schema and the text. `CardFlowRow` reads this constant inside its
 * callback although it is declared above, so that callback must not run before this line has been
 * evaluated.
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
  const status = Number(row.status)
  // The two gift kinds are tested before the lookup, since the table has no entry for them and
  // would give an empty text. Status 2 with `toUserId` 17 becomes "给用户（ID：17）赠送".
  if (status === 2) return `给用户（ID：${row.toUserId ?? ''}）赠送`
  if (status === 3) return `收到用户（ID：${row.toUserId ?? ''}）赠送`
  // A code without an entry, such as 10, looks up as undefined and falls back to the empty text.
  return FLOW_TEXT[status] ?? ''
}

/**
 * Used unchanged by both `MedalRow` and `medalText`, so the listed codes and the displayed texts
 * stay in step. As with `FLOW_TEXT`, the record's callback must run after this line.
 */
const MEDAL_TEXT: Record<number, string> = { 1: '买闪卡赠送', 2: '大逃杀投入', 3: '大逃杀获得' }

export function medalText(row: Pick<MedalRow, 'status'>): string {
  return MEDAL_TEXT[Number(row.status)] ?? ''
}

/** Open for business: `isOperation` is 1; anything else, or no record, is resting. */
export function isOpen(status: { isOperation?: unknown } | null | undefined): boolean {
  // A missing record gives `Number(undefined)`, which is NaN and never equals 1, so it reads as
  // resting without a separate null test. The text "1" counts as open.
  return Number(status?.isOperation) === 1
}

export const selectCabinetCount = get('/api/userFlashCard/selectCabinetCount', 'The cards in the user’s chest', (t) => ({ data: t.Integer({ minimum: 0 }) }))

export const selectUserCardCount = get('/api/userFlashCard/selectUserCardCount', 'The cards in the user’s chest, for shipping home', (t) => ({
  data: t.Integer({ minimum: 0 }),
}))

/**
 * Each row is one design with its `ownCount`, so `total` counts designs and not cards: three
 * designs of ten cards each give a total of 3. The number of cards comes from
 * `selectCabinetCount`.
 */
export const selectCardCabinet = get('/api/userFlashCard/selectCardCabinet', 'A page of the chest, by design', (t) => ({
  fields: paged(t),
  data: page(t, ChestRow(t)),
}))

/**
 * The request has no count because the whole chest is shipped. `payFtu` is declared as 1 to 9, but
 * the rule around it admits only `PAY_FORM`, with its own message for the other methods. The
 * answer is the payment form still to be submitted, not a confirmation of shipping.
 */
export const sendGoodsToHome = postXXX('/api/userFlashCard/sendGoodsToHome', 'Ships the whole chest home: a payment form to submit', (t) => ({
  fields: t.Object({
    addressId: t.Optional(t.String({ maxLength: 20, description: 'the delivery address' })),
    payFtu: ruled(
      t.Integer({ minimum: 1, maximum: 9, description: `the payment method: ${PAY_FORM}, a page form` }),
      { const: PAY_FORM },
      '"暂不支持该支付方式"',
    ),
  }),
  data: t.String({ description: 'an HTML payment form, submitted as it is' }),
}))

export const selectManagerOpenStatus = get('/api/bazaarPower/selectManagerOpenStatus', 'The shop manager’s open/rest state', (t) => ({
  data: ManagerStatus(t),
}))

/**
 * The request names no target state, so the caller learns from the returned `ManagerStatus` which
 * state now holds.
 */
export const updateManagerOpenStatus = get('/api/bazaarPower/updateManagerOpenStatus', 'Switches the shop manager between open and resting', (t) => ({
  data: ManagerStatus(t),
}))

export const selectManagerCentre = postXXX('/api/bazaarPower/selectManagerCentre', 'The shop manager’s stock of cards', (t) => ({
  data: t.Integer({ minimum: 0 }),
}))

/**
 * The schema can check the form of the typed count but not its upper limit, since the stock
 * changes. With a stock of 5, a typed "8" is therefore answered with "库存不足" and not with the
 * message for a malformed count.
 */
const amount = (t: Kit) =>
  ruled(
    t.String({ maxLength: 20, description: 'the count typed, a whole number from 1 to the stock' }),
    { pattern: WHOLE_PATTERN },
    '"请输入正确的闪卡数量"; above the stock "库存不足"',
  )

/**
 * `acceptorId` is any text of up to 32 characters, so an id that belongs to nobody gets past the
 * schema and has to be refused by the operation.
 */
export const userDonationFlashCard = postXXX('/api/bazaarPower/userDonationFlashCard', 'Gives cards from the stock to another user’s chest', (t) => ({
  fields: t.Object({ acceptorId: TypedId(t), amount: amount(t) }),
  data: t.Null(),
}))

/**
 * Takes no `acceptorId`, as the cards go to the manager's own chest; the count follows the same
 * rule as in `userDonationFlashCard`.
 */
export const bazaarRollOutCard = postXXX('/api/bazaarPower/bazaarRollOutCard', 'Moves cards from the stock into the manager’s own chest', (t) => ({
  fields: t.Object({ amount: amount(t) }),
  data: t.Null(),
}))

export const selectGrandRecord = postXXX('/api/bazaarPower/selectGrandRecord', 'A page of the cards the manager gave out', (t) => ({
  fields: paged(t),
  data: page(t, GivenRow(t)),
}))

export const selectUserCardRecord = get('/api/flashCardRecord/selectUserCardRecord', 'A page of the chest’s movements', (t) => ({
  fields: paged(t),
  data: page(t, CardMoveRow(t)),
}))

/**
 * Shares `CardMoveRow` with `selectUserCardRecord`; nothing in a row tells a chest movement from a
 * stock movement, so the caller has to remember which list it asked for.
 */
export const selectBazaarCardRecord = get('/api/flashCardRecord/selectBazaarCardRecord', 'A page of the stock’s movements', (t) => ({
  fields: paged(t),
  data: page(t, CardMoveRow(t)),
}))

/**
 * `dealType` is required and picks a direction; it is not the row's `status`. A `dealType` of 2
 * asks for cards spent, while a `status` of 2 marks a card given to another user.
 */
export const selectApeCardFlowRecord = postXXX('/api/apeCardRecord/selectApeCardFlowRecord', 'A page of cards gained (1) or spent (2)', (t) => ({
  fields: paged(t, { dealType: choice(t, { 1: 'gained', 2: 'spent' }) }),
  data: page(t, CardFlowRow(t)),
}))

export const selectUserMedalRecord = get('/api/medalRecord/selectUserMedalRecord', 'A page of the medal record', (t) => ({
  fields: paged(t),
  data: page(t, MedalRow(t)),
}))
