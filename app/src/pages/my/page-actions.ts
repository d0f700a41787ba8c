// The Personal centre page's own entries: profile editor, settings, documents, copy, the phone's
// permission settings and the version pop-up.
import { openPage } from '@/navigation'
import { clipboard } from '@/platform/clipboard'
import { device } from '@/platform/device'
import { permissions } from '@/platform/permissions'
import { ui } from '@/platform/ui'
import { useLoginStore } from '@/util/store'
import { onNewdatahandle, type NewDataEvent } from '@/account/profile-events'
import type { MyState } from './state'

/** 0: the customer-service number; 1: the user id. */
export type CopyKind = 0 | 1

const copied: Record<CopyKind, string> = { 0: 'QQ号复制成功', 1: '用户ID复制成功' }

export const COPY_BY_HAND = '无法使用剪贴板，请长按下面的内容，选择“复制”'

export async function copy(text: string, kind: CopyKind): Promise<void> {
  try {
    await clipboard.write(text)
  } catch {
    // the browser's own error is English and says nothing a user can act on
    await ui.copyByHand({ title: '复制失败', message: COPY_BY_HAND, text })
    return
  }
  void ui.toast({ title: copied[kind], icon: 'success' })
}

export function tosetpage(): void {
  openPage('setpage')
}

export function towebview(action: 'privacy' | 'useragree'): void {
  openPage('../webview/webview?action=' + action)
}

export function gotoAppPermissionSetting(): void {
  void permissions.openAppSettings().catch(() => {})
}

export function opendonate(state: MyState): void {
  state.donateshow = true
  state.widgetInfo = device.appInfo()
}

export function closedonate(state: MyState): void {
  state.donateshow = false
}

/** A saved profile: new nickname and a new avatar number, committed and persisted at once. */
export function newdatahandle(state: MyState, event: NewDataEvent): void {
  // Leaving the editor without a save ends here, before the state or the store is touched.
  if (event.hasnewdata !== 1) return
  const store = useLoginStore()
  // `Math.random()` stays below 1, so the result runs from 1 to 1001; 0.4567 gives 458.
  const uinfo_r = Math.round(Math.random() * 1000) + 1
  // `??` falls back to the current nickname only when none was sent; an empty string would replace
  // it.
  const nickname = event.newdata?.newnickname ?? state.nickname
  state.uinfo_r = uinfo_r
  state.nickname = nickname
  const { uid, uname } = store.userInfo
  // Reuses the store's login to commit the profile, passing the present token along so that the
  // session carries on.
  store.login({
    provider: 'common',
    apitoken: store.apitoken,
    userInfo: { uid: Number(uid), uname: String(uname ?? ''), nickname, uinfo_r },
  })
}

export function modyuser(state: MyState): void {
  // The handler is registered before the editor opens, so it is in place when the editor reports
  // back.
  onNewdatahandle((event) => newdatahandle(state, event))
  openPage('../useinfo/useinfo')
}
