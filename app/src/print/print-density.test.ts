// @vitest-environment node
// Files are read back with sharp (libpng/libjpeg through libvips): an independent reader, which
// also refuses a PNG chunk whose CRC is wrong.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PrintDensityError, readPrintDensity, recordDensity, withPrintDensity } from './print-density'

/**
 * Builds a fresh sharp pipeline on each call, so every case encodes its own picture. Three
 * channels and no alpha make the raw decode 30 * 40 * 3 = 3600 bytes, which `readBack` relies on.
 */
const base = () => sharp({ create: { width: 30, height: 40, channels: 3, background: '#3a7' } })

/** The density as libvips reads it (DPI of the x axis), after decoding the whole picture. */
async function readBack(bytes: Uint8Array): Promise<{ dpi: number; format: string }> {
  // Asking for the raw pixels forces a full decode; `metadata()` alone would pass a file whose
  // header is sound but whose picture data is broken.
  const image = sharp(Buffer.from(bytes), { failOn: 'error' })
  const { density, format } = await image.metadata()
  const data = await image.raw().toBuffer()
  expect(data.length).toBe(30 * 40 * 3)
  return { dpi: density ?? 0, format: format ?? '' }
}

function chunkTypes(bytes: Uint8Array): string[] {
  // The offset and length matter: a Buffer may be a window into a larger shared ArrayBuffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const types: string[] = []
  // Chunks start after the 8-byte signature. Each takes 4 bytes of length, 4 of type, the data and
  // 4 of CRC, so IHDR with its 13 data bytes moves `at` from 8 to 33.
  for (let at = 8; at < bytes.length; at += 12 + view.getUint32(at))
    types.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)))
  return types
}

/**
 * Copies the signature and every chunk of another type byte for byte, so the CRCs of those that
 * stay remain valid.
 */
function withoutChunk(bytes: Buffer, type: string): Buffer {
  const parts = [bytes.subarray(0, 8)]
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at))
    if (bytes.toString('latin1', at + 4, at + 8) !== type)
      parts.push(bytes.subarray(at, at + 12 + bytes.readUInt32BE(at)))
  return Buffer.concat(parts)
}

/** Pixels per metre and unit of every pHYs chunk. */
function physChunks(bytes: Uint8Array): { x: number; y: number; unit: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const found: { x: number; y: number; unit: number }[] = []
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    // The data begins at +8: x in four bytes, y in four, then one byte of unit at +16. All matches
    // are collected, so a duplicate left behind shows up as a second entry.
    if (type === 'pHYs')
      found.push({ x: view.getUint32(at + 8), y: view.getUint32(at + 12), unit: bytes[at + 16] })
    at += 12 + length
  }
  return found
}

/**
 * Looks only at the segment directly after SOI, so a non-null result also proves the position. Its
 * fields, counted from the file start: marker at 2, length at 4, identifier at 6, version at 11,
 * unit at 13, densities at 14 and 16.
 */
function jfif(bytes: Uint8Array): { unit: number; x: number; y: number } | null {
  if (bytes[2] !== 0xff || bytes[3] !== 0xe0) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return { unit: bytes[13], x: view.getUint16(14), y: view.getUint16(16) }
}

/** A JPEG with its APP0 taken out, as some encoders write them (EXIF or nothing first). */
function withoutJfif(bytes: Buffer): Uint8Array {
  if (bytes[3] !== 0xe0) return bytes
  // The length counts its own two bytes but not the marker, so the segment ends at 4 + length: for
  // a length of 16 the copy resumes at byte 20, right after the two SOI bytes.
  const length = bytes.readUInt16BE(4)
  return Buffer.concat([bytes.subarray(0, 2), bytes.subarray(4 + length)])
}

