// The account itself: the picture upload, the profile (nickname and avatar), and the removal of the account.
import { postXXX, upload } from './kit'
import { NICKNAME_MAX } from './rules'

/** The text the user types to confirm the removal of the account. */
export const REMOVAL_PHRASE = '确认注销'

/**
 * The limit is 5,242,880 bytes, the same product UploadField computes from its default maxSize of
 * 5. A field given a larger maxSize would let through pictures that are refused here. The uploader
 * treats an empty address as a failure.
 */
export const filesUpload = upload('/api/file/filesUpload', 'Stores one picture (PNG, JPEG, GIF or WebP, at most 5 MB)', (t) => ({
  fields: t.Object({
    file: t.String({ format: 'binary', maxLength: 5 * 1024 * 1024, description: 'the picture, at most 5 MB; a larger one is refused with code 1' }),
    user: t.Optional(t.String({ maxLength: 1024, description: 'always "test"' })),
  }),
  data: t.String({ description: "the stored picture's address" }),
}))

/**
 * maxLength is looser than the nickname rule because one grapheme can span several characters: an
 * emoji family of three is one grapheme but eight UTF-16 units.
 */
export const updateUserInfo = postXXX('/api/user/updateUserInfo', "Sets the user's nickname and avatar", (t) => ({
  fields: t.Object({
    username: t.String({
      maxLength: 50,
      description: `the nickname: 1 to ${NICKNAME_MAX} characters as a person counts them (graphemes: an emoji with its modifiers is one), no control or format characters; otherwise refused with code 1 ("请输入昵称", "昵称为1-${NICKNAME_MAX}个字符")`,
    }),
    avatar: t.String({ maxLength: 1000, description: 'the current avatar or an uploaded picture; empty is refused with code 1 ("请上传头像")' }),
  }),
  data: t.Null(),
}))

/**
 * The schema limits only the length, so other text fits it too. The phrase is spelled out again
 * here, so it must change together with REMOVAL_PHRASE.
 */
export const expurgateAccount = postXXX('/api/user/expurgateAccount', 'Removes the account; the session ends with it', (t) => ({
  fields: t.Object({ verifyMsg: t.String({ maxLength: 50, description: 'the confirmation, "确认注销"' }) }),
  data: t.Null(),
}))
