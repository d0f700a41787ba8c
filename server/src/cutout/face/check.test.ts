/*
 * Tests face finding, the crown and head pose, on real portraits and on small hand-made inputs. A
 * picture is decoded to RGB and cut out, and picture and cut-out then go together to the face
 * check. The models are loaded once and shared by the portrait tests, while the crown and pose
 * tests at the end use plain numbers and no model.
 */
import path from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  crownOf,
  faceReportWithoutMask,
  headPose,
  loadFaceCheck,
  loadSelfieEngine,
  type CutoutEngine,
  type FaceCheck,
  type RgbImage,
} from '@fotamir/engine'
import { nodeHost } from '../node-host.ts'
import { fixturesDir } from '../../../../fixtures/index.mjs'

const portraits = fixturesDir

async function decode(input: string | Buffer): Promise<RgbImage> {
  // Flattening onto white drops any alpha, and sRGB gives three channels, so the raw bytes match
  // the unpadded RGB layout of `RgbImage`.
  const { data, info } = await sharp(input)
    .flatten({ background: '#fff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data: new Uint8Array(data) }
}

// The face models on this thread's runtime, beside the cut-out engine; the crown from its cut-out.
let engine: CutoutEngine
let faces: FaceCheck
beforeAll(async () => {
  engine = await loadSelfieEngine(nodeHost)
  faces = await loadFaceCheck(nodeHost)
}, 60_000)

async function check(image: RgbImage) {
  const { rgba } = await engine.cut(image)
  // The cut-out is null when it holds nobody. A fully transparent one of the same size replaces
  // it, so the face check is still asked about pictures without a person.
  return faces.check(image, rgba ?? new Uint8Array(image.width * image.height * 4))
}

describe('faces in the fixture portraits', () => {
  // eye centres marked by hand on the pictures (the midpoint of each eye's corners, near the pupil)
  it.each([
    ['astronaut-1080x1512.png', { x: 596, y: 312 }, { x: 732, y: 320 }, 49],
    ['astronaut.png', { x: 204, y: 101 }, { x: 247, y: 104 }, 16],
    ['mona-lisa.jpg', { x: 298, y: 250 }, { x: 381, y: 249 }, 85],
  ])(
    '%s: one face, eyes where marked, chin below the face, crown at the top of the hair',
    async (file, left, right, crownY) => {
      const image = await decode(path.join(portraits, file))
      const report = await check(image)
      expect(report.count).toBe(1)
      const face = report.face!
      const near = (p: { X: number; Y: number }, q: { x: number; y: number }, within: number) =>
        expect(Math.hypot(p.X - q.x, p.Y - q.y)).toBeLessThan(within)
      // Tolerances scale with the distance between the eyes, so one rule fits every picture size:
      // 732 - 596 = 136 allows 8.2 px for an eye and 13.6 px for the crown.
      const eyeGap = right.x - left.x
      near(face.LeftEye, left, eyeGap * 0.06)
      near(face.RightEye, right, eyeGap * 0.06)
      expect(face.Chin.Y).toBeGreaterThan(face.LeftEye.Y + eyeGap)
      // A precision of -1 means within 5 pixels (half of 10).
      expect(face.Chin.Y).toBeCloseTo(face.Box.Y + face.Box.Height, -1)
      expect(Math.abs(face.Crown.Y - crownY)).toBeLessThan(eyeGap * 0.1)
      // In degrees. The marked eyes of the large astronaut slope by 8 px over 136, about 3.4°.
      expect(Math.abs(face.Roll)).toBeLessThan(6)
    },
  )

  it.each([
    ['astronaut-1080x1512.png', 49],
    ['astronaut.png', 16],
    ['mona-lisa.jpg', 85],
  ])(
    '%s: without a cut-out, the crown from the face’s proportions near the hair’s top',
    async (file, crownY) => {
      const image = await decode(path.join(portraits, file))
      // `find` gets the picture alone, so no cut-out can supply the crown here.
      const report = faceReportWithoutMask(await faces.find(image))
      const face = report.face!
      // The margin is 5% of the height from the marked crown to the found chin.
      expect(Math.abs(face.Crown.Y - crownY)).toBeLessThan((face.Chin.Y - crownY) * 0.05)
    },
  )

  it('two heads side by side: two faces', async () => {
    // The crop starts at x = 100, which puts the marked eyes at 104 and 147, well inside its 256
    // columns.
    const one = await sharp(path.join(portraits, 'astronaut.png'))
      .extract({ left: 100, top: 0, width: 256, height: 320 })
      .toBuffer()
    const pair = await sharp({ create: { width: 512, height: 320, channels: 3, background: '#fff' } })
      .composite([
        { input: one, left: 0, top: 0 },
        { input: one, left: 256, top: 0 },
      ])
      .png()
      .toBuffer()
    expect((await check(await decode(pair))).count).toBe(2)
  })

  // The noise is computed from the index, so it is the same on every run.
  it.each([
    ['a plain colour', sharp({ create: { width: 600, height: 800, channels: 3, background: '#4a8' } })],
    [
      'noise',
      sharp(Buffer.from(Array.from({ length: 300 * 400 * 3 }, (_, i) => (i * 2654435761) % 251)), {
        raw: { width: 300, height: 400, channels: 3 },
      }),
    ],
    // the lower half of the portrait: suit and helmet, no head
    [
      'a body without its head',
      sharp(path.join(portraits, 'astronaut-1080x1512.png')).extract({
        left: 0,
        top: 760,
        width: 1080,
        height: 752,
      }),
    ],
  ])('%s: no face', async (_, picture) => {
    // The cases hold sharp pipelines that run only at `toBuffer`. PNG gives the raw noise a
    // header, without which `decode` could not read it.
    const report = await check(await decode(await picture.png().toBuffer()))
    expect(report).toEqual({ count: 0, face: null })
  })
})

describe('the crown', () => {
  /** A 40x30 alpha with the person opaque from row `top` down, in columns 5 to 34. */
  function mask(top: number, strayRow = -1): Uint8Array {
    const rgba = new Uint8Array(40 * 30 * 4)
    // Only the alpha byte is set. The stray hair is a single pixel in column 19, against 30 opaque
    // pixels in a row of the person.
    for (let y = 0; y < 30; y++)
      for (let x = 0; x < 40; x++)
        if ((y >= top && x >= 5 && x < 35) || (y === strayRow && x === 19)) rgba[(y * 40 + x) * 4 + 3] = 255
    return rgba
  }
  // The face spans columns 8 to 31, so the stray pixel is right above it. Its top, row 15, is the
  // expected crown when the mask starts lower, at row 20.
  const box = { X: 8, Y: 15, Width: 24, Height: 12 }

  it.each([
    ['the top of the mask', mask(6), 6],
    ['a stray hair above it does not count', mask(6, 2), 6],
    ['nothing above the face: the face top', mask(20), 15],
  ])('%s', (_, rgba, y) => {
    expect(crownOf(rgba, 40, box).y).toBe(y)
  })
})

describe('head pose', () => {
  // The cheeks' midpoint is x = 50 and half their distance is 50. A nose at 75 is thus off by 25 /
  // 50 = 0.5, whose arcsine is 30°; eyes 40 apart both across and down give a roll of 45°.
  const cheeks: [{ x: number; y: number }, { x: number; y: number }] = [
    { x: 0, y: 50 },
    { x: 100, y: 50 },
  ]
  it.each([
    ['level and frontal', { x: 30, y: 40 }, { x: 70, y: 40 }, 50, 0, 0],
    ['right eye lower: positive roll', { x: 30, y: 40 }, { x: 70, y: 80 }, 50, 45, 0],
    ['nose half way to the right cheek: 30° yaw', { x: 30, y: 40 }, { x: 70, y: 40 }, 75, 0, 30],
  ])('%s', (_, leftEye, rightEye, noseX, roll, yaw) => {
    const pose = headPose({ leftEye, rightEye, nose: { x: noseX, y: 60 }, cheeks })
    expect(pose.roll).toBeCloseTo(roll, 5)
    expect(pose.yaw).toBeCloseTo(yaw, 5)
  })
})
