// The personal centre: the shop-manager check, the friend count, messages, the help centre, the contact numbers,
// membership and the start of real-name verification.
import { Id, RowId, Time, choice, page, paged } from './fields'
import { QQ_NUMBER, WX_NUMBER, ruled } from './rules'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/** One message of the user's message centre. */
export const UserNotice = record('UserNotice', (t: Kit) =>
  t.Object({
    id: Id(t),
    noticeTitle: t.String(),
    noticeDetails: t.String({ description: 'HTML' }),
    createTime: Time(t),
    isRead: choice(t, { [NOTICE_UNREAD]: 'unread', [NOTICE_READ]: 'read' } as Record<number, string>),
  }),
)
export type UserNotice = Shape<typeof UserNotice>

/**
 * These two values are the keys of the `isRead` choice in `UserNotice`, so changing one changes
 * the published codes as well.
 */
export const NOTICE_UNREAD = 1
export const NOTICE_READ = 2

/** One help-centre entry; the answer is plain text. */
export const Question = record('Question', (t: Kit) => t.Object({ questionTitle: t.String(), answer: t.String() }))
export type Question = Shape<typeof Question>

/**
 * The flag is the number 1 or 0, not a boolean, so a comparison with `true` would fail for a
 * manager.
 */
export const selectBazaarSellAuth = get('/api/bazaarPower/selectBazaarSellAuth', 'Whether the user is a shop manager', (t) => ({
  data: t.Object({ isOperation: choice(t, { 1: 'a shop manager', 0: 'not a shop manager' }) }),
}))

export const selectInviteAmount = get('/api/user/selectInviteAmount', 'How many friends the user gained', (t) => ({ data: t.Integer({ minimum: 0 }) }))

/**
 * A `get`, so the paging fields travel in the query; `page` wraps the `UserNotice` schema for the
 * answer.
 */
export const selectUserAllNotice = get('/api/userNotice/selectUserAllNotice', "A page of the user's messages, newest first", (t) => ({
  fields: paged(t),
  data: page(t, UserNotice(t)),
}))

export const updateNoticeReadStatus = postXXX('/api/userNotice/updateNoticeReadStatus', 'Marks a message read', (t) => ({
  fields: t.Object({ id: RowId(t) }),
  data: t.Null(),
}))

export const selectNotViewedCount = get('/api/userNotice/selectNotViewedCount', "The user's unread messages", (t) => ({ data: t.Integer({ minimum: 0 }) }))

/**
 * `categoryId` may be left out. As the fields travel in the query, the app may hand it over as 3
 * or as "3", and the backend reads an integer either way.
 */
export const selectQuestionByCate = get('/api/question/selectQuestionByCate', 'A page of the help centre’s questions', (t) => ({
  fields: paged(t, { categoryId: t.Optional(t.Integer({ minimum: 1, maximum: 1000 })) }),
  data: page(t, Question(t)),
}))

/**
 * Both numbers are required, so a call sets the two together. `slice(1, -1)` cuts the `^` and `$`
 * off the shared expression so that `\s*` can stand inside new anchors: the QQ rule becomes
 * `^\s*[1-9]\d{4,11}\s*$`, which takes " 10000 " but not "01234". This relies on the anchors being
 * the first and last characters of the source, and flags on the expression would be lost. The
 * length of 64 leaves room for blanks around the longest WeChat id of 30. An empty text fits the
 * type but fails the pattern.
 */
export const userSetSocialInfo = postXXX('/api/user/userSetSocialInfo', "Sets the user's WeChat and QQ numbers", (t) => ({
  fields: t.Object({
    wxNumber: ruled(
      t.String({ maxLength: 64, description: 'the WeChat id; blanks around it are trimmed' }),
      { pattern: `^\\s*${WX_NUMBER.source.slice(1, -1)}\\s*$` },
      '"请输入正确的微信号"',
    ),
    qqNumber: ruled(
      t.String({ maxLength: 64, description: 'the QQ number; blanks around it are trimmed' }),
      { pattern: `^\\s*${QQ_NUMBER.source.slice(1, -1)}\\s*$` },
      '"请输入正确的QQ号"',
    ),
  }),
  data: t.Null(),
}))

/**
 * Declares no fields, so `FieldsArgs` lets the app call it with the endpoint alone.
 */
export const userOpenConVip = postXXX('/api/buyOrder/userOpenConVip', 'Opens or renews the membership: the order string to pay', (t) => ({
  data: t.String({ description: 'the order string to pay with Alipay' }),
}))

/**
 * What `url` holds depends on `status`: with 1 it is an order string for payment and with 2 a page
 * address. Check `status` before using it.
 */
export const userRealNameAuth = postXXX('/api/authCard/userRealNameAuth', 'Starts real-name verification: the fee to pay first, or the page', (t) => ({
  data: t.Object({
    status: choice(t, { 1: 'pay the fee first: url is its order string', 2: 'open the verification page at url' }),
    url: t.String(),
  }),
}))
