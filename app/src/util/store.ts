import { defineStore } from 'pinia'
import { ref } from 'vue'
import { forumAutoLoginCall, type CallParams, type LoginRecord, type UserInfo } from '@fotamir/protocol'
import { globalData } from '@/global-data'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'

const LOGPARA = 'logpara'

function isLoginRecord(value: unknown): value is LoginRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<LoginRecord>
  return typeof record.apitoken === 'string' && record.apitoken !== ''
}

export const useLoginStore = defineStore('login', () => {
  const apitoken = ref('')
  const loginProvider = ref('')
  const userInfo = ref<UserInfo | Record<string, never>>({})

  // Bumped by every login and logout: a forum reply that comes back after a newer one
  // must not write its record.
  let generation = 0

  function snapshot(): LoginRecord {
    return {
      apitoken: apitoken.value,
      provider: loginProvider.value,
      userInfo: JSON.parse(JSON.stringify(userInfo.value)) as LoginRecord['userInfo'],
    }
  }

  function login(record: LoginRecord): void {
    const current = ++generation
    apitoken.value = record.apitoken
    loginProvider.value = record.provider
    userInfo.value = record.userInfo

    // a direct request, without the common parameters: the forum's own session cookie
    const params: CallParams<typeof forumAutoLoginCall> = { apitoken: record.apitoken, autologin: '1' }
    const query = new URLSearchParams(params)
    http.ping(globalData.siteurl + forumAutoLoginCall.path + '?' + query.toString()).then(
      () => {
        if (current === generation) void storage.set(LOGPARA, snapshot()).catch(() => {})
      },
      () => {
        if (current === generation) void ui.toast({ title: '联网失败，请重新登录', icon: 'none' })
      },
    )
  }

  function logout(): void {
    generation++
    apitoken.value = ''
    loginProvider.value = ''
    userInfo.value = {}
    void storage.remove(LOGPARA).catch(() => {})
  }

  let restoring: Promise<void> | undefined

  /**
   * Logs in again from the record the last login left on the device, once per start. Anything
   * that decides by the login at start (a page opened by its address) waits for it.
   */
  function restore(): Promise<void> {
    restoring ??= storage.get(LOGPARA).then(
      (record) => {
        if (!isLoginRecord(record) || apitoken.value !== '') return
        login({
          apitoken: record.apitoken,
          provider: typeof record.provider === 'string' ? record.provider : '',
          userInfo: typeof record.userInfo === 'object' && record.userInfo !== null ? record.userInfo : {},
        })
      },
      () => {},
    )
    return restoring
  }

  function restoreuserInfo(): void {
    void storage.set(LOGPARA, snapshot()).catch(() => {})
  }

  return { apitoken, loginProvider, userInfo, login, logout, restore, restoreuserInfo }
})

export type LoginStore = ReturnType<typeof useLoginStore>
