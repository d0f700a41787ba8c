/*
 * Checks the geometry planned for a parsed command and a picture header, without decoding any
 * picture. Headers are built by hand, and each command passes through the real parser before
 * planJob sees it. Three outcomes are told apart: a job with its sizes and settings, an object
 * with a refused property where FFmpeg itself would fail, and null where the command is left to
 * FFmpeg.
 */
import { describe, expect, it } from 'vitest'
import { parsePictureCommand } from './command'
import { lrint, planJob } from './geometry'
import type { JpegHeader, PictureHeader, PngHeader } from './header'

/**
 * Defaults describe an upright 4:2:0 JPEG; fields in more are spread last and so override them.
 */
const jpeg = (width: number, height: number, more: Partial<JpegHeader> = {}): JpegHeader => ({
  kind: 'jpeg',
  width,
  height,
  hsub: 1,
  vsub: 1,
  pixFmt: 'yuvj420p',
  orientation: 1,
  progressive: false,
  ...more,
})
const png = (width: number, height: number, alpha = false): PngHeader => ({
  kind: 'png',
  width,
  height,
  alpha,
  interlaced: false,
  pixFmt: alpha ? 'rgba' : 'rgb24',
})

/**
 * Throws when the parser rejects the command, so a null result can only come from planJob and not
 * from a mistyped test command.
 */
function job(command: string, header: PictureHeader) {
  const plan = parsePictureCommand(command)
  if (!plan) throw new Error(`not parsed: ${command}`)
  return planJob(plan, header)
}

// each expectation was read off native FFmpeg 5.1 on the same command and input kind
describe('planJob', () => {
  // Worked through: 11.5 and 12.5 both round to 12, while 2.5 gives 2 and 3.5 gives 4. The 11x13
  // window in a 64x64 picture can start no later than 64-11=53 and 64-13=51. For the Production
  // crop, 1080/(295/413) is 1512, and 1920-1512 leaves y at 408.
  it.each([
    ['w, h and x, y round half to even', 'crop=11.5:12.5:2.5:3.5', png(64, 64), { x: 2, y: 4, w: 12, h: 12 }],
    ['4:2:0 keeps the window even', 'crop=101:103:3:5', jpeg(320, 240), { x: 2, y: 4, w: 100, h: 102 }],
    [
      'a window past the edge is pushed back in',
      'crop=11:13:60:60',
      png(64, 64),
      { x: 53, y: 51, w: 11, h: 13 },
    ],
    ['a negative offset is held at 0', 'crop=11:13:-3:-3', png(64, 64), { x: 0, y: 0, w: 11, h: 13 }],
    ['without x and y the window is centred', 'crop=10:10', png(64, 64), { x: 27, y: 27, w: 10, h: 10 }],
    [
      'the Production crop for 295x413',
      `crop=1080:1080/${295 / 413}:0:1920-(1080/${295 / 413})`,
      jpeg(1080, 1920),
      { x: 0, y: 408, w: 1080, h: 1512 },
    ],
  ])('crop: %s', (_, filter, header, source) => {
    expect(job(`-i temp://a -filter_complex "[0:v]${filter}" temp://b.png`, header)).toMatchObject({
      source,
      width: source.w,
      height: source.h,
    })
  })

  // A width of 0.4 rounds to 0 and 64.6 rounds to 65, one more than the picture has. Unlike an
  // offset, a bad size is not adjusted.
  it.each([
    ['crop=0.4:13:0:0', 'width'],
    ['crop=64.6:13:0:0', 'width'],
  ])('crop %s is refused as FFmpeg refuses it', (filter) => {
    expect(job(`-i temp://a -filter_complex "[0:v]${filter}" temp://b.png`, png(64, 64))).toHaveProperty(
      'refused',
    )
  })

  // Scale sizes are cut rather than rounded, so 100.7 gives 100 and 64/3 gives 21, and 0 stands
  // for the input size. With orientation 6, iw and ih are those of the turned picture.
  it.each([
    ['scale=100.7:50.2', png(64, 64), [100, 50]],
    ['scale=0:0', png(64, 64), [64, 64]],
    ['scale=iw/2:ih/3', png(64, 64), [32, 21]],
    ['scale=iw:ih', jpeg(1512, 1080, { orientation: 6 }), [1080, 1512]],
  ])('scale: %s', (filter, header, [width, height]) => {
    expect(job(`-i temp://a -vf ${filter} temp://b.png`, header)).toMatchObject({ width, height })
  })

  it('-lowres halves the size the filters see, for JPEG only', () => {
    const cmd = '-lowres 2 -i temp://a -vf scale=iw:ih temp://b.png'
    // Two halvings divide each side by 4: 4000x3000 becomes 1000x750.
    expect(job(cmd, jpeg(4000, 3000))).toMatchObject({ width: 1000, height: 750, lowres: { halvings: 2 } })
    expect(job(cmd, png(4000, 3000))).toMatchObject({ width: 4000, height: 3000, lowres: null })
  })

  it('JPEG output keeps a 4:2:0 input’s subsampling and writes 4:4:4 from RGB', () => {
    const cmd = '-i temp://a -vf scale=10:10 -q:v 5 temp://b.jpg'
    expect(job(cmd, jpeg(40, 40))).toMatchObject({ sampling: { h: 2, v: 2 }, qscale: 5 })
    expect(job(cmd, png(40, 40))).toMatchObject({ sampling: { h: 1, v: 1 } })
  })

  // These commands all parse; it is the header or the resulting size that makes planJob give them
  // up.
  it.each([
    [
      'a scale to a negative size (FFmpeg keeps the aspect)',
      '-i temp://a -vf scale=-1:10 temp://b.png',
      png(8, 8),
    ],
    ['a JPEG from a picture with alpha', '-i temp://a -vf scale=4:4 -q:v 3 temp://b.jpg', png(8, 8, true)],
    ['a crop at -lowres', '-lowres 1 -i temp://a -filter_complex "[0:v]crop=2:2" temp://b.png', jpeg(8, 8)],
    ['a picture larger than a canvas holds', '-i temp://a -vf scale=20000:10 temp://b.png', png(8, 8)],
  ])('leaves %s to FFmpeg', (_, command, header) => {
    expect(job(command, header)).toBeNull()
  })

  // The size decides: 8x8 to 8x8 is exact, 8x8 to 4x4 is not.
  it('copies a picture with alpha sample for sample when nothing is resampled', () => {
    expect(job('-i temp://a -filter_complex "[0:v]scale=iw:ih" temp://b.png', png(8, 8, true))).toMatchObject(
      { exact: true },
    )
    expect(job('-i temp://a -vf scale=4:4 temp://b.png', png(8, 8, true))).toMatchObject({ exact: false })
  })
})

// Halves go to the even neighbour. toBe tells -0 from 0, so the sign of a rounded -0.5 is checked
// too.
describe('lrint', () => {
  it.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [-0.5, -0],
    [11.4, 11],
    [11.6, 12],
  ])('%d → %d', (v, r) => expect(lrint(v)).toBe(r))
})
