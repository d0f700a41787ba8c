/*
 * Keeps the last login method's label in the secure store and copies it back into the page state;
 * on other channels than iOS both functions return without touching either.
 */
import { globalData } from '@/global-data'
import { IOS_CHANNEL_CODE } from '@/launch/channel'
import { secureStore } from '@/platform/providers'
import type { MyState } from './state'

/** Secure-store entry of the last login method (iOS build only). */
export const RECORD_SERVICE = 'vmodyloginmethod'
export const RECORD_ACCOUNT = 'account'

export type LoginMethodLabel = '用户名登录' | '手机号登录' | '微信登录' | 'QQ登录' | '苹果登录'

export async function saverecord(label: LoginMethodLabel): Promise<void> {
  if (globalData.q !== IOS_CHANNEL_CODE) return
  await secureStore.set(RECORD_SERVICE, RECORD_ACCOUNT, label).catch(() => {})
}

export async function readrecord(state: Pick<MyState, 'loginmethod'>): Promise<void> {
  if (globalData.q !== IOS_CHANNEL_CODE) return
  const label = await secureStore.get(RECORD_SERVICE, RECORD_ACCOUNT).catch(() => undefined)
  // A missing entry and a failed read both end as '', which `lastLoginVisible` hides.
  state.loginmethod = label ?? ''
}
