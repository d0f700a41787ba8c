/*
 * Tests the confirm step of the account deletion against fake network, storage, toasts and
 * navigation. A logged-in user must be deleted on the back end before the login is cleared, the
 * dialog closed and the page left; a failed call must leave all of that undone. Without a login
 * the request is skipped and the rest still runs.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created in a hoisted block because the mock factories below are moved above the imports and need
 * it.
 */
const fakes = await vi.hoisted(async () => (await import('@/account/test-support')).accountFakes())
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/navigation', () => fakes.nav)

const { DELETED, DELETE_NETWORK, sharetalknow } = await import('./account-deletion')
const { serve, sentTo, toastTitles } = await import('@/account/test-support')
const { useLoginStore } = await import('@/util/store')

const TOKEN = 'x'.repeat(43)

beforeEach(() => {
  vi.clearAllMocks()
  // The stored entries are plain data, which clearing the mocks doesn't empty.
  fakes.storage.data.clear()
  setActivePinia(createPinia())
  fakes.http.ping.mockResolvedValue(200)
})

/**
 * Has to run before sharetalknow, which takes the token from the active store.
 */
function loggedIn() {
  const store = useLoginStore()
  store.login({ provider: 'common', apitoken: TOKEN, userInfo: { uid: 7, uname: 'anna', nickname: 'Anna' } })
  return store
}

describe('sharetalknow', () => {
  it('logged in: deletes on the back end by POST, then logs out, goes back and shows the toast', async () => {
    const store = loggedIn()
    serve(fakes, { kovix_divizored: { code: 1, message: '', erase_at: 1 } })
    const close = vi.fn()
    expect(await sharetalknow(close)).toBe(true)
    const [sent] = sentTo(fakes, 'kovix_divizored')
    // The token sent is the one held before the logout empties the store.
    expect(sent).toMatchObject({ method: 'POST', data: { apiid: 10, apitoken: TOKEN } })
    expect(store.apitoken).toBe('')
    expect(close).toHaveBeenCalled()
    expect(fakes.nav.goBack).toHaveBeenCalledTimes(1)
    expect(toastTitles(fakes)).toEqual([DELETED])
  })

  it.each([
    ['no network', undefined, DELETE_NETWORK],
    ['a refusal', { code: 0, message: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    ['a server error page', '<html>502</html>', '注销失败，请稍后再试'],
  ])('logged in, %s: says so and stays logged in on the page', async (_name, answer, message) => {
    const store = loggedIn()
    // With no route at all the request fails, which leads to the network message; the other two
    // cases do get an answer.
    serve(fakes, answer === undefined ? {} : { kovix_divizored: () => answer })
    const close = vi.fn()
    expect(await sharetalknow(close)).toBe(false)
    expect(store.apitoken).toBe(TOKEN)
    expect(close).not.toHaveBeenCalled()
    expect(fakes.nav.goBack).not.toHaveBeenCalled()
    expect(toastTitles(fakes)).toEqual([message])
    // The loading indicator has to go on failures too, or it would stay over the page.
    expect(fakes.ui.hideLoading).toHaveBeenCalled()
  })

  it('logged in elsewhere (3333): the request client has its dialog, no toast on top', async () => {
    loggedIn()
    serve(fakes, { kovix_divizored: { code: 3333, message: '账号已在其他设备登录' } })
    expect(await sharetalknow(vi.fn())).toBe(false)
    // deleteOnServer returns false for this code without a toast of its own.
    expect(toastTitles(fakes)).toEqual([])
  })

  it('logged out: no request; goes back and shows the toast all the same', async () => {
    const close = vi.fn()
    // An empty token short-circuits the condition, so deleteOnServer isn't called and the result
    // is still true.
    expect(await sharetalknow(close)).toBe(true)
    expect(fakes.http.request).not.toHaveBeenCalled()
    expect(close).toHaveBeenCalled()
    expect(fakes.nav.goBack).toHaveBeenCalledTimes(1)
    expect(toastTitles(fakes)).toEqual([DELETED])
  })
})
