// Logins through a WeChat, QQ or Apple account and the carrier's one-tap login.
import type { LoginParams, LoginReply } from '@fotamir/protocol'
import { globalData } from '@/global-data'
import { IOS_CHANNEL_CODE } from '@/launch/channel'
import type { HttpReply, LoginProviderId, OneTapFailure, ProviderAuth } from '@/platform/contract'
import { oneTap, providers } from '@/platform/providers'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { login_res, NETWORK_FAILED, sendLogin } from './account'
import { AGREEMENT_MESSAGE } from './login-checks'
import { saverecord, type LoginMethodLabel } from './login-record'
import { oneTapStyle } from './onetap-style'
import type { MyState } from './state'

export const LOGGING_IN = '登录中...'
export const NOT_INSTALLED = '您的手机未安装相应的第三方app，请安装后重试，或者换个方式登录'
export const ONE_TAP_FAILED = '未开启移动网络，或者未授权，一键登录失败。请使用其他登录方式。'
export const WEIBO_UNAVAILABLE = '暂不支持微博登录，请换个方式登录'
/** Time of the last Apple user-information answer, in ms. */
export const APPLE_TIME_KEY = 'validetime_start'
/**
 * One hour.
 */
const APPLE_SESSION_MS = 3_600_000
/** The user left the one-tap screen: no message. */
const ONE_TAP_LEFT = [30002, 30003]

/**
 * Typed over every LoginProviderId, so a new provider without a label fails to compile.
 */
const labels: Record<LoginProviderId, LoginMethodLabel> = {
  weixin: '微信登录',
  qq: 'QQ登录',
  apple: '苹果登录',
}

// the login call carries only these two of whatever the provider answers
const token = ({ access_token, openid }: ProviderAuth): ProviderAuth => ({ access_token, openid })

/**
 * Tells the user about the missing consent itself; callers only have to stop on false.
 */
function agreed(state: MyState): boolean {
  if (!state.agreement) void ui.toast({ title: AGREEMENT_MESSAGE, icon: 'none' })
  return state.agreement
}

/**
 * A missing, unreadable or non-numeric time counts as 0, which lies far more than an hour back, so
 * the session is taken as expired. The comparison is strict: exactly 3,600,000 ms is still valid.
 */
async function appleSessionExpired(): Promise<boolean> {
  const stored = await storage.get(APPLE_TIME_KEY).catch(() => undefined)
  const since = Number(stored) || 0
  return Date.now() - since > APPLE_SESSION_MS
}

/** Provider login; every way out before a reply hides the loading indicator again. */
export async function appLogin(state: MyState, provider: LoginProviderId): Promise<void> {
  if (!agreed(state)) return
  // Version 12 stops here with a dialog, 13 goes on; the loading indicator is not up yet, so there
  // is nothing to hide.
  if (provider === 'apple' && globalData.osVersion < 13) {
    await ui.modal({
      title: '请升级系统版本',
      content: `您的IOS系统版本号是${globalData.osVersion}，低于13，无法使用苹果登录，请尝试其他登录方式。`,
      showCancel: false,
    })
    return
  }
  // A failed query gives an empty list and so ends in the same "not installed" dialog as a
  // provider that is absent.
  const installed = await providers.list().catch((): LoginProviderId[] => [])
  void ui.showLoading(LOGGING_IN)
  if (!installed.includes(provider)) {
    // The indicator goes first so that it does not cover the dialog.
    await ui.hideLoading()
    await ui.modal({ content: NOT_INSTALLED, showCancel: false })
    return
  }

  // Every branch below assigns it and the catch returns, so sendLogin cannot be reached without
  // parameters.
  let params: LoginParams
  try {
    // An Apple session older than an hour is dropped before the new login. It sits inside the try,
    // so a failed logout ends the attempt too.
    if (provider === 'apple' && (await appleSessionExpired())) await providers.logout('apple')
    const auth = await providers.login(provider)
    if (provider === 'qq') {
      // QQ's login answer is reduced to token and openid; nickname and avatar take this second
      // call, and if it fails nothing is sent.
      const info = await providers.qqUserInfo()
      params = { uniontype: 'qq', ...token(auth), headimgurl: info.avatarUrl, nickname: info.nickName }
      // the panel closes before the reply; a refusal then shows only its toast
      state.loginshow = false
      globalData.login = false
    } else if (provider === 'apple') {
      const info = await providers.appleUserInfo()
      // Written only after Apple has answered, which restarts the hour. A failed write does not
      // stop the login; the next one then judges by the older time.
      await storage.set(APPLE_TIME_KEY, Date.now()).catch(() => {})
      const { authorizationCode, openId, identityToken, realUserStatus } = info
      params = { uniontype: 'apple', authorizationCode, openId, identityToken, realUserStatus }
    } else {
      params = { uniontype: 'weixin', ...token(auth) }
    }
  } catch {
    // Cancelling and failing look alike here: the indicator goes and no message is shown.
    await ui.hideLoading()
    return
  }

  let reply: HttpReply<LoginReply>
  try {
    reply = await sendLogin(params)
  } catch {
    await ui.hideLoading()
    void ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    return
  }
  login_res(state, reply)
  await ui.hideLoading()
  // The login method is recorded on the iOS channel only, once the reply has been handled and the
  // indicator is gone.
  if (globalData.q === IOS_CHANNEL_CODE) await saverecord(labels[provider])
}

/** The Weibo entry is shown when offered, but there is no Weibo login behind it. */
export function weiboLogin(state: MyState): void {
  if (!agreed(state)) return
  void ui.toast({ title: WEIBO_UNAVAILABLE, icon: 'none' })
}

/**
 * Anything can be thrown, so null, a plain Error or a code that is not a number gives undefined,
 * which fastlogin treats as a real failure and reports.
 */
function oneTapCode(err: unknown): number | undefined {
  const code = (err as Partial<OneTapFailure> | null)?.code
  return typeof code === 'number' ? code : undefined
}

export async function fastlogin(state: MyState, logo: string): Promise<void> {
  if (!agreed(state)) return
  let auth: ProviderAuth
  try {
    auth = await oneTap.login(oneTapStyle(globalData.siteurl, logo))
  } catch (err) {
    const code = oneTapCode(err)
    // Leaving the screen, such as code 30002, ends quietly; any other code, or none, gets the
    // dialog that suggests another login method.
    if (code !== undefined && ONE_TAP_LEFT.includes(code)) return
    await ui.modal({ content: ONE_TAP_FAILED, showCancel: false })
    return
  }
  try {
    login_res(state, await sendLogin({ uniontype: 'onekey', ...token(auth) }))
  } catch {
    void ui.toast({ title: NETWORK_FAILED, icon: 'none' })
  }
  // Reached after a reply and after a network failure alike, so the one-tap screen does not stay
  // open over the page. An error while closing is ignored, as the login itself is already settled.
  await oneTap.close().catch(() => {})
}
