import { globalData } from '@/global-data'
import { switchTab } from '@/navigation'
import { ui } from '@/platform/ui'
import { useLoginStore } from '@/util/store'

/** True when somebody is logged in; otherwise sends the visitor to the Login panel. */
export function requireLogin(): boolean {
  if (useLoginStore().apitoken) return true
  globalData.login = true
  switchTab('/pages/my/my')
  void ui.toast({ title: '请登录后使用', icon: 'none' })
  return false
}
