import { Type, type Static } from 'typebox'

/** Nickname, profile save and account deletion: the user's own profile on the main plug-in. */

/** Nickname call (apiid 9): the caller's nickname as stored. */
export const NicknameParamsSchema = Type.Object({
  apiid: Type.Literal('9'),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
  utype: Type.Optional(Type.String({ maxLength: 16 })),
})
export type NicknameParams = Static<typeof NicknameParamsSchema>

export const NicknameReplySchema = Type.Object({
  code: Type.Number(),
  message: Type.String(),
  userinfo: Type.Optional(Type.Object({ nickname: Type.String() })),
})
export type NicknameReply = Static<typeof NicknameReplySchema>

/** Profile save (apiid 8): a multipart upload whose file part is named so. */
export const profileSaveFilePart = 'file'

/** `headimgissys`: 3 keeps the current avatar, 0 takes the uploaded file. */
export const HeadImgKind = { keep: '3', file: '0' } as const

/** The text fields of the profile save, besides the file part. */
export const ProfileSaveFieldsSchema = Type.Object({
  apitoken: Type.String({ maxLength: 256 }),
  nickname: Type.String({ maxLength: 256 }),
  headimgissys: Type.Union([Type.Literal(HeadImgKind.keep), Type.Literal(HeadImgKind.file)]),
  headimg: Type.Optional(Type.String({ maxLength: 2048 })),
})
export type ProfileSaveFields = Static<typeof ProfileSaveFieldsSchema>

/** Largest avatar file the profile save takes. */
export const avatarMaxBytes = 5 * 1024 * 1024

/** Longest nickname, in characters. */
export const nicknameMaxLength = 20

/** What the personal centre shows for a user without a nickname; a display text, never stored. */
export const noNicknameText = '还没有昵称'

/** Account deletion (POST only, `apitoken` in the body). */
export const AccountDeleteParamsSchema = Type.Object({
  apiid: Type.Literal('10'),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
})
export type AccountDeleteParams = Static<typeof AccountDeleteParamsSchema>

export const AccountDeleteReplySchema = Type.Object({
  code: Type.Number(),
  message: Type.String(),
  /** When the account is erased unless its owner logs in again before then (ms since the epoch). */
  erase_at: Type.Optional(Type.Number()),
})
export type AccountDeleteReply = Static<typeof AccountDeleteReplySchema>

export const ProfileSaveReplySchema = Type.Object({
  code: Type.Number(),
  message: Type.String(),
  /** The avatar's new number for the avatar address ("&r="); 0 when there is no uploaded one. */
  uinfo_r: Type.Optional(Type.Number()),
})
export type ProfileSaveReply = Static<typeof ProfileSaveReplySchema>
