/*
 * Checks both outcomes of requireLogin against a real login store, with faked HTTP, UI, storage
 * and navigation. The fakes are built once and shared by both cases, so the set-up before each
 * case clears what the last one left on them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return {
    http: f.fakeHttp(),
    ui: f.fakeUi(),
    storage: f.fakeStorage(),
    switchTab: vi.fn(),
    globalData: f.fakeGlobalData({ siteurl: 'https://site.test/', login: false }),
  }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/navigation', () => ({ switchTab: fakes.switchTab }))

/**
 * Loaded only after the fakes are registered, so the guard and the store pick up the fakes through
 * their own imports.
 */
const { requireLogin } = await import('./require-login')
const { useLoginStore } = await import('@/util/store')

beforeEach(() => {
  vi.clearAllMocks()
  // requireLogin sets this flag and does not lower it, so true would carry over from the
  // logged-out case.
  fakes.globalData.login = false
  setActivePinia(createPinia())
})

describe('requireLogin', () => {
  it('logged out: raises the login flag, goes to the personal centre and says why', () => {
    expect(requireLogin()).toBe(false)
    expect(fakes.globalData.login).toBe(true)
    expect(fakes.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '请登录后使用', icon: 'none' })
  })

  it('logged in: lets the action go on and shows nothing', () => {
    // A non-empty apitoken is all requireLogin looks at, and it returns before touching the flag,
    // the tab or the toast.
    useLoginStore().login({ apitoken: 'tok', provider: 'common', userInfo: {} })
    expect(requireLogin()).toBe(true)
    expect(fakes.switchTab).not.toHaveBeenCalled()
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })
})
