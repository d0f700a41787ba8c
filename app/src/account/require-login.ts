import { START_LOCATION, type Router } from 'vue-router'
import { globalData } from '@/global-data'
import { switchTab } from '@/navigation'
import { ui } from '@/platform/ui'
import { useLoginStore } from '@/util/store'

const MY = '/pages/my/my'

// pages that need a logged-in user from the moment they open
const loginRoutes: ReadonlySet<string> = new Set([
  '/pages/photograph/photograph',
  '/pages/zjz/underpaint',
  '/pages/tools/imgsize',
  '/pages/full-screen/full-screen',
])

function askForLogin(): void {
  globalData.login = true
  void ui.toast({ title: '请登录后使用', icon: 'none' })
}

/** True when somebody is logged in; otherwise sends the visitor to the Login panel. */
export function requireLogin(): boolean {
  if (useLoginStore().apitoken) return true
  askForLogin()
  switchTab(MY)
  return false
}

/**
 * Pages that need a login are refused before they open: a page sent away while it was still
 * sliding in stayed on screen above the tab bar and hid the Login panel.
 */
export function installLoginGuard(router: Router): void {
  router.beforeEach(async (to, from) => {
    if (!loginRoutes.has(to.path)) return true
    const store = useLoginStore()
    // a page opened by its address decides once the stored login is back
    await store.restore()
    if (store.apitoken) return true
    askForLogin()
    if (from === START_LOCATION) return { path: MY, replace: true }
    const stop = router.afterEach((done, _from, failure) => {
      if (done !== to) return
      stop()
      if (failure) switchTab(MY)
    })
    return false
  })
}
