/*
 * Checks how an object key is put together and how `uploadFile` turns the result of a post into
 * its outcome and callbacks. The dialog and upload modules are replaced by shared fakes that must
 * exist before the tested module is loaded. Upload tests queue a reply or rejection on the upload
 * fake, start the upload through `run`, then compare the settled outcome with the callbacks that
 * fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Uploader } from '@/platform/contract'

/**
 * Hoisted above the mock factories, which read `fakes`; as an ordinary constant it would not be
 * initialised yet when they run.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return { ui: f.fakeUi(), upload: { upload: vi.fn<Uploader['upload']>() } }
})
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/upload', () => ({ upload: fakes.upload }))

const { objectKey, pathExtension, uploadFile, uploadFileName, uploadFolder } = await import('./ossutil')

const signinfo = { host: 'https://oss.test', accessid: 'AK1', policy: 'cG9saWN5', signature: 'c2ln' }
const dir = 'photo_v2a/20240102/'
const filename = 'papers_7_00000123'

// Call records are shared through `fakes`, so without this the `not.toHaveBeenCalled` checks would
// see calls from earlier tests.
beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('object key', () => {
  it('folder: the local date at the moment of the call, also just after midnight', () => {
    vi.useFakeTimers()
    // Built from local parts (month 11 is December), so the expected folder holds in whatever time
    // zone the tests run.
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59, 59, 999))
    expect(uploadFolder()).toBe('photo_v2a/20231231/')
    // Advancing the fake timers moves the mocked `Date` too; one millisecond crosses into the new
    // year.
    vi.advanceTimersByTime(1)
    expect(uploadFolder()).toBe('photo_v2a/20240101/')
  })

  it('file name: the uid and the last eight digits of the millisecond clock', () => {
    vi.useFakeTimers()
    // The clock has 13 digits: dropping the first five, 17180, leaves 00000123, with the leading
    // zeros kept because the cut is made on text.
    vi.setSystemTime(1718000000123)
    expect(uploadFileName(7)).toBe('papers_7_00000123')
    vi.advanceTimersByTime(1000)
    expect(uploadFileName(7)).toBe('papers_7_00001123')
  })

  // Only the text after the last slash is searched, so the dot in the folder `a.b` gives no
  // extension, and of several dots the last one counts.
  it.each([
    ['doc://save/c.jpg', '.jpg'],
    ['temp://shot.png', '.png'],
    ['doc://a.b/shot.tar.gz', '.gz'],
    ['doc://ends.', ''],
    ['doc://a.b/noext', ''],
  ])('extension of %s is "%s"', (path, ext) => {
    expect(pathExtension(path)).toBe(ext)
  })

  it('is folder, name and extension with nothing between', () => {
    expect(objectKey(dir, filename, 'doc://save/c.jpg')).toBe('photo_v2a/20240102/papers_7_00000123.jpg')
  })
})

describe('uploadFile', () => {
  // Hands back the promise unawaited, so a test can wait for the outcome or for a callback. The
  // reply must be queued first, because `uploadFile` calls the upload fake before its first pause.
  const run = (path: string) => {
    const success = vi.fn()
    const fail = vi.fn()
    return { success, fail, outcome: uploadFile(path, signinfo, dir, success, fail, filename) }
  }

  it('posts the form fields in order, then the file, and yields host + "/" + key on 200', async () => {
    fakes.upload.upload.mockResolvedValueOnce({ statusCode: 200, data: '' })
    const { success, fail, outcome } = run('doc://save/c.jpg')
    const key = 'photo_v2a/20240102/papers_7_00000123.jpg'
    await expect(outcome).resolves.toEqual({ ok: true, url: 'https://oss.test/' + key })
    expect(success).toHaveBeenCalledWith('https://oss.test/' + key)
    expect(fail).not.toHaveBeenCalled()
    expect(fakes.upload.upload).toHaveBeenCalledWith({
      url: 'https://oss.test/',
      path: 'doc://save/c.jpg',
      name: 'file',
      formData: [
        ['key', key],
        ['policy', 'cG9saWN5'],
        ['OSSAccessKeyId', 'AK1'],
        ['signature', 'c2ln'],
        ['success_action_status', '200'],
      ],
      timeoutMs: 60000,
    })
  })

  it.each(['', 'doc://ab'])(
    'refuses the path "%s" with a dialog, sends nothing and reports nothing',
    async (path) => {
      const { success, fail, outcome } = run(path)
      await expect(outcome).resolves.toEqual({ ok: false, stage: 'path' })
      expect(fakes.ui.modal).toHaveBeenCalledWith({ title: '图片错误', content: '请重试', showCancel: false })
      expect(fakes.upload.upload).not.toHaveBeenCalled()
      expect(success).not.toHaveBeenCalled()
      expect(fail).not.toHaveBeenCalled()
    },
  )

  it('takes a path of nine characters', async () => {
    fakes.upload.upload.mockResolvedValueOnce({ statusCode: 200, data: '' })
    const { success } = run('doc://a.b')
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
    expect(fakes.ui.modal).not.toHaveBeenCalled()
  })

  // 204 is a failure too: the form asks for status 200, and no other status counts as stored.
  it.each([204, 403, 500])('counts status %d as a failure, with the reply as JSON', async (statusCode) => {
    const reply = { statusCode, data: statusCode === 403 ? '<Error><Code>AccessDenied</Code></Error>' : '' }
    fakes.upload.upload.mockResolvedValueOnce(reply)
    const { success, fail, outcome } = run('doc://save/c.jpg')
    const error = { message: '上传错误:' + JSON.stringify(reply) }
    await expect(outcome).resolves.toEqual({ ok: false, stage: 'upload', error })
    expect(fail).toHaveBeenCalledWith(error)
    expect(success).not.toHaveBeenCalled()
  })

  it('without a reply hands on the platform’s record with the upload address added', async () => {
    // A rejection with a text `errMsg` is kept as it is; the address added is the one posted to,
    // without the object key.
    fakes.upload.upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })
    const { fail, outcome } = run('doc://save/c.jpg')
    const error = { errMsg: 'uploadFile:fail timeout', wxaddinfo: 'https://oss.test/' }
    await expect(outcome).resolves.toEqual({ ok: false, stage: 'upload', error })
    expect(fail).toHaveBeenCalledWith(error)
  })
})
