// The signed-in user's record and the look-up of another user by id.
import { LooseId, Picture, TypedId, VERIFICATION_STATES, choice, nullable } from './fields'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/**
 * `gemCount` may have a fraction, while cards and medals are whole. The optional group in the
 * `vipSkin` pattern admits an empty text; otherwise the text has exactly 19 characters, as in
 * "2030-01-31 23:59:59". It carries no time zone, so parsing it as local time gives a wrong end
 * outside UTC+8.
 */
export const UserInfo = record('UserInfo', (t: Kit) =>
  t.Object({
    userId: LooseId(t),
    username: t.String(),
    avatar: Picture(t),
    tel: t.Optional(t.String({ description: 'the bound mobile number; empty or missing when none is bound' })),
    wxNumber: t.Optional(t.String()),
    qqNumber: t.Optional(t.String()),
    gemCount: t.Number({ minimum: 0, description: 'diamond (闪钻) balance' }),
    apeCount: t.Integer({ minimum: 0, description: "the user's 星湾熊 cards" }),
    medalCount: t.Integer({ minimum: 0 }),
    vipSkin: t.Optional(
      t.String({
        maxLength: 19,
        pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2})?$',
        description: 'end of the membership, "yyyy-mm-dd hh:mm:ss" in China time (UTC+8); empty without one',
      }),
    ),
    isAuthentication: choice(t, VERIFICATION_STATES, 'the real-name state'),
  }),
)
export type UserInfo = Shape<typeof UserInfo>

export const FoundUser = record('FoundUser', (t: Kit) => t.Object({ avatar: Picture(t), username: t.String() }))
export type FoundUser = Shape<typeof FoundUser>

/**
 * Takes no fields: the user is known from the `token` and `userId` headers that `ApiClient` adds.
 */
export const selectUserInfo = get('/api/user/selectUserInfo', "The signed-in user's record", (t) => ({ data: UserInfo(t) }))

/**
 * An id that matches nobody gives null `data` on success, so the caller tells "not found" by
 * `data`, not by `code`.
 */
export const selectPreciseUserInfo = postXXX('/api/user/selectPreciseUserInfo', 'Looks up a user by the id someone typed; empty when there is none', (t) => ({
  fields: t.Object({ userOfId: TypedId(t) }),
  data: nullable(t, FoundUser(t)),
}))

/**
 * The entries have the same two fields as `FoundUser` but are built inline, so they carry no
 * record name in the published document.
 */
export const selectPartnerBanner = get('/api/user/permit/selectPartnerBanner', "The home strip's feed of partners", (t) => ({
  data: t.Array(t.Object({ avatar: Picture(t), username: t.String() })),
}))
