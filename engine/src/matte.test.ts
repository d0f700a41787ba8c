/*
 * Checks which pyramid level the default options pick for common picture sizes, and that the full
 * level keeps each pixel's channels in order, scaled to 0..1.
 */
import { describe, expect, it } from 'vitest'
import { buildPyramid, defaultMatteOptions, guideLevel } from './matte.ts'

/**
 * Seven shares no factor with 256, so neighbouring bytes differ and swapped channels or pixels
 * would show.
 */
const picture = (width: number, height: number) => ({
  width,
  height,
  data: Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 7) % 256),
})

describe('the guided filter’s level', () => {
  // The video frame sits on the limit: 720 / 4 is exactly the 180 of `guideSide`, while 720 / 8 =
  // 90 falls short.
  it.each([
    ['a portrait', 1080, 1512, 'eighth'],
    ['a video frame', 720, 576, 'quarter'],
    ['a scan of a painting', 743, 1155, 'quarter'],
    ['a 二寸 snapshot', 413, 579, 'half'],
    ['a square snapshot', 512, 512, 'half'],
    ['a 一寸 snapshot', 295, 413, 'full'],
    ['the smallest crop', 270, 378, 'full'],
  ])('of %s (%ix%i) is the %s', (_what, width, height, level) => {
    const { guideSide, fullSide } = defaultMatteOptions
    expect(guideLevel(picture(width, height), guideSide, fullSide)).toBe(level)
  })

  it('at full size is the picture itself, as planes of 0..1', () => {
    const image = picture(5, 3)
    const { full } = buildPyramid(image)
    expect([full.width, full.height]).toEqual([5, 3])
    for (let i = 0; i < 15; i++)
      for (let c = 0; c < 3; c++) expect(full.planes[c][i]).toBeCloseTo(image.data[i * 3 + c] / 255, 6)
  })
})
