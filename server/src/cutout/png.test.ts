import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { adler32, encodePng } from './png.ts'

describe('PNG encoder', () => {
  it.each([
    ['aligned', 0],
    ['unaligned', 1],
  ])('writes RGBA that decodes to the same pixels (%s buffer)', async (_what, offset) => {
    // Rows enough for several bands, compressed apart and joined.
    const width = 37
    const height = 203
    const backing = new Uint8Array(width * height * 4 + offset)
    const rgba = backing.subarray(offset)
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 7919) % 251
    const png = await encodePng(rgba, width, height)
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    expect(info).toMatchObject({ width, height, channels: 4, format: 'raw' })
    expect(Buffer.compare(data, Buffer.from(rgba))).toBe(0)
    expect((await sharp(png).metadata()).hasAlpha).toBe(true)
  })

  it('writes a cut-out with transparent stretches, rows all clear and one opaque pixel at a row\u2019s end', async () => {
    // Transparent pixels are skipped where the row above is clear too: they must still come out
    // clear, and count in the checksum. Rows longer than a checksum reduction's 5552 bytes.
    const width = 1500
    const height = 40
    const rgba = new Uint8Array(width * height * 4)
    for (let y = 10; y < 30; y++)
      for (let x = y * 7; x < width - y * 3; x++)
        rgba.set([y * 5, x % 256, 200, 255 - y], (y * width + x) * 4)
    rgba.set([1, 2, 3, 4], (35 * width + width - 1) * 4)
    const png = await encodePng(rgba, width, height)
    const data = await sharp(png).raw().toBuffer()
    expect(Buffer.compare(data, Buffer.from(rgba))).toBe(0)
    // zlib checks the stream's Adler-32 (a PNG decoder may not).
    const idatLength = png.readUInt32BE(33)
    expect(png.toString('latin1', 37, 41)).toBe('IDAT')
    expect(zlib.inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((width * 4 + 1) * height)
  })

  it.each([1, 5552, 70_000])('checksums %i bytes as zlib does', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => 255 - ((i * 31) % 256))
    const stream = zlib.deflateSync(data, { level: 0 })
    expect(adler32(data)).toBe(stream.readUInt32BE(stream.length - 4))
  })

  it.each([
    [70_000, 0],
    [70_003, 1],
  ])('checksums %i bytes with long runs of zeros as zlib does (offset %i)', (n, offset) => {
    // Stretches of zeros, as the transparent part of a cut-out gives, between other bytes.
    const data = new Uint8Array(n + offset).subarray(offset)
    for (let i = 0; i < n; i++) data[i] = i % 9000 < 5000 ? 0 : 255 - ((i * 31) % 256)
    const stream = zlib.deflateSync(data, { level: 0 })
    expect(adler32(data)).toBe(stream.readUInt32BE(stream.length - 4))
  })
})
