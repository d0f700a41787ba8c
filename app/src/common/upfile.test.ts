/*
 * Follows upFile from the authorisation request to the upload, with HTTP, upload, dialogs and
 * navigation faked but the real login store and file naming in use. Each test queues the
 * authorisation reply it needs and then looks at three things: the settled outcome, what the user
 * was shown, and whether the uploader was called. The clock is fixed because folder and file name
 * both derive from it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest, Uploader } from '@/platform/contract'

const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return {
    http: f.fakeHttp(),
    ui: f.fakeUi(),
    storage: f.fakeStorage(),
    upload: { upload: vi.fn<Uploader['upload']>() },
    nav: { switchTab: vi.fn(), goBack: vi.fn(), openPage: vi.fn(), replacePage: vi.fn() },
    globalData: f.fakeGlobalData(f.callerSettings),
  }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/upload', () => ({ upload: fakes.upload }))
vi.mock('@/navigation', () => fakes.nav)

const { upFile } = await import('./upfile')
const { useLoginStore } = await import('@/util/store')

/**
 * The four fields isSignInfo demands as strings; without them a code 1 reply counts as no
 * authorisation.
 */
const signinfo = { host: 'https://oss.test', accessid: 'AK1', policy: 'cG9saWN5', signature: 'c2ln' }
const path = 'doc://snap_1.png'

/**
 * Queues one reply. The HTTP status is 200 even for refusals, because upFile decides by the code
 * inside the body.
 */
function answer(data: unknown): void {
  fakes.http.request.mockResolvedValueOnce({ statusCode: 200, data } as HttpReply)
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // The store must be fetched after setActivePinia, otherwise these values would land in another
  // instance than the one upFile reads.
  const store = useLoginStore()
  store.apitoken = 'tok-7'
  store.userInfo = { uid: 7, uname: 'u7', nickname: 'N' }
  // Only Date is faked, so real timers keep running. The time set below is local and its month
  // counts from 0, giving 20240509; at UTC+8 a folder named by the UTC date would still be
  // 20240508.
  vi.useFakeTimers({ toFake: ['Date'] })
  // a minute after midnight
  vi.setSystemTime(new Date(2024, 4, 9, 0, 1, 0, 0))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('upFile', () => {
  // The dir sent for authorisation has to be the folder that begins the object key, so upFile
  // computes it once and uses it for both steps.
  it('asks for an authorisation of today’s folder, then uploads under the user’s name', async () => {
    answer({ code: 1, message: '', signinfo })
    fakes.upload.upload.mockResolvedValueOnce({ statusCode: 200, data: '' })
    const success = vi.fn()
    const outcome = await upFile(path, success)

    const req = fakes.http.request.mock.calls[0][0] as HttpRequest
    expect(req.url).toBe('https://site.test/plugin.php?id=kovix_imghandle:api&mobile=no')
    expect(req.data).toMatchObject({ apiid: 4, dir: 'photo_v2a/20240509/', apitoken: 'tok-7' })
    // The 7 is the uid from the store. Cutting five digits off the 13-digit millisecond time
    // leaves the last eight, and the frozen clock makes this equal to what upFile computed.
    const key = 'photo_v2a/20240509/papers_7_' + String(Date.now()).slice(5) + '.png'
    expect(fakes.upload.upload.mock.calls[0][0].formData[0]).toEqual(['key', key])
    // The callback and the resolved outcome carry the same URL: the host, a slash and the key.
    expect(success).toHaveBeenCalledWith('https://oss.test/' + key)
    expect(outcome).toEqual({ ok: true, url: 'https://oss.test/' + key })
  })

  // Code 401 is the one refusal shown as a dialog. upFile doesn't wait for the answer, so the
  // promise settles while the dialog may still be open.
  it('401: the message in a dialog with 确定 and 取消, nothing sent', async () => {
    answer({ code: 401, message: '今日上传次数已用完' })
    const success = vi.fn()
    await expect(upFile(path, success)).resolves.toEqual({ ok: false, stage: 'authorisation' })
    expect(fakes.ui.modal).toHaveBeenCalledWith({
      content: '今日上传次数已用完',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(fakes.ui.toast).not.toHaveBeenCalled()
    expect(fakes.upload.upload).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
  })

  // An empty message is falsy and falls back to the fixed text. Code 1 without sign info fails
  // isSignInfo and, not being 401, ends in the toast branch. The HTML body is a string, so neither
  // code nor message is read from it.
  it.each([
    ['the reply’s message', { code: 0, message: '服务繁忙' }, '服务繁忙'],
    ['the fixed text when there is none', { code: 0 }, '上传参数获取失败，请联系客服咨询'],
    [
      'the fixed text for a code 1 without sign info',
      { code: 1, message: '' },
      '上传参数获取失败，请联系客服咨询',
    ],
    ['the fixed text for a body that is no envelope', '<html>502</html>', '上传参数获取失败，请联系客服咨询'],
  ])('any other reply: a toast with %s, nothing sent', async (_name, data, title) => {
    answer(data)
    await expect(upFile(path)).resolves.toEqual({ ok: false, stage: 'authorisation' })
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title, icon: 'none' })
    expect(fakes.ui.modal).not.toHaveBeenCalled()
    expect(fakes.upload.upload).not.toHaveBeenCalled()
  })

  // No reply is queued here, so the request fails and upFile returns from its catch, before any
  // branch that shows a message.
  it('no reply to the authorisation: no message, nothing sent, and the promise still settles', async () => {
    await expect(upFile(path)).resolves.toEqual({ ok: false, stage: 'authorisation' })
    expect(fakes.ui.toast).not.toHaveBeenCalled()
    expect(fakes.ui.modal).not.toHaveBeenCalled()
    expect(fakes.upload.upload).not.toHaveBeenCalled()
  })

  // Taking the indicator down is left to the calling page, which can do so once the promise
  // settles.
  it('leaves the page’s waiting indicator alone', async () => {
    answer({ code: 1, message: '', signinfo })
    fakes.upload.upload.mockResolvedValueOnce({ statusCode: 200, data: '' })
    await upFile(path)
    expect(fakes.ui.hideLoading).not.toHaveBeenCalled()
  })
})
