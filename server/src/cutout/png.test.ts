import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png.ts'

describe('PNG encoder', () => {
  it.each([
    ['aligned', 0],
    ['unaligned', 1],
  ])('writes RGBA that decodes to the same pixels (%s buffer)', async (_what, offset) => {
    const width = 37
    const height = 23
    const backing = new Uint8Array(width * height * 4 + offset)
    const rgba = backing.subarray(offset)
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 7919) % 251
    const png = encodePng(rgba, width, height)
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    expect(info).toMatchObject({ width, height, channels: 4, format: 'raw' })
    expect(Buffer.compare(data, Buffer.from(rgba))).toBe(0)
    expect((await sharp(png).metadata()).hasAlpha).toBe(true)
  })
})