describe('the density of a size record', () => {
  // the catalogue's millimetres are labels: the DPI made the pixels, so it is what prints them
  it.each([
    ['一寸 295x413 px at 25x35 mm', '295x413px', '25x35mm', '300DPI', 300, 300],
    ['半身照六寸 1200x1800 px labelled 40x60 mm: 4x6 in', '1200x1800px', '40x60mm', '300DPI', 300, 300],
    ['a custom 100x300 px at 300 DPI, labelled 8x25 mm', '100x300px', '8x25mm', '300DPI', 300, 300],
    ['教师资格证 384x512 px at 32x43 mm', '384x512px', '32x43mm', '300DPI', 300, 300],
    ['a custom 600x600 px at 350 DPI', '600x600px', '44x44mm', '350DPI', 350, 350],
    ['no DPI: the millimetres decide, each axis its own', '384x512px', '32x43mm', '', 304.8, 302.44],
  ])('%s, saved and read back', async (_, pixel, scour, resolution, x, y) => {
    const d = recordDensity({ pixel, scour, resolution })
    if (!d) throw new Error('no density')
    // Both formats must hold the same record. In the last row x is 384 / 32 * 25.4 = 304.8 and y
    // is 512 / 43 * 25.4 = 302.44; JPEG rounds these to 305 and 302, still inside the 0.5 that
    // `toBeCloseTo` with 0 digits allows.
    for (const make of [() => base().png().toBuffer(), () => base().jpeg().toBuffer()]) {
      const saved = withPrintDensity(new Uint8Array(await make()), d)
      const read = readPrintDensity(saved)
      // PNG keeps pixels per metre, JPEG whole dots per inch
      expect(read?.x).toBeCloseTo(x, 0)
      expect(read?.y).toBeCloseTo(y, 0)
      expect((await readBack(saved)).dpi).toBeCloseTo(x, 0)
    }
  })

  it('falls back on the DPI without millimetres, and is null with neither', () => {
    expect(recordDensity({ pixel: '600x800px', resolution: '300DPI' })).toEqual({ x: 300, y: 300 })
    // Pixels alone give no print size: without a DPI, the millimetres are needed too.
    expect(recordDensity({ pixel: '600x800px' })).toBeNull()
  })
})

describe('PNG', () => {
  it.each([
    ['no pHYs', async () => Buffer.from(withoutChunk(await base().png().toBuffer(), 'pHYs'))],
    ['a pHYs at 96 DPI', () => base().png().toBuffer()],
    // libvips then writes an eXIf chunk with a resolution of its own, which readers prefer
    ['eXIf at 72 DPI', () => base().withMetadata({ density: 72 }).png().toBuffer()],
    // what FFmpeg writes: the aspect ratio 0/1 with no unit
    [
      'a unitless pHYs',
      async () => {
        const png = new Uint8Array(await base().png().toBuffer())
        return Buffer.from(withPrintDensityUnitless(png))
      },
    ],
  ])('with %s: one pHYs, in pixels per metre, read back at the density', async (_, make) => {
    const input = new Uint8Array(await make())
    // The axes differ so that swapping them would fail. 300 DPI is 300 / 0.0254 = 11811.02, stored
    // as 11811, and 150 DPI is 5905.51, stored as 5906.
    const out = withPrintDensity(input, { x: 300, y: 150 })
    expect(physChunks(out)).toEqual([{ x: 11811, y: 5906, unit: 1 }])
    const back = await readBack(out)
    expect(back.format).toBe('png')
    // libvips reports one density, the x axis, in DPI
    expect(back.dpi).toBeCloseTo(300, 0)
  })

  it('keeps every other chunk and the picture as they were', async () => {
    const input = new Uint8Array(await base().png().toBuffer())
    const out = withPrintDensity(input, { x: 300, y: 300 })
    // Order counts here as well as content. The lists can only match because the input already has
    // one pHYs right after IHDR, where the new one goes.
    expect(chunkTypes(out)).toEqual(chunkTypes(input))
    const [a, b] = await Promise.all([input, out].map((bytes) => sharp(Buffer.from(bytes)).raw().toBuffer()))
    expect(b.equals(a)).toBe(true)
  })
})

/** A PNG whose pHYs is 0/1 without a unit (the chunk written by hand, CRC and all). */
function withPrintDensityUnitless(png: Uint8Array): Uint8Array {
  // Any valid density will do: the call is made to get a pHYs at a known place, and its values are
  // overwritten below. The result is a new array that starts at offset 0 of its buffer, so the
  // view needs no offset.
  const out = withPrintDensity(png, { x: 1, y: 1 })
  const view = new DataView(out.buffer)
  // the chunk after IHDR (8 + 25): overwrite its fields, then its CRC through a second pass
  const at = 33
  view.setUint32(at + 8, 0)
  view.setUint32(at + 12, 1)
  out[at + 16] = 0
  // The CRC covers the type and the nine data bytes, 13 in all, but not the length. It has to be
  // computed after the fields are changed.
  const crc = crcOf(out.subarray(at + 4, at + 17))
  view.setUint32(at + 17, crc)
  return out
}

