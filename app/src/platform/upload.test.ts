/*
 * Checks the upload function against a stubbed global fetch and a fake file store. Where a test
 * expects a request, it queues one fetch outcome, then looks at how the promise settles or at the
 * FormData that fetch was given. The fake store has to exist before ./upload is loaded, because
 * that module takes its files object from the mocked ./files; hence the hoisted block and the
 * dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = await vi.hoisted(async () => ({ files: (await import('./test-support')).fakeFiles() }))
vi.mock('./files', () => ({ files: fakes.files }))

const { upload } = await import('./upload')

const fetchMock = vi.fn<typeof fetch>()
const request = {
  url: 'https://oss.test/',
  path: 'doc://save/c.jpg',
  name: 'file',
  formData: [
    ['key', 'k.jpg'],
    ['policy', 'p'],
    ['success_action_status', '200'],
  ] as const,
}

beforeEach(() => {
  // A reset drops recorded calls as well as unused queued answers, so calls[0] belongs to the
  // running test.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  fakes.files.entries.set('doc://save/c.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('upload', () => {
  it('posts the fields in order and the file last, and answers the status with the parsed body', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"ok":1}', { status: 200 }))
    await expect(upload.upload(request)).resolves.toEqual({ statusCode: 200, data: { ok: 1 } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://oss.test/')
    expect(init?.method).toBe('POST')
    const form = init?.body as FormData
    // FormData iterates in append order, so this pins the file behind the policy fields.
    expect([...form.keys()]).toEqual(['key', 'policy', 'success_action_status', 'file'])
    const file = form.get('file') as File
    expect(file.name).toBe('c.jpg')
    expect(await file.text()).toBe('jpeg')
    expect(init?.signal).toBeInstanceOf(AbortSignal)
  })

  it('without a path sends the fields only, and reads no file', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"code":1}', { status: 200 }))
    // beforeEach resets only fetchMock; reads from an earlier test would still be counted here.
    fakes.files.read.mockClear()
    await upload.upload({ ...request, path: undefined })
    const form = fetchMock.mock.calls[0][1]?.body as FormData
    expect([...form.keys()]).toEqual(['key', 'policy', 'success_action_status'])
    expect(fakes.files.read).not.toHaveBeenCalled()
  })

  it('answers any status, the body as text when it is no JSON', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<Error/>', { status: 403 }))
    await expect(upload.upload(request)).resolves.toEqual({ statusCode: 403, data: '<Error/>' })
  })

  // A DOMException named TimeoutError becomes the fixed word "timeout"; another Error passes its
  // own message through.
  it.each([
    ['a time-out', new DOMException('timeout', 'TimeoutError'), 'uploadFile:fail timeout'],
    ['no network', new TypeError('Failed to fetch'), 'uploadFile:fail Failed to fetch'],
  ])('rejects with an errMsg on %s', async (_name, err, errMsg) => {
    fetchMock.mockRejectedValueOnce(err)
    await expect(upload.upload(request)).rejects.toEqual({ errMsg })
  })

  it('rejects without sending when the file cannot be read', async () => {
    // Only the prefix is matched, since the rest carries the path and the store's own message.
    await expect(upload.upload({ ...request, path: 'doc://none.jpg' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('uploadFile:fail'),
    })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
