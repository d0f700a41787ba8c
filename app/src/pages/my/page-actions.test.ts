/*
 * Checks copying to the clipboard and the way back from the profile editor against faked platform
 * modules, so no browser, server or real storage is touched. Each test starts with cleared call
 * records, empty storage and a new Pinia store. The editor tests log in, register the listener
 * through modyuser, then emit the event themselves and look at page state, store and storage in
 * turn.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories run before ordinary module code, so the fakes they hand out must be
 * hoisted as well.
 */
const fakes = await vi.hoisted(async () => {
  const base = (await import('@/account/test-support')).accountFakes()
  return { ...base, clipboard: { write: vi.fn(async (_text: string) => {}) } }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/clipboard', () => ({ clipboard: fakes.clipboard }))
vi.mock('@/navigation', () => fakes.nav)

const { copy, COPY_BY_HAND, modyuser } = await import('./page-actions')
const { emitNewdatahandle } = await import('@/account/profile-events')
const { createMyState } = await import('./state')
const { useLoginStore } = await import('@/util/store')

beforeEach(() => {
  vi.clearAllMocks()
  fakes.storage.data.clear()
  setActivePinia(createPinia())
  fakes.http.ping.mockResolvedValue(200)
})

describe('copy', () => {
  it.each([
    [0, 'QQ号复制成功'],
    [1, '用户ID复制成功'],
  ] as const)('kind %i: toast "%s" with the success icon', async (kind, title) => {
    await copy('12345', kind)
    expect(fakes.clipboard.write).toHaveBeenCalledWith('12345')
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title, icon: 'success' })
  })

  it('a refused clipboard offers the text to copy by hand, in Chinese', async () => {
    // Rejects one call only, so later tests get a working clipboard again.
    fakes.clipboard.write.mockRejectedValueOnce(
      new Error("Failed to execute 'writeText' on 'Clipboard': Write permission denied."),
    )
    await copy('12345', 0)
    expect(fakes.ui.copyByHand).toHaveBeenCalledWith({
      title: '复制失败',
      message: COPY_BY_HAND,
      text: '12345',
    })
    // copy returns from its catch, so the success toast must not follow the dialog.
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })
})

describe('return from the profile editor', () => {
  const setup = () => {
    const store = useLoginStore()
    store.login({ apitoken: 'tok', provider: 'common', userInfo: { uid: 5, uname: 'eve', nickname: 'Eve' } })
    const state = createMyState({ nickname: 'Eve', kfqq2: '', shenvar: 9 })
    modyuser(state)
    return { store, state }
  }

  it('opens the editor beside the profile folder', () => {
    setup()
    expect(fakes.nav.openPage).toHaveBeenCalledWith('../useinfo/useinfo')
  })

  it('after a save: new nickname and avatar number, committed and persisted', async () => {
    const { store, state } = setup()
    // Fixes the avatar number: 0.4567 × 1000 rounds to 457, plus 1 gives 458.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.4567)
    emitNewdatahandle({ hasnewdata: 1, newdata: { newnickname: 'Evie' } })
    expect(state).toMatchObject({ nickname: 'Evie', uinfo_r: 458 })
    expect(store.userInfo).toEqual({ uid: 5, uname: 'eve', nickname: 'Evie', uinfo_r: 458 })
    // State and store change synchronously with the event; the storage entry is looked at only
    // after pending work has been flushed.
    await fakes.f.flush()
    expect(fakes.storage.data.get('logpara')).toMatchObject({ userInfo: { uinfo_r: 458 } })
  })

  it('without a save nothing changes', () => {
    const { store, state } = setup()
    // Any value but 1 returns before a number is drawn or the store is touched.
    emitNewdatahandle({ hasnewdata: 0 })
    expect(state.nickname).toBe('Eve')
    expect(state.uinfo_r).toBeUndefined()
    expect(store.userInfo).toEqual({ uid: 5, uname: 'eve', nickname: 'Eve' })
  })
})
