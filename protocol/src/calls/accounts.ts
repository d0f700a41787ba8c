import { Type, type Static } from 'typebox'
import { callPath, type ForumCallDescriptor, type PluginCallDescriptor } from '../call.ts'
import { ReplyEnvelopeSchema } from '../envelope.ts'
import { divizoredPluginId } from './divizored.ts'

/** Login, registration, SMS codes, password reset and the forum session calls. */

export const avatarPath = 'uc_server/avatar.php'
export const presetAvatarFolder = 'source/plugin/kovix_divizored/headimgsock/'

/** Codes every login provider is told apart by. */
export const UnionType = {
  common: 'common',
  weixin: 'weixin',
  qq: 'qq',
  apple: 'apple',
  onekey: 'onekey',
} as const
export type UnionTypeName = (typeof UnionType)[keyof typeof UnionType]

/** Password logins travel in a POST form body, never in the URL. */
export const PasswordLoginSchema = Type.Object({
  uniontype: Type.Literal('common'),
  username: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 64 }),
  /** "0" user name, "1" phone number. */
  isuid: Type.Union([Type.Literal('0'), Type.Literal('1')]),
})
export const WeixinLoginSchema = Type.Object({
  uniontype: Type.Literal('weixin'),
  access_token: Type.String({ minLength: 1, maxLength: 512 }),
  openid: Type.String({ minLength: 1, maxLength: 128 }),
})
export const QqLoginSchema = Type.Object({
  uniontype: Type.Literal('qq'),
  access_token: Type.String({ minLength: 1, maxLength: 512 }),
  openid: Type.String({ minLength: 1, maxLength: 128 }),
  headimgurl: Type.Optional(Type.String({ maxLength: 1024 })),
  nickname: Type.Optional(Type.String({ maxLength: 64 })),
})
export const AppleLoginSchema = Type.Object({
  uniontype: Type.Literal('apple'),
  authorizationCode: Type.Optional(Type.String({ maxLength: 1024 })),
  openId: Type.String({ minLength: 1, maxLength: 256 }),
  identityToken: Type.String({ minLength: 1, maxLength: 8192 }),
  realUserStatus: Type.Optional(Type.String({ maxLength: 8 })),
})
export const OnekeyLoginSchema = Type.Object({
  uniontype: Type.Literal('onekey'),
  access_token: Type.String({ minLength: 1, maxLength: 2048 }),
  openid: Type.Optional(Type.String({ maxLength: 256 })),
})
export type PasswordLoginParams = Static<typeof PasswordLoginSchema>
export type WeixinLoginParams = Static<typeof WeixinLoginSchema>
export type QqLoginParams = Static<typeof QqLoginSchema>
export type AppleLoginParams = Static<typeof AppleLoginSchema>
export type OnekeyLoginParams = Static<typeof OnekeyLoginSchema>
export type LoginParams = Static<typeof LoginParamsSchema>

/** Every way of logging in; `uniontype` tells them apart. */
export const LoginParamsSchema = Type.Union([
  PasswordLoginSchema,
  WeixinLoginSchema,
  QqLoginSchema,
  AppleLoginSchema,
  OnekeyLoginSchema,
])

export const LoginReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  apitoken: Type.String(),
  uid: Type.Number(),
  uname: Type.String(),
  nickname: Type.String(),
  /** 1 when this login brought back an account deleted within its grace period. */
  restored: Type.Optional(Type.Literal(1)),
})
export type LoginReply = Static<typeof LoginReplySchema>

/** Every login method ends in this call; the password travels in the POST body. */
export const loginCall = {
  plugin: `${divizoredPluginId}:login`,
  apiid: 1,
  apiidInPath: true,
  method: 'POST',
  params: LoginParamsSchema,
  reply: LoginReplySchema,
} as const satisfies PluginCallDescriptor
export const loginPath = callPath(loginCall)

/** `s` is the signature of "timestamp|phone|purpose"; the server recovers the phone from it. */
export type SmsPurpose = 'reg' | 'reset'
export const SmsCodeSchema = Type.Object({
  timestamp: Type.String({ pattern: '^[0-9]{10,16}$' }),
  s: Type.String({ minLength: 1, maxLength: 512 }),
})
export type SmsCodeParams = Static<typeof SmsCodeSchema>

