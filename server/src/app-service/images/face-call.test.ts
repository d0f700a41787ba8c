/*
 * Runs the face call (apiid 2) from login to reply: a case logs a user in, stores a picture
 * through the upload authorisation and form post, then sends the resulting URL back with the
 * token. The first suite repeats this for each dialect on a new server per test, while one set of
 * face threads serves them all. Its service refuses every cut-out, so a found face cannot depend
 * on a place in the pool. The last suite uses a service without face threads and expects a plain
 * refusal.
 */
import { FaceReplySchema, type FaceData } from '@fotamir/protocol'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { Value } from 'typebox/value'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { defaultMinPersonArea } from '../../cutout/config.ts'
import { FaceThreads } from '../../cutout/face/threads.ts'
import { CutoutService } from '../../cutout/service.ts'
import { limits } from '../accounts/rate-limits.ts'
import { cutoutCounterKey } from './cutout-call.ts'
import { faceCounterKey } from './face-call.ts'
import { faceLimit } from './limits.ts'
import { imageMessages as m } from './messages.ts'
import { call, imageTestEnv, loggedIn, plainPicture, pngBomb, readPortrait, upload } from './test-support.ts'

// A pool with no place for a cut-out, beside face threads: the face call needs only the threads.
const threads = new FaceThreads(1)
const noCutouts = new CutoutService(
  { reserve: () => null, warmUp: () => undefined, close: async () => undefined, faceThreads: threads },
  { minPersonArea: defaultMinPersonArea },
)
// The images plug-in closes only a service it built itself; this one is passed in, so its threads
// have to be closed here.
afterAll(() => threads.close())

/**
 * The cast checks nothing: a refusal has no `r`, so this throws on one. Use it only where the call
 * should succeed.
 */
const faceOf = (reply: Record<string, unknown>): FaceData => (reply.r as { Data: FaceData }).Data

describeEachDialect('face finding (apiid 2)', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = (await testServer({ dialect, env: imageTestEnv, build: { cutout: noCutouts } })).app
  })

  it('finds the face of the portrait, the crown where the cut-out puts it, with the cut-outs full', async () => {
    const user = await loggedIn(app, 'anna')
    const imgurl = await upload(app, user, readPortrait())
    // Uses up the whole cut-out allowance. Face calls count under a key of their own, so the call
    // below must still go through.
    for (let i = 0; i < limits.cutoutPerUser.max; i++)
      await app.accounts.counters.hit(cutoutCounterKey(user.uid), limits.cutoutPerUser)
    const reply = await call(app, { apiid: '2', imgurl, apitoken: user.apitoken })
    expect(reply).toMatchObject({ code: 1, message: '' })
    expect(Value.Check(FaceReplySchema, reply)).toBe(true)
    const found = faceOf(reply)
    // eyes marked by hand at 596,312 and 732,320; the cut-out's mask has the hair's top at row 50
    expect(found).toMatchObject({ ImageWidth: 1080, ImageHeight: 1512, FaceCount: 1 })
    // A precision of -1 accepts a difference below 10 / 2 = 5 pixels, so the eye may lie between
    // 591 and 601.
    expect(found.Face?.LeftEye.X).toBeCloseTo(596, -1)
    expect(found.Face?.RightEye.Y).toBeCloseTo(320, -1)
    // The tolerance grows with the head, measured from the hair's top at row 50: a chin at row 450
    // gives 400 rows and allows the crown just under 20 rows off.
    const head = found.Face!.Chin.Y - 50
    expect(Math.abs(found.Face!.Crown.Y - 50)).toBeLessThan(head * 0.05)
  })

  it('scales a large picture down to 1920 px on its longer side, the face in those pixels', async () => {
    const user = await loggedIn(app, 'anna')
    const big = await sharp(readPortrait()).resize(2160).jpeg().toBuffer()
    const imgurl = await upload(app, user, big, '12345678.jpg')
    const found = faceOf(await call(app, { apiid: '2', imgurl, apitoken: user.apitoken }))
    // Doubled, the portrait is 2160 x 3024; fitting 3024 into 1920 scales the width to 2160 * 1920
    // / 3024 = 1371.4, so 1371.
    expect(found).toMatchObject({ ImageWidth: 1371, ImageHeight: 1920, FaceCount: 1 })
    expect(found.Face?.LeftEye.X).toBeCloseTo((596 * 1371) / 1080, -1)
  })

  it('a picture without a face: a count of 0, no face', async () => {
    const user = await loggedIn(app, 'anna')
    const imgurl = await upload(app, user, await plainPicture())
    const reply = await call(app, { apiid: '2', imgurl, apitoken: user.apitoken })
    expect(reply).toEqual({
      code: 1,
      message: '',
      r: { Data: { ImageWidth: 600, ImageHeight: 800, FaceCount: 0 } },
    })
  })

  // The two fail at different steps: the text has no readable metadata, while the PNG's header
  // reads well and its 900,000,000 declared pixels are refused before any are decoded.
  it.each([
    ['a text file renamed .png', () => Buffer.from('not a picture'), m.notImage],
    ['a PNG declaring 30000 x 30000 pixels', pngBomb, m.tooLarge],
  ])('%s: a message without r', async (_, make, message) => {
    const user = await loggedIn(app, 'anna')
    const imgurl = await upload(app, user, make())
    expect(await call(app, { apiid: '2', imgurl, apitoken: user.apitoken })).toEqual({ code: 0, message })
  })

  it('another user’s upload, or no login: refused', async () => {
    const user = await loggedIn(app, 'anna')
    // The key carries bert's id, so anna's call is refused on the URL alone, before the store is
    // read.
    const other = await upload(app, await loggedIn(app, 'bert'), readPortrait())
    expect(await call(app, { apiid: '2', imgurl: other, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: m.badImageUrl,
    })
    const anonymous = await call(app, { apiid: '2', imgurl: other })
    expect(anonymous).toMatchObject({ code: 0 })
    expect(anonymous).not.toHaveProperty('r')
  })

  it('has a limit of its own: a user past it is refused, their cut-outs untouched', async () => {
    const user = await loggedIn(app, 'cleo')
    const imgurl = await upload(app, user, readPortrait())
    // Fills the counter to exactly its maximum, which makes the call's own hit the first one over.
    for (let i = 0; i < faceLimit.max; i++)
      await app.accounts.counters.hit(faceCounterKey(user.uid), faceLimit)
    expect(await call(app, { apiid: '2', imgurl, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: m.tooMany,
    })
    // With a maximum of 1 this hit passes only if nothing was counted before it, so even one
    // cut-out charged by the face call would show.
    expect(await app.accounts.counters.hit(cutoutCounterKey(user.uid), { max: 1, windowMs: 60_000 })).toBe(
      true,
    )
  })
})

describe('face finding with the face step off', () => {
  it('answers with a message, not a crash', async () => {
    // This pool has no `faceThreads`, so the handler refuses before it counts the call or reads
    // the upload.
    const off = new CutoutService(
      { reserve: () => null, warmUp: () => undefined, close: async () => undefined },
      { minPersonArea: defaultMinPersonArea },
    )
    const { app } = await testServer({ env: imageTestEnv, build: { cutout: off } })
    const user = await loggedIn(app, 'anna')
    const imgurl = await upload(app, user, readPortrait())
    expect(await call(app, { apiid: '2', imgurl, apitoken: user.apitoken })).toEqual({
      code: 0,
      message: m.faceFailed,
    })
  })
})
