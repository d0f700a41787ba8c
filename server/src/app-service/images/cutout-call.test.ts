/*
 * Takes pictures through upload, cut-out call and download, and checks what comes back at each
 * stage. The first suite runs the model on a real portrait, then goes through the addresses and
 * files that must be refused. The second swaps in a pool that has no room, which shows the order
 * inside the call: hourly limit, then a place in the pool, then the read of the upload. Users are
 * made in each test, because the counters go by user id.
 */
import { CutoutReplySchema, type CutoutData } from '@fotamir/protocol'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { Value } from 'typebox/value'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer, suiteServer } from '../../../test/test-server.ts'
import { defaultMinPersonArea } from '../../cutout/config.ts'
import { CutoutPool } from '../../cutout/pool.ts'
import { CutoutService } from '../../cutout/service.ts'
import { limits } from '../accounts/rate-limits.ts'
import { ossError } from '../../object-store/test-support.ts'
import { cutoutCounterKey } from './cutout-call.ts'
import { imageMessages as m } from './messages.ts'
import {
  call,
  imageTestEnv,
  loggedIn,
  plainPicture,
  pngBomb,
  readPortrait,
  today,
  upload,
} from './test-support.ts'

// One pool for every server of this file: its worker loads the model once.
const cutout = new CutoutService(new CutoutPool({ engine: 'selfie', size: 1, queueSize: 4 }), {
  minPersonArea: defaultMinPersonArea,
})
// The servers are handed this service from outside and share it, so it is closed once, after the
// last test.
afterAll(() => cutout.close())

/** Mean alpha of a small square around (x, y). */
function alphaAround(rgba: Buffer, width: number, x: number, y: number, r = 4): number {
  // With `r` at 4 this averages 9 x 9 = 81 pixels, so a single odd pixel hardly matters. Nothing
  // checks the borders: the point must lie at least `r` pixels inside, as 8 and 1071 do in a width
  // of 1080.
  let sum = 0
  let count = 0
  for (let j = y - r; j <= y + r; j++)
    for (let i = x - r; i <= x + r; i++) {
      // Four bytes per pixel, row after row; the fourth is alpha.
      sum += rgba[(j * width + i) * 4 + 3]
      count++
    }
  return sum / count
}

