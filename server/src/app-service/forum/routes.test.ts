/*
 * Fetches the static picture and the two legal pages from a shared server and checks their type,
 * headers and key content.
 */
import { describe, expect, it } from 'vitest'
import { suiteServer } from '../../../test/test-server.ts'

describe('forum files', () => {
  const server = suiteServer()

  it('serves the first-run picture as a PNG', async () => {
    const reply = await server.app.inject({ url: '/source/plugin/img.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // A PNG keeps its width as a big-endian number at byte 16, after the 8-byte signature and the
    // length and type of its first chunk.
    expect(reply.rawPayload.readUInt32BE(16)).toBe(512)

    const again = await server.app.inject({
      url: '/source/plugin/img.png',
      headers: { 'if-none-match': reply.headers.etag },
    })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    ['/source/plugin/kovix_divizored/appneed/useragree.html', 'Fotamir 用户协议', ['账号', '照片', '24小时']],
    ['/docs/riz1/privacy.html', 'Fotamir 隐私政策', ['手机号码', '24小时', '不出售', '您的权利', '联系我们']],
  ])('serves %s as a UTF-8 page for phones', async (url, heading, topics) => {
    const reply = await server.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    // Lets only pages of the same origin show the page in a frame.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(reply.body).toContain(`<h1>${heading}</h1>`)
    expect(reply.body).toContain('name="viewport"')
    // Looks for one phrase per subject, so the wording around it may change without breaking the
    // test.
    for (const topic of topics) expect(reply.body).toContain(topic)
  })
})
