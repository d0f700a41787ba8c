/*
 * Drives `call` end to end with the platform modules replaced by fakes, so the assertions see what
 * would leave the device. An ordinary call runs through `requestData` and `myRequest` to the fake
 * `http`; a call with a file part goes through `sendForm` to the fake uploader. The tests share
 * one set of fakes, whose recorded calls are cleared before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  accountDeleteCall,
  loginCall,
  logoutCall,
  profileCall,
  profileSaveCall,
  smsCodeCall,
  type CallDescriptor,
} from '@fotamir/protocol'
import type { HttpReply, UploadRequest } from '@/platform/contract'

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so what they read must be hoisted
 * too; the helper is therefore imported dynamically inside.
 */
const fakes = await vi.hoisted(async () => ({
  ...(await import('@/account/test-support')).accountFakes(),
  upload: { upload: vi.fn<(req: UploadRequest) => Promise<HttpReply>>() },
}))
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))
vi.mock('@/platform/upload', () => ({ upload: fakes.upload }))
vi.mock('@/navigation', () => fakes.nav)

const { call } = await import('./call')

/**
 * Order matters here: `myRequest` appends the names one by one, and the key comparison below is
 * order-sensitive.
 */
const COMMON = ['v', 'q', 'shenvar', 'appstr', 'e', 'appid', 'oaid', 'uuid', 'language']
/**
 * The latest request; throws when none was made, because `at(-1)` is then undefined.
 */
const sent = () => fakes.http.request.mock.calls.at(-1)![0]

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // Code 1 keeps the default reply clear of the forced-logout branch.
  fakes.http.request.mockResolvedValue({ statusCode: 200, data: { code: 1, message: '' } })
})

describe('call', () => {
  it.each([
    [
      'apiid first, where the address lacks it',
      profileCall,
      { apitoken: 't' },
      'https://site.test/plugin.php?id=kovix_divizored&mobile=no',
      'GET',
      ['apiid', 'apitoken'],
    ],
    [
      'posted, apiid first',
      accountDeleteCall,
      { apitoken: 't' },
      'https://site.test/plugin.php?id=kovix_divizored&mobile=no',
      'POST',
      ['apiid', 'apitoken'],
    ],
    [
      'apiid in the address only',
      loginCall,
      { uniontype: 'common', username: 'u', password: 'p', isuid: '0' },
      'https://site.test/plugin.php?id=kovix_divizored:login&apiid=1&mobile=no',
      'POST',
      ['uniontype', 'username', 'password', 'isuid'],
    ],
    [
      'no apiid at all',
      smsCodeCall,
      { timestamp: '1', s: 'x' },
      'https://site.test/plugin.php?id=kovix_divizored:sendsms&mobile=no',
      'GET',
      ['timestamp', 's'],
    ],
    [
      'a forum address',
      logoutCall,
      { inapp: 1, formhash: 'h' },
      'https://site.test/member.php?mod=logging&action=logout&mobile=no',
      'GET',
      ['inapp', 'formhash'],
    ],
  ] as [string, CallDescriptor, object, string, string, string[]][])(
    'sends %s, then the common parameters',
    async (_name, descriptor, params, url, method, keys) => {
      await call(descriptor, params as never)
      expect(sent()).toMatchObject({ url, method })
      // String keys keep insertion order, so this checks the sequence: for `profileCall`, `apiid`,
      // `apitoken`, then the nine common names.
      expect(Object.keys(sent().data!)).toEqual([...keys, ...COMMON])
    },
  )

  it('sends a multipart call to the uploader: v and apiid in the address, the fields in order, no common parameters', async () => {
    fakes.upload.upload.mockResolvedValue({ statusCode: 200, data: { code: 1, message: '', uinfo_r: 4 } })
    const fields = { apitoken: 't', nickname: 'N', headimgissys: '0', headimg: 'temp://a.png' } as const
    const reply = await call(profileSaveCall, fields, { path: 'temp://a.png' })
    expect(reply.data.uinfo_r).toBe(4)
    // `v=119` is read from `globalData.v` and `apiid=8` from the descriptor. `headimg` travels as
    // a text field, separately from the file given by `path`.
    expect(fakes.upload.upload).toHaveBeenCalledWith({
      url: 'https://site.test/plugin.php?id=kovix_divizored&mobile=no&v=119&apiid=8',
      path: 'temp://a.png',
      name: 'file',
      formData: [
        ['apitoken', 't'],
        ['nickname', 'N'],
        ['headimgissys', '0'],
        ['headimg', 'temp://a.png'],
      ],
    })
    expect(fakes.http.request).not.toHaveBeenCalled()
  })

  it('hands back a reply that is not the envelope as it came, and fails with the platform record when none came', async () => {
    // A string body has no `code` to read, so `myRequest` resolves with it untouched, whatever the
    // HTTP status.
    fakes.http.request.mockResolvedValueOnce({ statusCode: 502, data: '<html>' })
    await expect(call(profileCall, { apitoken: 't' })).resolves.toEqual({ statusCode: 502, data: '<html>' })
    fakes.http.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await expect(call(profileCall, { apitoken: 't' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    fakes.upload.upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail offline' })
    const fields = { apitoken: 't', nickname: 'N', headimgissys: '3' } as const
    // An empty file part is valid: `path` stays undefined and the form is still handed to the
    // uploader.
    await expect(call(profileSaveCall, fields, {})).rejects.toEqual({ errMsg: 'uploadFile:fail offline' })
  })

  it('still opens the forced-logout dialog on 3333 and hands the reply on', async () => {
    fakes.http.request.mockResolvedValueOnce({
      statusCode: 200,
      data: { code: 3333, message: '账号已在其他设备登录' },
    })
    // With both flags false, `forcedLogout` neither logs out nor navigates.
    fakes.ui.modal.mockResolvedValueOnce({ confirm: false, cancel: false })
    const reply = await call(profileCall, { apitoken: 't' })
    expect(reply.data).toEqual({ code: 3333, message: '账号已在其他设备登录' })
    // Nobody awaits the dialog, but `forcedLogout` calls `ui.modal` synchronously before
    // `myRequest` returns, so the call is already recorded.
    expect(fakes.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '请重新登录' }))
  })
})