/** A code for registration or a password reset, to the phone that `s` names. */
export const smsCodeCall = {
  plugin: `${divizoredPluginId}:sendsms`,
  method: 'GET',
  params: SmsCodeSchema,
  reply: ReplyEnvelopeSchema,
} as const satisfies PluginCallDescriptor
export const smsCodePath = callPath(smsCodeCall)

/** Signed text of an SMS code request, before signing: "timestamp|phone|purpose". */
export function smsSignedText(timestamp: number | string, phone: string, purpose: SmsPurpose): string {
  return `${timestamp}|${phone}|${purpose}`
}

/**
 * Wire form of `s`: "phone|purpose|mac", mac being the lower-case hex HMAC-SHA256 of
 * smsSignedText(timestamp, phone, purpose). The phone travels only here.
 */
export function encodeSmsSignature(phone: string, purpose: SmsPurpose, mac: string): string {
  return `${phone}|${purpose}|${mac}`
}

export function decodeSmsSignature(s: string): { phone: string; purpose: SmsPurpose; mac: string } | null {
  const m = /^([0-9]{11})\|(reg|reset)\|([0-9a-f]{64})$/.exec(s)
  return m ? { phone: m[1], purpose: m[2] as SmsPurpose, mac: m[3] } : null
}

// Registration and reset carry the password in a POST form body. The service checks each rule
// itself, with its own message; the parameters only have to be texts of bounded length.
const text = Type.String({ maxLength: 256 })

export const RegisterParamsSchema = Type.Object({ username: text, password: text, phone: text, code: text })
export type RegisterParams = Static<typeof RegisterParamsSchema>

/** A new account; it does not log in. */
export const registerCall = {
  plugin: `${divizoredPluginId}:reg`,
  apiid: 1,
  apiidInPath: true,
  method: 'POST',
  params: RegisterParamsSchema,
  reply: ReplyEnvelopeSchema,
} as const satisfies PluginCallDescriptor
export const registerPath = callPath(registerCall)

export const ResetPasswordParamsSchema = Type.Object({ phone: text, password: text, code: text })
export type ResetPasswordParams = Static<typeof ResetPasswordParamsSchema>

/** A new password; every login of the account ends. */
export const resetPasswordCall = {
  plugin: `${divizoredPluginId}:resetpwd`,
  apiid: 1,
  apiidInPath: true,
  method: 'POST',
  params: ResetPasswordParamsSchema,
  reply: ReplyEnvelopeSchema,
} as const satisfies PluginCallDescriptor
export const resetPasswordPath = callPath(resetPasswordCall)

/** The labels `uinfo`.`lastloginmethod` carries. */
export const loginMethodLabels = [
  '用户名登录',
  '手机号登录',
  '微信登录',
  'QQ登录',
  '苹果登录',
  '一键登录',
] as const

/** `1`, as the app writes it or as the form carries it. */
const one = Type.Union([Type.Literal(1), Type.Literal('1')])

export const FormHashReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  /** Names the forum session of the token; good for ten minutes, for the logout call only. */
  formhash: Type.String(),
})
export type FormHashReply = Static<typeof FormHashReplySchema>

/** Form-hash call: the hash the logout call needs (opens the token's forum session if it has none). */
export const formHashCall = {
  path: 'forum.php?mobile=no',
  method: 'GET',
  params: Type.Object({ inapp: one, ghash: one, apitoken: Type.String() }),
  reply: FormHashReplySchema,
} as const satisfies ForumCallDescriptor
export const formHashPath = formHashCall.path

/** Logout: ends the forum session the hash names, and its token. */
export const logoutCall = {
  path: 'member.php?mod=logging&action=logout&mobile=no',
  method: 'GET',
  params: Type.Object({ inapp: one, formhash: Type.String(), apitoken: Type.Optional(Type.String()) }),
  reply: ReplyEnvelopeSchema,
} as const satisfies ForumCallDescriptor
export const logoutPath = logoutCall.path

/** Name of the forum session cookie that "forum.php" with `autologin` 1 sets. */
export const forumSessionCookie = 'fotamir_sid'
