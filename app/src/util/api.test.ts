/*
 * Tests the request wrapper with its platform modules replaced by fakes. The fakes are created
 * first, the mocks hand them out, and only then are the wrapper and the login store imported. The
 * fakes are shared by all tests, so beforeEach restores their defaults: a successful reply, a wifi
 * network, empty storage and a new Pinia. The groups cover what is sent, what the user is told
 * when no reply comes, and the dialog that follows a reply with code 3333.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the rest of the module, so the objects their factories return
 * must be created in a hoisted block too; an ordinary constant would not be initialised yet.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return {
    f,
    http: f.fakeHttp(),
    ui: f.fakeUi(),
    storage: f.fakeStorage(),
    network: { getNetworkType: vi.fn(), onStatusChange: vi.fn(() => () => {}) },
    nav: { switchTab: vi.fn(), goBack: vi.fn(), openPage: vi.fn(), replacePage: vi.fn() },
    globalData: f.fakeGlobalData(f.callerSettings),
  }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/network', () => ({ network: fakes.network }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/navigation', () => fakes.nav)

const { myRequest, NETWORK_UNAVAILABLE } = await import('./api')
const { useLoginStore } = await import('./store')
const { deferred, flush } = fakes.f

const COMMON = ['v', 'q', 'shenvar', 'appstr', 'e', 'appid', 'oaid', 'uuid', 'language']

function sent() {
  // Reads the latest call, so it must come after the awaited myRequest; with no call recorded the
  // index access throws.
  return fakes.http.request.mock.calls.at(-1)![0]
}

beforeEach(() => {
  // This clears recorded calls but leaves standing return values in place. The defaults below are
  // therefore set again, or the lasting rejection and 'none' network of the offline test would
  // carry over.
  vi.clearAllMocks()
  fakes.storage.data.clear()
  fakes.globalData.login = false
  setActivePinia(createPinia())
  fakes.http.request.mockResolvedValue({ statusCode: 200, data: { code: 1, message: '' } })
  fakes.network.getNetworkType.mockResolvedValue('wifi')
})

describe('myRequest', () => {
  it('appends the nine common parameters in order after the caller data, overriding q and v', async () => {
    await myRequest({
      url: 'plugin.php?id=kovix_divizored&mobile=no',
      data: { apiid: 66, q: 55, v: 1, x: 'y' },
    })
    const req = sent()
    expect(req.url).toBe('https://site.test/plugin.php?id=kovix_divizored&mobile=no')
    expect(req.method).toBe('GET')
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // Key order needs its own check because toEqual ignores it. Spreading the common values over
    // the caller's would leave q and v in the caller's positions, whereas here they must move
    // behind x.
    expect(Object.keys(req.data!)).toEqual(['apiid', 'x', ...COMMON])
    expect(req.data).toEqual({
      apiid: 66,
      x: 'y',
      v: 119,
      q: 4,
      shenvar: 9,
      appstr: 'riz1',
      e: 1,
      appid: 'com.fotamir.app',
      oaid: '',
      uuid: '',
      language: 'zh-CN',
    })
  })

  it.each(['https://other.test/a?b=1', 'http://other.test/a'])(
    'sends absolute %s unchanged, with the common parameters',
    async (url) => {
      await myRequest({ url })
      expect(sent().url).toBe(url)
      expect(Object.keys(sent().data!)).toEqual(COMMON)
    },
  )

  it('passes any HTTP reply through and fails with the platform record when none came', async () => {
    fakes.http.request.mockResolvedValueOnce({ statusCode: 502, data: 'Bad Gateway' })
    // An HTTP error status still counts as a reply and resolves; only a call that got no reply
    // rejects.
    await expect(myRequest({ url: 'x' })).resolves.toEqual({ statusCode: 502, data: 'Bad Gateway' })
    fakes.http.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(myRequest({ url: 'x' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fakes.ui.modal).not.toHaveBeenCalled()
  })
})

describe('without a network', () => {
  const noReply = { errMsg: 'request:fail Failed to fetch' }
  const offlineToasts = () => fakes.ui.toast.mock.calls.filter(([t]) => t.title === NETWORK_UNAVAILABLE)

  it('says once that the network is unavailable, however many calls fail, and again after a reply', async () => {
    fakes.network.getNetworkType.mockResolvedValue('none')
    fakes.http.request.mockRejectedValue(noReply)
    // The three calls run together, so they all fail before any reply could re-arm the message,
    // and one toast is expected for them. Attaching the expectation to each promise also handles
    // each rejection.
    await Promise.all(['a', 'b', 'c'].map((url) => expect(myRequest({ url })).rejects.toEqual(noReply)))
    await flush()
    expect(offlineToasts()).toHaveLength(1)

    // back online for one reply, then offline again
    fakes.http.request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1 } })
    await myRequest({ url: 'd' })
    // The one-time reply was used up by call 'd', so the standing rejection applies again and the
    // toast count goes from 1 to 2.
    await expect(myRequest({ url: 'e' })).rejects.toEqual(noReply)
    await flush()
    expect(offlineToasts()).toHaveLength(2)
  })

  it('a failed call while a network is up says nothing (a time-out is not an offline phone)', async () => {
    fakes.http.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    // The network fake reports 'wifi' here, so the failure alone must not trigger the toast.
    await expect(myRequest({ url: 'x' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await flush()
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })
})

describe('forced logout (code 3333)', () => {
  const elsewhere = { statusCode: 200, data: { code: 3333, message: '已在其他设备登录' } }

  async function loggedIn() {
    const store = useLoginStore()
    fakes.http.ping.mockResolvedValueOnce(200)
    store.login({ apitoken: 'tok', provider: 'common', userInfo: { uid: 7, uname: 'u', nickname: 'n' } })
    await flush()
    return store
  }

  it('hands the reply to the caller at once while the dialog is still open', async () => {
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    fakes.ui.modal.mockReturnValueOnce(answer.promise)
    fakes.http.request.mockResolvedValueOnce(elsewhere)
    // The dialog's promise is never settled in this test. If myRequest waited for the answer, this
    // line would hang until the test timed out.
    await expect(myRequest({ url: 'x' })).resolves.toEqual(elsewhere)
    expect(fakes.ui.modal).toHaveBeenCalledWith({
      title: '请重新登录',
      content: '账号已在其他设备登录，您已被迫下线，是否返回登录界面重新登录。',
    })
    expect(fakes.nav.switchTab).not.toHaveBeenCalled()
  })

  it('confirm: sets the login flag, switches to the personal centre and logs out', async () => {
    const store = await loggedIn()
    fakes.http.request.mockResolvedValueOnce(elsewhere)
    await myRequest({ url: 'x' })
    // myRequest resolves before the dialog's answer is handled, so the effects checked below
    // appear only after pending promises have run.
    await flush()
    expect(fakes.globalData.login).toBe(true)
    expect(fakes.nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(store.apitoken).toBe('')
    expect(fakes.storage.data.has('logpara')).toBe(false)
  })

  it('cancel: goes back and keeps the stored login', async () => {
    const store = await loggedIn()
    fakes.ui.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    fakes.http.request.mockResolvedValueOnce(elsewhere)
    await myRequest({ url: 'x' })
    await flush()
    expect(fakes.nav.goBack).toHaveBeenCalledTimes(1)
    expect(fakes.nav.switchTab).not.toHaveBeenCalled()
    // Cancelling leaves both the token in the store and the saved 'logpara' entry, so the two must
    // still agree.
    expect(store.apitoken).toBe('tok')
    expect(fakes.storage.data.get('logpara')).toEqual({
      apitoken: 'tok',
      provider: 'common',
      userInfo: { uid: 7, uname: 'u', nickname: 'n' },
    })
  })

  it('opens one dialog per 3333 reply', async () => {
    // A dialog that never closes keeps the first one open while the second reply arrives. Unlike
    // the offline toast, these are not merged, so two replies give two dialogs.
    fakes.ui.modal.mockReturnValue(new Promise(() => {}))
    fakes.http.request.mockResolvedValue(elsewhere)
    await Promise.all([myRequest({ url: 'a' }), myRequest({ url: 'b' })])
    expect(fakes.ui.modal).toHaveBeenCalledTimes(2)
  })
})