/**
 * Bitwise CRC-32 as PNG defines it, low bit first, separate from the `crc32` that the code under
 * test uses.
 */
function crcOf(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  // XOR gives a signed 32-bit number in JavaScript; the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0
}

describe('JPEG', () => {
  it.each([
    [
      'a JFIF block',
      () =>
        base()
          .jpeg()
          .toBuffer()
          .then((b) => new Uint8Array(b)),
    ],
    ['no JFIF block', () => base().jpeg().toBuffer().then(withoutJfif)],
    [
      'EXIF with a resolution of its own and no JFIF',
      () =>
        base()
          .withMetadata({ density: 72 })
          .withExif({ IFD0: { Software: 'test' } })
          .jpeg()
          .toBuffer()
          .then(withoutJfif),
    ],
    [
      'JFIF and EXIF',
      () =>
        base()
          .withMetadata({ density: 96 })
          .withExif({ IFD0: { Software: 'test' } })
          .jpeg()
          .toBuffer()
          .then((b) => new Uint8Array(b)),
    ],
  ])('with %s: JFIF in DPI first, read back at the density', async (_, make) => {
    // JFIF holds whole dots, so 299.72 becomes 300. An EXIF block keeps 29972/100 instead, and
    // that is also within 0.5 of 300, while a leftover 72 or 96 would fail whichever block the
    // reader prefers.
    const out = withPrintDensity(await make(), { x: 299.72, y: 299.72 })
    expect(jfif(out)).toEqual({ unit: 1, x: 300, y: 300 })
    const back = await readBack(out)
    expect(back.format).toBe('jpeg')
    expect(back.dpi).toBeCloseTo(300, 0)
  })

  it('leaves the input as it was', async () => {
    const input = new Uint8Array(await base().jpeg().toBuffer())
    // A real copy, not a view: JPEG densities are patched in place, and a shared buffer would
    // change along with the input and hide it.
    const copy = input.slice()
    withPrintDensity(input, { x: 300, y: 300 })
    expect(input).toEqual(copy)
  })
})

describe('refusals', () => {
  // The PNG ends inside its first chunk, before the type. The JPEG declares a segment of 0x40 = 64
  // bytes in a file of seven, so its length check fails.
  it.each([
    ['an empty file', new Uint8Array()],
    ['a GIF', new TextEncoder().encode('GIF89a....')],
    [
      'a PNG cut after its header',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    ],
    ['a JPEG of markers only', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x40, 0x4a])],
  ])('%s', (_, bytes) => {
    expect(() => withPrintDensity(bytes, { x: 300, y: 300 })).toThrow(PrintDensityError)
  })

  it('refuses a density that is no number', () => {
    expect(() => withPrintDensity(new Uint8Array(8), { x: 0, y: 300 })).toThrow(PrintDensityError)
  })
})

describe('reading the density back', () => {
  it.each([
    ['PNG', () => base().png().toBuffer()],
    ['JPEG', () => base().jpeg().toBuffer()],
  ])('%s: what was written', async (_, make) => {
    const out = withPrintDensity(new Uint8Array(await make()), { x: 300, y: 150 })
    const back = readPrintDensity(out)!
    expect(back.x).toBeCloseTo(300, 0)
    expect(back.y).toBeCloseTo(150, 0)
  })

  it('a PNG without pHYs, or one without a unit, states none', async () => {
    const png = new Uint8Array(await base().png().toBuffer())
    // The reader stops with null at IDAT when no pHYs came before it; a pHYs whose unit byte is 0
    // is passed over and ends the same way.
    expect(readPrintDensity(new Uint8Array(withoutChunk(Buffer.from(png), 'pHYs')))).toBeNull()
    expect(readPrintDensity(withPrintDensityUnitless(png))).toBeNull()
  })
})
