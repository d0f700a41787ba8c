// What the Personal centre page and its Login panel show, derived from the page record.
import { IOS_CHANNEL_CODE } from '@/launch/channel'

/** The channel whose store does not allow the QQ entry. */
export const NO_QQ_CHANNEL = 7

export type EntryKey = 'privacy' | 'useragree' | 'service' | 'permission' | 'about'

export interface Entry {
  key: EntryKey
  title: string
  icon: string
}

const entries: readonly (Entry & { hiddenBy?: number })[] = [
  { key: 'privacy', title: '隐私政策', icon: 'static/my/privacy.png', hiddenBy: 3 },
  { key: 'useragree', title: '服务协议', icon: 'static/my/useragree.png', hiddenBy: 4 },
  { key: 'service', title: '联系客服', icon: 'static/my/service.png', hiddenBy: 5 },
  { key: 'permission', title: '权限授权管理', icon: 'static/my/permission.png' },
  { key: 'about', title: '关于软件', icon: 'static/my/about.png' },
]

/** The page hides entries while the build under store review is this one. */
export function isReviewState(shening: number, shenvar: number): boolean {
  return Number(shening) === shenvar
}

/** Entries in their order; in the review state a flag of 1 in `titlelist` hides its entry. */
export function visibleEntries(titlelist: readonly unknown[], review: boolean): Entry[] {
  return entries
    .filter((entry) => !review || entry.hiddenBy === undefined || Number(titlelist[entry.hiddenBy]) !== 1)
    .map(({ key, title, icon }) => ({ key, title, icon }))
}

export function avatarAddress(avatarurl: string, uid: number | string, uinfo_r: number | undefined): string {
  // before the first profile edit there is no number; any fixed one serves
  return `${avatarurl}${uid}&r=${uinfo_r ?? 0}`
}

/** iOS reads the label from the secure store; other builds get 0 or 1 from the server when there is none. */
export function lastLoginVisible(loginmethod: unknown, q: number): boolean {
  const text = loginmethod === undefined || loginmethod === null ? '' : String(loginmethod)
  if (q === IOS_CHANNEL_CODE) return text !== ''
  return text !== '' && text !== '0' && text !== '1'
}

export type ProviderKey = 'apple' | 'weixin' | 'qq' | 'weibo' | 'onekey'

export interface ProviderEntry {
  key: ProviderKey
  /** Empty on iOS, where the row holds icons only. */
  label: string
  icon: string
}

const providerEntries: readonly { key: ProviderKey; code: string; label: string }[] = [
  { key: 'weixin', code: '1', label: '微信登录' },
  { key: 'qq', code: '2', label: 'QQ登录' },
  { key: 'weibo', code: '3', label: '微博登录' },
  { key: 'onekey', code: '4', label: '免密登录' },
]

/** `loginways` is a list of code texts, or one text holding the codes. */
export function providerRow(
  loginways: readonly unknown[] | string,
  q: number,
  andriodlogin: boolean,
): ProviderEntry[] {
  const ios = q === IOS_CHANNEL_CODE
  if (!ios && !andriodlogin) return []
  const ways = typeof loginways === 'string' ? loginways : loginways.map(String)
  const offered = providerEntries.filter(
    ({ key, code }) => ways.includes(code) && !(key === 'qq' && q === NO_QQ_CHANNEL),
  )
  const row = ios ? [{ key: 'apple' as const, label: '' }, ...offered] : offered
  return row.map(({ key, label }) => ({ key, label: ios ? '' : label, icon: `static/login/${key}.png` }))
}
