// Invitations: the invitees, the friends gained, the user's own inviter and its binding, and the poster.
import { Picture, Time, TypedId, VERIFICATION_STATES, choice, nullable, page, paged } from './fields'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/**
 * The number arrives already masked, so it serves for display only and cannot be used to dial or
 * to look a user up.
 */
export const Invitee = record('Invitee', (t: Kit) => t.Object({ username: t.String(), tel: t.String({ description: 'the mobile number, masked' }) }))
export type Invitee = Shape<typeof Invitee>

/** A friend gained, directly or through a friend. */
export const FriendRow = record('FriendRow', (t: Kit) =>
  t.Object({ username: t.String(), isAuthentication: choice(t, VERIFICATION_STATES, 'the real-name state'), createTime: Time(t) }),
)
export type FriendRow = Shape<typeof FriendRow>

/** The user's own inviter. */
export const Inviter = record('Inviter', (t: Kit) => t.Object({ avatar: Picture(t), username: t.String(), wxNumber: t.String(), qqNumber: t.String() }))
export type Inviter = Shape<typeof Inviter>

export const inviteOfPartners = postXXX('/api/user/inviteOfPartners', 'A page of the users the user invited', (t) => ({
  fields: paged(t),
  data: page(t, Invitee(t)),
}))

/**
 * `type` is required and one call covers one kind, so showing both takes two calls, each with its
 * own `total`. It is unrelated to the row's `isAuthentication`, whose codes are 1 and 3.
 */
export const directAndIndirectInvite = postXXX(
  '/api/user/directAndIndirectInvite',
  'A page of the friends gained directly (1) or through a friend (2)',
  (t) => ({
    fields: paged(t, { type: choice(t, { 1: 'gained directly', 2: 'gained through a friend' }) }),
    data: page(t, FriendRow(t)),
  }),
)

/**
 * Null means that no inviter is bound yet, which is the state in which `userBindingInviter`
 * applies; test for it before reading the contact fields.
 */
export const selectInviteMineGuy = get('/api/user/selectInviteMineGuy', "The user's inviter; empty when none is bound", (t) => ({
  data: nullable(t, Inviter(t)),
}))

/**
 * The id is free text of up to 32 characters, so "abc" passes the schema and then simply matches
 * nobody. Success returns null, and the inviter's details have to be fetched with
 * `selectInviteMineGuy`.
 */
export const userBindingInviter = postXXX('/api/user/userBindingInviter', 'Binds the inviter by the id the user typed', (t) => ({
  fields: t.Object({ inviteUserId: TypedId(t) }),
  data: t.Null(),
}))

/**
 * The answer is the bare address as a string, not the image data, so the caller loads the picture
 * in a second step.
 */
export const inviteOtherUser = postXXX('/api/user/inviteOtherUser', "The user's invitation poster", (t) => ({
  data: t.String({ description: "the poster picture's address" }),
}))
