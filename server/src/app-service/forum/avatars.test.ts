/*
 * Asks for avatars by user id and for presets by file name, on one server shared by the tests. Two
 * users are enough: one without an avatar, who gets the default picture, and one whose row names a
 * preset. Pictures are compared by ETag or by their bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { avatarPath, presetAvatarFolder } from '@fotamir/protocol'
import { suiteServer } from '../../../test/test-server.ts'
import { addUser, testAccountEnv } from '../accounts/test-support.ts'

/**
 * The eight bytes every PNG starts with, in hex.
 */
const pngSignature = '89504e470d0a1a0a'

describe('avatars', () => {
  const server = suiteServer({ env: testAccountEnv })
  let uid: number
  let presetUid: number
  const avatar = (uid: string) => server.app.inject({ url: `/${avatarPath}?size=middle&ts=1&uid=${uid}&r=1` })

  beforeAll(async () => {
    const { app } = server
    uid = await addUser(app, { username: 'lena' })
    presetUid = await addUser(app, { username: 'mona' })
    await app.db.updateTable('app_user').set({ avatar: 'preset:3' }).where('id', '=', presetUid).execute()
  })

  it('answers the default picture for a user without an avatar, an unknown or a malformed uid', async () => {
    // Only the first two ids pass the route's pattern and are looked up; the others fail it, the
    // last by having twenty digits where ten are allowed.
    const replies = await Promise.all(
      [String(uid), '999999', 'abc', '-1', '1e3', "1' or '1'='1", '99999999999999999999'].map(avatar),
    )
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      expect(reply.rawPayload.subarray(0, 8).toString('hex')).toBe(pngSignature)
    }
    expect(new Set(replies.map((reply) => reply.headers.etag)).size).toBe(1)
    expect((await server.app.inject({ url: `/${avatarPath}` })).statusCode).toBe(200)
  })

  it("answers a user's preset picture, the same bytes as the preset itself", async () => {
    const own = await avatar(String(presetUid))
    const preset = await server.app.inject({ url: `/${presetAvatarFolder}3.png` })
    expect(own.rawPayload.equals(preset.rawPayload)).toBe(true)
    expect(own.headers.etag).not.toBe((await avatar(String(uid))).headers.etag)
  })

  it('serves the preset pictures as cached PNGs and revalidates them', async () => {
    const etags = new Set<string>()
    for (let n = 1; n <= 8; n++) {
      const reply = await server.app.inject({ url: `/${presetAvatarFolder}${n}.png` })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      expect(reply.headers['cache-control']).toMatch(/max-age=\d{4,}/)
      etags.add(String(reply.headers.etag))
    }
    expect(etags.size).toBe(8)
    // A Set keeps the order of insertion, so its first entry is the ETag of 1.png.
    const again = await server.app.inject({
      url: `/${presetAvatarFolder}1.png`,
      headers: { 'if-none-match': [...etags][0] },
    })
    expect(again.statusCode).toBe(304)
  })

  // 0 and 9 lie just outside the eight presets, and 01 fails because the pattern wants a first
  // digit from 1 to 9.
  it.each(['0.png', '9.png', '1.jpg', '..%2F..%2Fsecrets.json', '01.png'])(
    'answers 404 for preset %s',
    async (name) => {
      expect((await server.app.inject({ url: `/${presetAvatarFolder}${name}` })).statusCode).toBe(404)
    },
  )
})