describeEachDialect('cut-out (apiid 1)', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = (await testServer({ dialect, env: imageTestEnv, build: { cutout } })).app
  })

  it('cuts the person out of the portrait: RGBA at its size, face and shoulders opaque, top corners clear', async () => {
    const user = await loggedIn(app, 'anna')
    const imgurl = await upload(app, user, readPortrait())
    const reply = await call(app, { apiid: '1', imgurl, apitoken: user.apitoken })
    expect(reply).toMatchObject({ code: 1, message: '' })
    expect(Value.Check(CutoutReplySchema, reply)).toBe(true)
    const found = (reply.r as { Data: CutoutData }).Data
    const imageUrl = found.ImageURL
    // the face check beside it, in the picture's pixels (eyes marked by hand at 596,312 and 732,320)
    expect(found).toMatchObject({ ImageWidth: 1080, ImageHeight: 1512, FaceCount: 1 })
    // A precision of -1 accepts a difference below 5, so the eye may be found anywhere between 591
    // and 601.
    expect(found.Face?.LeftEye.X).toBeCloseTo(596, -1)
    expect(found.Face?.RightEye.Y).toBeCloseTo(320, -1)
    // A private bucket: the cut-out comes as a URL signed for ten minutes, under a key named by its
    // owner so that an erased account's cut-outs can be found.
    expect(imageUrl).toMatch(
      new RegExp(`^http://localhost:80/oss/cutout/\\d{8}/${user.uid}_[0-9a-f]{32}\\.png\\?`),
    )
    const url = new URL(imageUrl)
    expect(url.searchParams.get('OSSAccessKeyId')).toBe(app.storage.accessId)
    // `Expires` counts seconds since 1970, hence the division. Time passes between signing and
    // this line, so the rest is at most 600; the lower bound allows ten seconds for a slow run.
    expect(Number(url.searchParams.get('Expires')) - Date.now() / 1000).toBeGreaterThan(590)
    expect(Number(url.searchParams.get('Expires')) - Date.now() / 1000).toBeLessThanOrEqual(600)
    // 27 characters and one padding sign are the base64 form of 20 bytes, the length of an
    // HMAC-SHA1.
    expect(url.searchParams.get('Signature')).toMatch(/^[A-Za-z0-9+/]{27}=$/)
    // The same paths without their query carry no signature, and neither the cut-out nor the
    // upload may then be read.
    for (const unsigned of [url.pathname, new URL(imgurl).pathname]) {
      const refused = await app.inject({ method: 'GET', url: unsigned })
      expect(refused.statusCode).toBe(403)
      expect(ossError(refused.body).code).toBe('AccessDenied')
    }

    const served = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Decoded to raw pixels, since `alphaAround` indexes the bytes directly. Four channels are
    // checked first, because with three its offsets would be wrong.
    const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true })
    expect(info).toMatchObject({ width: 1080, height: 1512, channels: 4 })
    const at = (x: number, y: number) => alphaAround(data, info.width, x, y)
    expect(at(655, 340)).toBeGreaterThan(250) // face
    expect(at(655, 480)).toBeGreaterThan(250) // chin
    expect(at(200, 850)).toBeGreaterThan(250) // left shoulder
    expect(at(950, 850)).toBeGreaterThan(250) // right shoulder
    expect(at(8, 8)).toBeLessThan(5)
    expect(at(1071, 8)).toBeLessThan(5)
  })

  it('finds nobody on a plain-colour picture: no r', async () => {
    const user = await loggedIn(app, 'anna')
    const imgurl = await upload(app, user, await plainPicture())
    const reply = await call(app, { apiid: '1', imgurl, apitoken: user.apitoken })
    expect(Value.Check(CutoutReplySchema, reply)).toBe(true)
    expect(reply).toEqual({ code: 0, message: m.noPerson })
  })

  describe('refusals, each a message without r', () => {
    type User = { uid: number; apitoken: string }
    // Each case holds a name, a function that makes the `imgurl` to send, and the message
    // expected. The function gets the user's own valid address to alter, or uploads a file of its
    // own.
    const cases: [string, (a: FastifyInstance, own: string, user: User) => Promise<string>, string][] = [
      [
        'another user\u2019s upload',
        async (a) => upload(a, await loggedIn(a, 'bert'), Buffer.from('x')),
        m.badImageUrl,
      ],
      [
        'an imgurl on another host',
        async (_a, own) => own.replace('localhost:80', 'evil.example'),
        m.badImageUrl,
      ],
      [
        'a key with ".."',
        async (_a, own, user) => own.replace(/papers_.*/, `papers_${user.uid}_/../../secrets.json`),
        m.badImageUrl,
      ],
      ['a URL with a query', async (_a, own) => `${own}?x-oss-process=image/resize`, m.badImageUrl],
      [
        'an object outside the upload folders',
        async () => 'http://localhost:80/oss/cutout/20300102/x.png',
        m.badImageUrl,
      ],
      ['a missing object', async (_a, own) => own.replace('12345678', '99999999'), m.missing],
      [
        'a text file renamed .png',
        (a, _own, user) => upload(a, user, Buffer.from('not a picture'), 'text.png'),
        m.notImage,
      ],
      [
        'a truncated PNG',
        (a, _own, user) => upload(a, user, readPortrait().subarray(0, 5000), 'cut.png'),
        m.notImage,
      ],
      [
        'a PNG declaring 30000 x 30000 pixels',
        (a, _own, user) => upload(a, user, pngBomb(), 'bomb.png'),
        m.tooLarge,
      ],
    ]

    it.each(cases)('%s', async (_what, imgurlFor, message) => {
      const user = await loggedIn(app, 'anna')
      // Not a picture, which does not matter: the cases that alter this address expect to be
      // refused for the address or for a missing object.
      const own = await upload(app, user, Buffer.from('placeholder'))
      // Pins the parts that the cases replace. Were the host, `papers_` or 12345678 to change, a
      // `replace` would find nothing and hand back the address unaltered.
      expect(own).toBe(`http://localhost:80/oss/photo_v2a/${today}/papers_${user.uid}_12345678.png`)
      const imgurl = await imgurlFor(app, own, user)
      expect(await call(app, { apiid: '1', imgurl, apitoken: user.apitoken })).toEqual({ code: 0, message })
    })

    it('asks for a login without a valid token', async () => {
      const reply = await call(app, {
        apiid: '1',
        imgurl: 'http://localhost:80/oss/photo_v2a/20300102/papers_1_1.png',
      })
      expect(reply).toMatchObject({ code: 0 })
      expect(reply).not.toHaveProperty('r')
    })
  })
})

describe('cut-out when the pool is full', () => {
  const full = new CutoutService(
    { reserve: () => null, warmUp: () => undefined, close: async () => undefined },
    { minPersonArea: defaultMinPersonArea },
  )
  // One server for the whole suite, so each test logs in a user of its own; bert's used-up limit
  // then does not reach the others.
  const server = suiteServer({ env: imageTestEnv, build: { cutout: full } })

  it('refuses a user past the hourly cut-out limit before touching the pool', async () => {
    const user = await loggedIn(server.app, 'bert')
    const imgurl = await upload(server.app, user, readPortrait())
    // Fills the counter directly under the key the call uses. The pool is full as well, so getting
    // `tooMany` rather than `busy` proves that the limit is looked at first.
    for (let i = 0; i < limits.cutoutPerUser.max; i++)
      await server.app.accounts.counters.hit(cutoutCounterKey(user.uid), limits.cutoutPerUser)
    expect(await call(server.app, { apiid: '1', imgurl, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: m.tooMany,
    })
  })

  it('answers "busy" at once, without reading the upload', async () => {
    const user = await loggedIn(server.app, 'anna')
    const imgurl = await upload(server.app, user, readPortrait())
    // Placed after the upload, so that what it records comes from the cut-out call.
    const reads = vi.spyOn(server.app.objectStore, 'get')
    expect(await call(server.app, { apiid: '1', imgurl, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: m.busy,
    })
    expect(reads).not.toHaveBeenCalled()
  })

  it('does not count busy answers against the user', async () => {
    const user = await loggedIn(server.app, 'cleo')
    const imgurl = await upload(server.app, user, readPortrait())
    // Runs one time more than the limit allows: with a limit of 3 there would be four calls, and
    // if busy answers counted, the fourth would say `tooMany`.
    for (let i = 0; i <= limits.cutoutPerUser.max; i++) {
      const reply = await call(server.app, { apiid: '1', imgurl, apitoken: user.apitoken })
      expect(reply).toEqual({ code: 0, message: m.busy })
    }
  })
})
