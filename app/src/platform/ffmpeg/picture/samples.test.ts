/*
 * Checks that pictures survive the lossless path and that reduced decoding gives the expected
 * sizes and colours. Generated pixels go through encodeRgbaPng and back through decodePng, so the
 * first suite tests the pair together and a mismatch may come from either side. The second feeds
 * lowresDecode a single-valued picture, where any change of colour is an error.
 */
import { describe, expect, it } from 'vitest'
import { encodeRgbaPng } from './encoders'
import { lowresDecode } from './lowres'
import { decodePng } from './png-decoder'

/** Samples every 4th of which is a fully transparent pixel that still has a colour. */
function samples(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  // Channels step by different amounts and wrap at 256, so swapped channels or shifted pixels show
  // up. Pixel 4 is (28, 52, 116, 0).
  for (let i = 0; i < width * height; i++)
    out.set([(i * 7) & 255, (i * 13) & 255, (i * 29) & 255, i % 4 ? (i * 3) & 255 : 0], i * 4)
  return out
}

describe('PNG samples', () => {
  it.each([
    [1, 1],
    [5, 3],
    [64, 17],
  ])('a %dx%d RGBA picture comes back sample for sample, transparent colours included', async (w, h) => {
    const rgba = samples(w, h)
    const png = new Uint8Array(await (await encodeRgbaPng(rgba, w, h)).arrayBuffer())
    const back = await decodePng(png)
    expect([back.width, back.height]).toEqual([w, h])
    expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(true)
  })

  it('refuses an interlaced PNG rather than misreading it', async () => {
    const png = new Uint8Array(await (await encodeRgbaPng(samples(2, 2), 2, 2)).arrayBuffer())
    png[28] = 1
    await expect(decodePng(png)).rejects.toThrow('interlaced')
  })
})

describe('lowresDecode', () => {
  // Each side is divided by 2 to the power k and rounded up: 17 by 9 at 3 gives 3 by 2.
  it.each([
    [4000, 3000, 2, [1000, 750]],
    [1001, 999, 1, [501, 500]],
    [17, 9, 3, [3, 2]],
  ])('%dx%d at -lowres %d is FFmpeg’s size', (w, h, k, size) => {
    const flat = new Uint8ClampedArray(w * h * 4).fill(200)
    const out = lowresDecode(flat, w, h, k, 1, 1)
    expect([out.width, out.height]).toEqual(size)
    // a flat picture stays flat: the weights of each reduced sample add up to one
    const colours = new Set(out.rgba.filter((_, i) => i % 4 !== 3))
    expect([...colours]).toEqual([200])
  })
})
