import type { Id } from './records'

/** `data` of the sign-in answers (`/api/user/permit/webLogin`, `/api/user/permit/telLogin`). */
export interface SignInAnswer {
  userId: Id
  token: string
  /** Inviter of a user who joined through one (WeChat sign-in only). */
  upAvatar?: string
  upUsername?: string
}

/** `data` of `/api/textContent/permit/selectTextContent`; only `contentDetails` is read. */
export interface TextContentAnswer {
  contentDetails: string
}
