import { Type, type Static } from 'typebox'

/** Login, registration, SMS codes, password reset, profile and the forum session calls. */

export const loginPath = 'plugin.php?id=kovix_divizored:login&apiid=1&mobile=no'
export const smsCodePath = 'plugin.php?id=kovix_divizored:sendsms&mobile=no'
export const registerPath = 'plugin.php?id=kovix_divizored:reg&apiid=1&mobile=no'
export const resetPasswordPath = 'plugin.php?id=kovix_divizored:resetpwd&apiid=1&mobile=no'
export const formHashPath = 'forum.php?mobile=no'
export const logoutPath = 'member.php?mod=logging&action=logout&mobile=no'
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
export type LoginParams =
  PasswordLoginParams | WeixinLoginParams | QqLoginParams | AppleLoginParams | OnekeyLoginParams

export interface LoginFields {
  apitoken: string
  uid: number
  uname: string
  nickname: string
  /** 1 when this login brought back an account deleted within its grace period. */
  restored?: 1
}

/** `s` is the signature of "timestamp|phone|purpose"; the server recovers the phone from it. */
export type SmsPurpose = 'reg' | 'reset'
export const SmsCodeSchema = Type.Object({
  timestamp: Type.String({ pattern: '^[0-9]{10,16}$' }),
  s: Type.String({ minLength: 1, maxLength: 512 }),
})
export type SmsCodeParams = Static<typeof SmsCodeSchema>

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

/** Registration and reset carry the password in a POST form body. */
export const RegisterSchema = Type.Object({
  username: Type.String({ minLength: 3, maxLength: 12 }),
  password: Type.String({ minLength: 6, maxLength: 32 }),
  phone: Type.String({ pattern: '^[0-9]{11}$' }),
  code: Type.String({ pattern: '^[0-9]{6}$' }),
})
export type RegisterParams = Static<typeof RegisterSchema>

export const ResetPasswordSchema = Type.Object({
  phone: Type.String({ pattern: '^[0-9]{11}$' }),
  password: Type.String({ minLength: 6, maxLength: 32 }),
  code: Type.String({ pattern: '^[0-9]{6}$' }),
})
export type ResetPasswordParams = Static<typeof ResetPasswordSchema>

/** Profile call (apiid 3 of the main plug-in): an empty `apitoken` is a visitor. */
export const ProfileParamsSchema = Type.Object({
  apiid: Type.Literal('3'),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
})
export type ProfileParams = Static<typeof ProfileParamsSchema>

/** The labels `uinfo`.`lastloginmethod` carries. */
export const loginMethodLabels = [
  '用户名登录',
  '手机号登录',
  '微信登录',
  'QQ登录',
  '苹果登录',
  '一键登录',
] as const

/** The settings block every profile reply carries, also for visitors. */
export interface ProfileGlobal {
  kfqq: string
  loginways: string[]
  titlelist: number[]
}

export interface ProfileFields {
  global: ProfileGlobal
  shening: number
  /** Present for a logged-in user only. */
  uinfo?: {
    uid: number
    uname: string
    nickname: string
    lastloginmethod: string
    /** Changes with every new avatar, so that the avatar address is fetched again. */
    uinfo_r?: number
  }
}

/** Form-hash call: "forum.php?mobile=no" with `inapp` 1, `ghash` 1 and `apitoken`. */
export interface FormHashFields {
  /** Names the forum session of the token; good for ten minutes, for the logout call only. */
  formhash: string
}

/** Name of the forum session cookie that "forum.php" with `autologin` 1 sets. */
export const forumSessionCookie = 'fotamir_sid'
