/** Texts of the account replies (the app shows them as they are). */
export const accountMessages = {
  passwordInUrl: '密码不能放在网址中，请通过 POST 表单提交',
  unknownLoginType: '不支持的登录方式',
  wrongPassword: '用户名或密码错误',
  wrongPhonePassword: '手机号或密码错误',
  tooManyTries: '尝试次数过多，请稍后再试',
  loggedInElsewhere: '账号已在其他设备登录',
  tokenExpired: '登录已过期，请重新登录',
  tokenInvalid: '登录已失效，请重新登录',
  usernameLength: '用户名长度必须为3到12个字符',
  usernameChars: '用户名只能包含汉字、字母、数字和下划线',
  phoneFormat: '手机号不正确',
  passwordLength: '密码长度必须为6到32位',
  codeFormat: '验证码不正确',
  usernameTaken: '该用户名已被注册',
  phoneTaken: '该手机号已注册，请直接登录',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
  codeLocked: '验证码错误次数过多，请重新获取',
  resetDone: '密码已重置，请使用新密码登录',
  smsSignature: '请求签名无效',
  smsClock: '请求已过期，请校准手机时间后重试',
  smsTooSoon: '验证码发送太频繁，请稍后再试',
  smsDailyCap: '今日获取验证码次数已达上限，请明天再试',
  smsSendFailed: '短信发送失败，请稍后再试',
  accountErased: '该账号已注销',
  deleteByPost: '请通过 POST 表单提交注销请求',
  nicknameEmpty: '请输入昵称',
  nicknameTooLong: '昵称不能超过20个字符',
  nicknameChars: '昵称不能包含控制字符或不可见字符',
  nicknamePlaceholder: '请设置您自己的昵称',
  avatarMissing: '请选择头像图片',
  avatarTooLarge: '头像图片不能超过5MB',
  avatarNotImage: '头像文件不是可以识别的图片',
  avatarTooManyPixels: '头像图片尺寸过大',
  profileNotMultipart: '资料须以文件表单上传',
  storageUnavailable: '存储服务暂时不可用，请稍后再试',
} as const

/**
 * These values double as the `uniontype` a login request carries, so provider-login.ts passes
 * `params.uniontype` straight in as the kind.
 */
export type ProviderKind = 'weixin' | 'qq' | 'apple' | 'onekey'

/**
 * The Record type makes a kind without a name here a compile error. Each name already ends in 登录,
 * so the templates below add their text directly: `qq` with `unavailable` gives
 * 'QQ登录服务暂时不可用，请稍后再试'.
 */
const providerNames: Record<ProviderKind, string> = {
  weixin: '微信登录',
  qq: 'QQ登录',
  apple: '苹果登录',
  onekey: '一键登录',
}

export const providerMessages = {
  // Answered before any request goes out, when the server has no settings for that provider.
  notConfigured: (kind: ProviderKind) => `暂未开通${providerNames[kind]}`,
  // For failures that prove nothing about the token, such as a time-out, so the user is told to
  // try later rather than authorize again.
  unavailable: (kind: ProviderKind) => `${providerNames[kind]}服务暂时不可用，请稍后再试`,
  rejected: (kind: ProviderKind) => `${providerNames[kind]}验证失败，请重新授权`,
  expired: (kind: ProviderKind) => `${providerNames[kind]}授权已过期，请重新授权`,
}
