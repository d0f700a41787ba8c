// The Settings page's account deletion. Logged in, the back end deletes the account (every token
// ends at once; a login within the grace period brings it back) and only then is the phone logged
// out; a failed call leaves the user logged in to try again.
import { ReplyCode, accountDeleteCall, type AccountDeleteReply } from '@fotamir/protocol'
import { goBack } from '@/navigation'
import type { HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'
import { replyBody, replyMessage } from '@/account/reply'

export const DELETED = '注销成功，请勿再次登录，否则将自动激活！'
export const DELETE_FAILED = '注销失败，请稍后再试'
export const DELETE_NETWORK = '网络连接失败，账号未注销，请稍后再试'
export const DELETING = '正在注销账号...'

/** true: the account is gone from the phone (and from the back end when a user was logged in). */
async function deleteOnServer(apitoken: string): Promise<boolean> {
  let reply: HttpReply<AccountDeleteReply>
  void ui.showLoading(DELETING)
  try {
    reply = await call(accountDeleteCall, { apitoken })
  } catch {
    await ui.hideLoading()
    void ui.toast({ title: DELETE_NETWORK, icon: 'none' })
    return false
  }
  await ui.hideLoading()
  const body = replyBody(reply)
  if (body.code === ReplyCode.ok) return true
  // a token taken over elsewhere has the request client's own dialog
  if (body.code !== ReplyCode.elsewhere)
    void ui.toast({ title: replyMessage(body, DELETE_FAILED), icon: 'none' })
  return false
}

/** "确定" of the deletion dialog (`sharetalknow`); `close` hides the dialog. */
export async function sharetalknow(close: () => void): Promise<boolean> {
  const store = useLoginStore()
  if (store.apitoken && !(await deleteOnServer(store.apitoken))) return false
  store.logout()
  close()
  goBack()
  void ui.toast({ title: DELETED, icon: 'none' })
  return true
}
