import { Type, type Static } from 'typebox'
import type { PluginCallDescriptor } from '../call.ts'
import { ReplyEnvelopeSchema } from '../envelope.ts'
import { divizoredPluginId } from './divizored.ts'

/** The profile, nickname, profile save and account deletion: the user's own account on the main plug-in. */

const apitoken = Type.String({ maxLength: 256 })

/** The settings block every profile reply carries, also for visitors. */
export const ProfileGlobalSchema = Type.Object({
  kfqq: Type.String(),
  loginways: Type.Array(Type.String()),
  titlelist: Type.Array(Type.Number()),
})
export type ProfileGlobal = Static<typeof ProfileGlobalSchema>

export const ProfileReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  global: ProfileGlobalSchema,
  shening: Type.Number(),
  /** Present for a logged-in user only. */
  uinfo: Type.Optional(
    Type.Object({
      uid: Type.Number(),
      uname: Type.String(),
      nickname: Type.String(),
      lastloginmethod: Type.String(),
      /** Changes with every new avatar, so that the avatar address is fetched again. */
      uinfo_r: Type.Optional(Type.Number()),
    }),
  ),
})
export type ProfileReply = Static<typeof ProfileReplySchema>

/** Profile call: an empty `apitoken` is a visitor. */
export const profileCall = {
  plugin: divizoredPluginId,
  apiid: 3,
  method: 'GET',
  params: Type.Object({ apitoken: Type.Optional(apitoken) }),
  reply: ProfileReplySchema,
} as const satisfies PluginCallDescriptor

export const NicknameReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  userinfo: Type.Optional(Type.Object({ nickname: Type.String() })),
})
export type NicknameReply = Static<typeof NicknameReplySchema>

/** Nickname call: the caller's nickname as stored. */
export const nicknameCall = {
  plugin: divizoredPluginId,
  apiid: 9,
  method: 'GET',
  params: Type.Object({
    apitoken: Type.Optional(apitoken),
    utype: Type.Optional(Type.String({ maxLength: 16 })),
  }),
  reply: NicknameReplySchema,
} as const satisfies PluginCallDescriptor

/** `headimgissys`: 3 keeps the current avatar, 0 takes the uploaded file. */
export const HeadImgKind = { keep: '3', file: '0' } as const

/** Profile save: a multipart upload whose file part is named so. */
export const profileSaveFilePart = 'file'

/** The text fields of the profile save, besides the file part. */
export const ProfileSaveFieldsSchema = Type.Object({
  apitoken,
  nickname: Type.String({ maxLength: 256 }),
  headimgissys: Type.Union([Type.Literal(HeadImgKind.keep), Type.Literal(HeadImgKind.file)]),
  headimg: Type.Optional(Type.String({ maxLength: 2048 })),
})
export type ProfileSaveFields = Static<typeof ProfileSaveFieldsSchema>

export const ProfileSaveReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  /** The avatar's new number for the avatar address ("&r="); 0 when there is no uploaded one. */
  uinfo_r: Type.Optional(Type.Number()),
})
export type ProfileSaveReply = Static<typeof ProfileSaveReplySchema>

export const profileSaveCall = {
  plugin: divizoredPluginId,
  apiid: 8,
  method: 'POST',
  filePart: profileSaveFilePart,
  params: ProfileSaveFieldsSchema,
  reply: ProfileSaveReplySchema,
} as const satisfies PluginCallDescriptor

/** Largest avatar file the profile save takes. */
export const avatarMaxBytes = 5 * 1024 * 1024

/** Longest nickname, in characters. */
export const nicknameMaxLength = 20

/** What the personal centre shows for a user without a nickname; a display text, never stored. */
export const noNicknameText = '还没有昵称'

export const AccountDeleteReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  /** When the account is erased unless its owner logs in again before then (ms since the epoch). */
  erase_at: Type.Optional(Type.Number()),
})
export type AccountDeleteReply = Static<typeof AccountDeleteReplySchema>

/** Account deletion: posted only, `apitoken` in the body. */
export const accountDeleteCall = {
  plugin: divizoredPluginId,
  apiid: 10,
  method: 'POST',
  params: Type.Object({ apitoken: Type.Optional(apitoken) }),
  reply: AccountDeleteReplySchema,
} as const satisfies PluginCallDescriptor
