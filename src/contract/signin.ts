// Signing in with WeChat or by phone, and binding a phone number to the account.
import { Id, Picture, codes } from './fields'
import { MOBILE_PATTERN, ruled } from './rules'
import { record, postXXX, type Kit, type Shape } from './kit'

/** The session a sign-in answers, and the inviter of a user who joined through one (WeChat sign-in only). */
export const SignInAnswer = record('SignInAnswer', (t: Kit) =>
  t.Object({
    userId: Id(t),
    token: t.String({ maxLength: 512, description: 'the session token, sent back in the token header' }),
    upAvatar: t.Optional(Picture(t)),
    upUsername: t.Optional(t.String()),
  }),
)
export type SignInAnswer = Shape<typeof SignInAnswer>

/**
 * A function and not a shared constant, since `ruled` changes the schema it receives. The limit of
 * 20 leaves room for 9 blanks around the 11 digits. A number of 10 digits fits the type but breaks
 * the rule, so it is refused with code 1 and the message given here.
 */
const tel = (t: Kit) => ruled(t.String({ maxLength: 20, description: 'a mobile number' }), { pattern: MOBILE_PATTERN }, '"请输入正确的手机号"')
/**
 * The type limits only the length, to 10 characters; that the code has 6 digits is said in the
 * description alone.
 */
const smsCode = (t: Kit) => t.String({ maxLength: 10, description: 'the 6-digit code sent by SMS' })
const boundType = (t: Kit) => codes(t, { 1: 'bind the number', 2: 'remove it' })
const inviteUserId = (t: Kit) => t.Optional(t.String({ maxLength: 32, description: 'the invite code the app was opened with' }))

/**
 * The authorisation code works once, so a repeated sign-in needs a new one. The `token` and
 * `userId` of the answer are what `ApiClient` reads from the store for the headers of later
 * requests.
 */
export const webLogin = postXXX('/api/user/permit/webLogin', 'Signs in with a one-time WeChat authorisation code', (t) => ({
  fields: t.Object({ code: t.String({ maxLength: 128 }), inviteUserId: inviteUserId(t) }),
  data: SignInAnswer(t),
}))

export const telLoginSendSms = postXXX('/api/user/permit/telLoginSendSms', 'Sends a sign-in code to a bound number', (t) => ({
  fields: t.Object({ tel: tel(t) }),
  data: t.Null(),
}))

/**
 * Follows `telLoginSendSms` and needs the same `tel` together with the code sent to it.
 */
export const telLogin = postXXX('/api/user/permit/telLogin', 'Signs in with a bound number and its SMS code', (t) => ({
  fields: t.Object({ tel: tel(t), smsCode: smsCode(t), inviteUserId: inviteUserId(t) }),
  data: SignInAnswer(t),
}))

/**
 * The path has no `/permit/` segment, so unlike the sign-in calls this one needs a session.
 * `boundType` uses the same codes here and in `boundTelToAccount`.
 */
export const boundTelSendSMS = postXXX('/api/user/boundTelSendSMS', 'Sends a code to bind or remove a number', (t) => ({
  fields: t.Object({ tel: tel(t), boundType: boundType(t) }),
  data: t.Null(),
}))

export const boundTelToAccount = postXXX('/api/user/boundTelToAccount', 'Binds or removes a number with its SMS code', (t) => ({
  fields: t.Object({ tel: tel(t), smsCode: smsCode(t), boundType: boundType(t) }),
  data: t.Null(),
}))
