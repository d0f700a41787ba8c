// The Login panel's opening and closing, the password login, the login reply, the profile
// refresh and the logout: the account operations of the Personal centre page.
import {
  formHashCall,
  loginCall,
  logoutCall,
  profileCall,
  ReplyCode,
  type LoginParams,
  type LoginReply,
  type ProfileReply,
} from '@fotamir/protocol'
import { globalData } from '@/global-data'
import { contacts } from '@/service-contacts'
import { IOS_CHANNEL_CODE } from '@/launch/channel'
import type { HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'
import { checkPasswordLogin } from './login-checks'
import { readrecord, saverecord } from './login-record'
import { replyBody, replyMessage } from '@/account/reply'
import { tabIcons, type LoginTab, type MyState } from './state'

export const NO_NICKNAME = '还没有昵称'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'
export const LOGOUT_LOADING = '正在注销登录...'
export const LOGIN_FAILED = '登录失败，请稍后再试'
export const NETWORK_FAILED = '网络连接失败，请稍后再试'
export const LOGOUT_FAILED_TITLE = '退出失败'
export const LOGOUT_FAILED_TEXT = '退出失败，可能是网络原因造成的。您可以稍候再试，或者强制退出。'

const isIos = (): boolean => globalData.q === IOS_CHANNEL_CODE

/** Opens the Login panel and refreshes the lists it shows. */
export function login_show(state: MyState): void {
  state.loginshow = true
  globalData.login = true
  void getmyinfo(state)
  void readrecord(state)
}

export function waiveLogin(state: MyState): void {
  state.loginshow = false
  globalData.login = false
}

/** The back key while the panel is open closes it; true when it did. */
export function backKey(state: MyState): boolean {
  if (!state.loginshow) return false
  waiveLogin(state)
  return true
}

export function setinv(state: MyState, tab: LoginTab): void {
  state.Inv = tab
  state.username = ''
  state.uimg = tabIcons[tab]
}

export function agreementSuccess(state: MyState): void {
  state.agreement = !state.agreement
}

/** Every login method ends in this call; the password travels in the POST body. */
export function sendLogin(params: LoginParams): Promise<HttpReply<LoginReply>> {
  return call(loginCall, params)
}

export const ACCOUNT_RESTORED = '账号已恢复'

/** Common handling of every login reply. */
export function login_res(state: MyState, reply: HttpReply<LoginReply>): void {
  const body = replyBody(reply)
  if (body.code !== 1 || typeof body.apitoken !== 'string' || body.apitoken === '') {
    void ui.toast({ title: replyMessage(body, LOGIN_FAILED), icon: 'none' })
    return
  }
  state.loginshow = false
  globalData.login = false
  state.password = ''
  if (body.restored === 1) void ui.toast({ title: ACCOUNT_RESTORED, icon: 'success' })
  useLoginStore().login({
    provider: 'common',
    apitoken: body.apitoken,
    userInfo: {
      uid: Number(body.uid),
      uname: String(body.uname ?? ''),
      nickname: body.nickname ? String(body.nickname) : NO_NICKNAME,
    },
  })
}

/** Password login by user name or phone number. */
export async function bindLogin(state: MyState): Promise<void> {
  const check = checkPasswordLogin(state)
  if (!check.ok) {
    void ui.toast({ title: check.message, icon: 'none' })
    return
  }
  const label = state.Inv === 1 ? '手机号登录' : '用户名登录'
  let reply: HttpReply<LoginReply>
  try {
    reply = await sendLogin(check.params)
  } catch {
    void ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    return
  }
  login_res(state, reply)
  if (isIos()) await saverecord(label)
}

/** Profile refresh; `done` ends the pull-down indicator once an answer (or none) came. */
export async function getmyinfo(state: MyState, done: () => void = () => {}): Promise<void> {
  const store = useLoginStore()
  let reply: HttpReply<ProfileReply>
  try {
    reply = await call(profileCall, { apitoken: store.apitoken })
  } catch {
    done()
    return
  }
  done()
  const body = replyBody(reply)
  // A login taken over elsewhere already has the request client's dialog, which offers a new
  // login; logging out here as well would stack a failing logout on top of it.
  if (body.code === ReplyCode.elsewhere) return
  if (body.code !== 1) {
    void ui.toast({ title: LOGIN_EXPIRED, icon: 'none' })
    await logoutall(state)
    return
  }
  const global = body.global
  if (global) {
    if (typeof global.kfqq === 'string' && global.kfqq !== '') state.kfqq = global.kfqq
    contacts.remember({ kfqq: global.kfqq })
    if (Array.isArray(global.loginways) || typeof global.loginways === 'string')
      state.loginways = global.loginways
    if (Array.isArray(global.titlelist)) state.titlelist = global.titlelist
  }
  if (body.shening !== undefined && Number.isFinite(Number(body.shening)))
    state.shening = Number(body.shening)
  if (!isIos()) state.loginmethod = String(body.uinfo?.lastloginmethod ?? '')
  // an avatar changed on another phone comes with its own number, which fetches it again
  const uinfo_r = body.uinfo?.uinfo_r
  if (store.apitoken && typeof uinfo_r === 'number' && uinfo_r > 0 && 'uid' in store.userInfo)
    store.userInfo.uinfo_r = uinfo_r
  // only a stored login is written back: a visitor has nothing under "logpara"
  if (store.apitoken) store.restoreuserInfo()
}

/** Local logout after a failed logout call. */
export function forcelogout(): void {
  useLoginStore().logout()
}

async function logoutFailed(): Promise<void> {
  const { confirm } = await ui.modal({
    title: LOGOUT_FAILED_TITLE,
    content: LOGOUT_FAILED_TEXT,
    confirmText: '强制退出',
    cancelText: '稍候再试',
  })
  if (confirm) forcelogout()
}

async function getformhash(state: MyState): Promise<void> {
  const reply = await call(formHashCall, { inapp: 1, ghash: 1, apitoken: useLoginStore().apitoken })
  const { formhash } = replyBody(reply)
  state.formhash = typeof formhash === 'string' ? formhash : ''
}

/** The "退出登录" button; a call that fails (also in transport) offers the forced logout. */
export const LOGOUT_QUESTION = '确定退出登录吗？'

/** "退出登录": asked first, since a tap by mistake costs a new login. */
export async function askLogout(state: MyState): Promise<void> {
  const { confirm } = await ui.modal({ content: LOGOUT_QUESTION })
  if (confirm) await logoutall(state)
}

export async function logoutall(state: MyState): Promise<void> {
  void ui.showLoading(LOGOUT_LOADING)
  let loggedOut = false
  try {
    await getformhash(state)
    const reply = await call(logoutCall, { inapp: 1, formhash: state.formhash })
    loggedOut = replyBody(reply).code === 1
  } catch {
    loggedOut = false
  }
  if (loggedOut) useLoginStore().logout()
  state.loginshow = false
  globalData.login = false
  await ui.hideLoading()
  if (!loggedOut) await logoutFailed()
}
