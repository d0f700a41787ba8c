/*
 * Checks the HTTP client with fetch replaced by a mock and the file store by an in-memory one, so
 * no request leaves the process. Each test queues one reply or error, makes the call, and then
 * looks at the arguments fetch received, the value returned or the files written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is hoisted, so the store it uses must exist by then; that is why
 * test-support is imported inside the hoisted block.
 */
const fakes = await vi.hoisted(async () => ({ files: (await import('./test-support')).fakeFiles() }))
vi.mock('./files', () => ({ files: fakes.files }))

const { http } = await import('./http')

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  // Clears recorded calls and unused queued replies, so lastCall cannot pick up a request from an
  // earlier test.
  fetchMock.mockReset()
})
afterEach(() => vi.unstubAllGlobals())

const lastCall = () => {
  const [url, init] = fetchMock.mock.calls.at(-1)!
  return { url: String(url), init: init! }
}

describe('http.request', () => {
  it('GET: form fields go into the query string, after any query of the URL', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"code":1,"message":"ok"}', { status: 200 }))
    const reply = await http.request({
      url: 'https://s.test/plugin.php?id=a',
      data: { apiid: 66, name: '一 寸&x', skip: undefined, flag: true },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const { url, init } = lastCall()
    // The URL already has a query, so the fields are joined with "&". The space becomes "+", the
    // "&" in the name becomes %26, and the undefined field is left out.
    expect(url).toBe('https://s.test/plugin.php?id=a&apiid=66&name=%E4%B8%80+%E5%AF%B8%26x&flag=true')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(init.signal).toBeInstanceOf(AbortSignal)
    expect(reply).toEqual({ statusCode: 200, data: { code: 1, message: 'ok' } })
  })

  it('POST: form fields go into the body', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }))
    await http.request({ url: 'https://s.test/a', method: 'POST', data: { a: 1, b: 'x y' } })
    const { url, init } = lastCall()
    expect(url).toBe('https://s.test/a')
    expect(init.body).toBe('a=1&b=x+y')
    expect(init.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('a body that is not JSON comes back as text, with its status', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<h1>Bad Gateway</h1>', { status: 502 }))
    // An error status still resolves; the promise rejects only when no complete reply arrives.
    await expect(http.request({ url: 'https://s.test/' })).resolves.toEqual({
      statusCode: 502,
      data: '<h1>Bad Gateway</h1>',
    })
  })

  it.each([
    [new TypeError('Failed to fetch'), 'request:fail Failed to fetch'],
    [new DOMException('signal timed out', 'TimeoutError'), 'request:fail timeout'],
  ])('no reply (%s) rejects with {errMsg}', async (error, errMsg) => {
    fetchMock.mockRejectedValueOnce(error)
    // The rejection is a plain object with errMsg, not an Error, so it is compared as a value.
    await expect(http.request({ url: 'https://s.test/' })).rejects.toEqual({ errMsg })
  })
})

describe('http.download', () => {
  // The store is shared by the whole file, and the error-status test below counts its entries.
  beforeEach(() => fakes.files.entries.clear())

  it('writes a 2xx body into the file and resolves its status', async () => {
    fetchMock.mockResolvedValueOnce(new Response(new Blob(['png-bytes']), { status: 200 }))
    await expect(http.download('https://s.test/img.png', 'doc://save/logo.png')).resolves.toEqual({
      statusCode: 200,
      path: 'doc://save/logo.png',
    })
    expect(await fakes.files.entries.get('doc://save/logo.png')!.text()).toBe('png-bytes')
  })

  it('an error status writes nothing', async () => {
    fetchMock.mockResolvedValueOnce(new Response('missing', { status: 404 }))
    await expect(http.download('https://s.test/img.png', 'doc://save/logo.png')).resolves.toMatchObject({
      statusCode: 404,
    })
    expect(fakes.files.entries.size).toBe(0)
  })
})

describe('http.ping', () => {
  it('reads the reply to its end instead of cancelling it', async () => {
    const res = new Response('<html>forum</html>', { status: 200 })
    const cancel = vi.spyOn(res.body!, 'cancel')
    fetchMock.mockResolvedValueOnce(res)
    await expect(http.ping('https://s.test/forum.php?autologin=1')).resolves.toBe(200)
    expect(res.bodyUsed).toBe(true)
    // Cancelling a body also marks it as used, so bodyUsed alone would not tell reading from
    // cancelling.
    expect(cancel).not.toHaveBeenCalled()
  })
})
