/*
 * Builds minimal JPEG and PNG byte arrays in memory and checks what readHeader makes of them. One
 * table lists inputs whose header must yield certain fields, the other inputs that must come back
 * as null. The builders stop where the parser does, at the frame header or the first IDAT, so no
 * picture data follows and the PNG checksums are zeros.
 */
import { describe, expect, it } from 'vitest'
import { readHeader } from './header'

/** A JPEG of SOI, an optional Exif APP1 with one orientation, and a frame header. */
function jpeg(
  width: number,
  height: number,
  lumaFactors: number,
  orientation?: number,
  marker = 0xc0,
  chromaFactors = 0x11,
): Uint8Array {
  const parts: number[] = [0xff, 0xd8]
  if (orientation !== undefined) {
    // A big-endian TIFF block: its directory starts at offset 8 and holds a single entry, tag
    // 0x0112 of type 3. A two-byte value sits at the front of the four-byte value field, so the
    // orientation is followed by two zeros.
    const tiff = [
      0x4d,
      0x4d,
      0,
      42,
      0,
      0,
      0,
      8,
      0,
      1,
      0x01,
      0x12,
      0,
      3,
      0,
      0,
      0,
      1,
      0,
      orientation,
      0,
      0,
      0,
      0,
      0,
      0,
    ]
    const payload = [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff)
    // A segment's length counts its own two bytes but not the marker: 6 + 26 bytes of payload give
    // 34.
    parts.push(0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload)
  }
  const sof = [
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    lumaFactors,
    0,
    2,
    chromaFactors,
    0,
    3,
    chromaFactors,
    0,
  ]
  parts.push(0xff, marker, 0, sof.length + 2, ...sof)
  return new Uint8Array(parts)
}

function png(colour: number, depth: number, chunks: string[] = []): Uint8Array {
  const out = [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    ...[...'IHDR'].map((c) => c.charCodeAt(0)),
  ]
  // Width 20, height 10, then the IHDR fields and four checksum bytes, which brings the array to
  // the 33 bytes the parser requires.
  out.push(0, 0, 0, 20, 0, 0, 0, 10, depth, colour, 0, 0, 0, 0, 0, 0, 0)
  // Empty chunks take 12 bytes each, the parser's smallest step. They must precede IDAT, where its
  // walk ends.
  for (const type of chunks) out.push(0, 0, 0, 0, ...[...type].map((c) => c.charCodeAt(0)), 0, 0, 0, 0)
  out.push(0, 0, 0, 0, ...[...'IDAT'].map((c) => c.charCodeAt(0)), 0, 0, 0, 0)
  return new Uint8Array(out)
}

describe('readHeader', () => {
  it.each([
    [
      '4:2:0 with orientation 6',
      jpeg(320, 240, 0x22, 6),
      { width: 320, height: 240, pixFmt: 'yuvj420p', orientation: 6 },
    ],
    [
      '4:4:4 progressive',
      jpeg(8, 8, 0x11, undefined, 0xc2),
      { pixFmt: 'yuvj444p', hsub: 0, progressive: true },
    ],
    ['4:2:2', jpeg(8, 8, 0x21), { pixFmt: 'yuvj422p', hsub: 1, vsub: 0 }],
    [
      '4:4:4 as FFmpeg writes it, every plane at 1x2',
      jpeg(8, 8, 0x12, undefined, 0xc0, 0x12),
      { pixFmt: 'yuvj444p', hsub: 0, vsub: 0 },
    ],
    ['an orientation out of range', jpeg(8, 8, 0x22, 9), { orientation: 1 }],
    ['RGB PNG', png(2, 8), { kind: 'png', width: 20, height: 10, alpha: false }],
    ['RGBA PNG', png(6, 8), { alpha: true, pixFmt: 'rgba' }],
    ['a palette with transparency', png(3, 4, ['PLTE', 'tRNS']), { alpha: true }],
  ])('%s', (_, bytes, expected) => {
    expect(readHeader(bytes)).toMatchObject(expected)
  })

  it.each([
    ['a lossless JPEG', jpeg(8, 8, 0x11, undefined, 0xc3)],
    ['odd chroma factors', jpeg(8, 8, 0x41)],
    ['chroma sampled finer than luma', jpeg(8, 8, 0x11, undefined, 0xc0, 0x22)],
    ['16-bit PNG', png(2, 16)],
    ['an animated PNG', png(6, 8, ['acTL'])],
    ['a PNG whose eXIf would turn it in a browser', png(2, 8, ['eXIf'])],
    ['WebP', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')],
  ])('leaves %s to FFmpeg', (_, bytes) => {
    expect(readHeader(bytes)).toBeNull()
  })
})
