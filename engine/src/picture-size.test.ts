/*
 * Builds small picture headers byte by byte and checks the size `pictureSize` reads from each, or
 * null where it finds none. Numbers are spelt big-endian for PNG and JPEG, little-endian for GIF,
 * and joined with text into one array without any pixel data.
 */
import { describe, expect, it } from 'vitest'
import { pictureSize } from './picture-size.ts'

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
const be16 = (n: number) => [n >>> 8, n & 255]
const le16 = (n: number) => [n & 255, n >>> 8]

describe('the size a picture declares', () => {
  // In the first JPEG row the APP0 length of 4 counts its own two bytes, so the walk goes from 2
  // to 8, skips a fill byte to 9, and reads height at 14 before width at 16. Extended WebP stores
  // each side less one: 0x7f, 0x1f, 0 is 8063, so 8064.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    [
      'PNG',
      bytes([0x89], 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(6000), be32(5000)),
      { width: 6000, height: 5000 },
    ],
    ['GIF', bytes('GIF89a', le16(640), le16(480)), { width: 640, height: 480 }],
    [
      'JPEG, its frame after an APP0 segment and fill bytes',
      bytes(
        [0xff, 0xd8, 0xff, 0xe0],
        be16(4),
        [0, 0],
        [0xff, 0xff, 0xc0],
        be16(17),
        [8],
        be16(1512),
        be16(1080),
        [3],
      ),
      { width: 1080, height: 1512 },
    ],
    [
      'WebP (extended)',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], [0x7f, 0x1f, 0], [0x1f, 0x4e, 0]),
      { width: 8064, height: 20000 },
    ],
    ['a JPEG cut short', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 40]), null],
    ['text', bytes('not a picture at all'), null],
  ])('%s', (_, file, size) => {
    expect(pictureSize(file)).toEqual(size)
  })
})
