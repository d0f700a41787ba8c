/*
 * Runs the profile save and the nickname call with the platform modules and navigation replaced by
 * fakes. The tests look at what was handed to the upload or the request, at the returned value,
 * and for saves at the toast the user sees.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, UploadRequest } from '@/platform/contract'

/**
 * Vitest lifts the vi.mock calls above the rest of the module, so the fakes their factories return
 * must be created in vi.hoisted to exist by then.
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

const { initialinfo, savedata, SAVED, SAVE_NETWORK } = await import('./profile')
const { serve, sentTo, toastTitles } = await import('@/account/test-support')
const { useLoginStore } = await import('@/util/store')

const TOKEN = 't'.repeat(43)
const AVATAR = 'https://site.test/uc_server/avatar.php?size=middle&ts=1&uid=7'

// Recorded calls are cleared because the tests read the first upload and the full list of toasts.
// The fresh store is logged in again since both calls take their token from it.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  fakes.http.ping.mockResolvedValue(200)
  useLoginStore().login({
    provider: 'common',
    apitoken: TOKEN,
    userInfo: { uid: 7, uname: 'a', nickname: 'A' },
  })
})

describe('savedata', () => {
  it.each([
    ['only a new nickname: headimgissys 3 and no file part', 3, AVATAR, '3', undefined],
    [
      'a new avatar: headimgissys 0 and the cropped file',
      0,
      'temp://avatar_1.png',
      '0',
      'temp://avatar_1.png',
    ],
  ] as const)('%s', async (_name, headimgissys, headimg, sent, path) => {
    fakes.upload.upload.mockResolvedValue({ statusCode: 200, data: { code: 1, message: '' } })
    expect(await savedata({ nickname: 'Anna', headimg, headimgissys })).toBe(true)
    // formData is compared as an ordered list of pairs, so a change in field order fails too. The
    // headimg field is sent in both cases; only `path` decides whether a file goes along.
    const [req] = fakes.upload.upload.mock.calls[0]
    expect(req.url).toBe('https://site.test/plugin.php?id=kovix_divizored&mobile=no&v=119&apiid=8')
    expect(req).toMatchObject({ name: 'file', path })
    expect(req.formData).toEqual([
      ['apitoken', TOKEN],
      ['nickname', 'Anna'],
      ['headimgissys', sent],
      ['headimg', headimg],
    ])
    expect(toastTitles(fakes)).toEqual([SAVED])
  })

  it.each([
    [
      'a refusal shows its message',
      { statusCode: 200, data: { code: 0, message: '昵称不能超过20个字符' } },
      '昵称不能超过20个字符',
    ],
    ['a server error page', { statusCode: 502, data: '<html>' }, '保存失败，请稍后再试'],
    ['no network', undefined, SAVE_NETWORK],
  ])('%s, and the page stays', async (_name, answer, message) => {
    // A missing answer stands for a rejected upload, which takes the catch branch. The 502 page
    // still resolves, so it passes through the reply handling and ends in the fallback message.
    if (answer) fakes.upload.upload.mockResolvedValue(answer)
    else fakes.upload.upload.mockRejectedValue({ errMsg: 'uploadFile:fail offline' })
    // The 21-character nickname goes out unchecked: savedata has no length rule of its own and
    // shows the one the reply reports.
    expect(await savedata({ nickname: 'x'.repeat(21), headimg: AVATAR, headimgissys: 3 })).toBe(false)
    expect(toastTitles(fakes)).toEqual([message])
  })
})

describe('initialinfo', () => {
  it('asks with apiid 9, the token and utype; answers the nickname, or nothing on a failure', async () => {
    serve(fakes, { kovix_divizored: { code: 1, message: '', userinfo: { nickname: '安娜' } } })
    expect(await initialinfo('')).toBe('安娜')
    expect(sentTo(fakes, 'kovix_divizored')[0].data).toMatchObject({ apiid: 9, apitoken: TOKEN, utype: '' })
    // With no reply set up for the path, the result must be undefined rather than an error thrown
    // at the caller.
    serve(fakes, {})
    expect(await initialinfo('')).toBeUndefined()
  })
})
