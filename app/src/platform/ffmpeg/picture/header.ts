// What the executor needs to know of an input before decoding it: the kind, the stored size and
// what FFmpeg derives from the header (a JPEG's chroma subsampling and EXIF orientation, a PNG's
// alpha). Null for anything else, which FFmpeg itself then reads.

export interface JpegHeader {
  kind: 'jpeg'
  width: number
  height: number
  /** log2 of the chroma subsampling, as FFmpeg's pixel format has it (yuvj420p: 1 and 1). */
  hsub: number
  vsub: number
  pixFmt: string
  /** EXIF orientation 1–8; FFmpeg turns the picture upright by it. */
  orientation: number
  progressive: boolean
}

export interface PngHeader {
  kind: 'png'
  width: number
  height: number
  alpha: boolean
  interlaced: boolean
  pixFmt: string
}

export interface BmpHeader {
  kind: 'bmp'
  width: number
  height: number
  pixFmt: string
}

export type PictureHeader = JpegHeader | PngHeader | BmpHeader

const u16be = (b: Uint8Array, i: number): number => (b[i] << 8) | b[i + 1]
const u32be = (b: Uint8Array, i: number): number =>
  ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3]
const i32le = (b: Uint8Array, i: number): number =>
  b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)
const u16le = (b: Uint8Array, i: number): number => b[i] | (b[i + 1] << 8)
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n))

/** Orientation from an Exif APP1 payload (after "Exif\0\0"); 1 when absent or unreadable. */
function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1
  const little = ascii(tiff, 0, 2) === 'II'
  if (!little && ascii(tiff, 0, 2) !== 'MM') return 1
  const u16 = (i: number): number => (little ? u16le(tiff, i) : u16be(tiff, i))
  const u32 = (i: number): number => (little ? i32le(tiff, i) >>> 0 : u32be(tiff, i))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return 1
  const count = u16(ifd)
  for (let n = 0; n < count; n++) {
    const entry = ifd + 2 + n * 12
    if (entry + 12 > tiff.length) return 1
    if (u16(entry) !== 0x0112) continue
    const value = u16(entry + 8)
    return u16(entry + 2) === 3 && value >= 1 && value <= 8 ? value : 1
  }
  return 1
}

const JPEG_FORMATS: Record<string, [string, number, number]> = {
  '11': ['yuvj444p', 0, 0],
  '21': ['yuvj422p', 1, 0],
  '22': ['yuvj420p', 1, 1],
  '12': ['yuvj440p', 0, 1],
}

function jpeg(b: Uint8Array): JpegHeader | null {
  let orientation = 1
  let seenExif = false
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    const length = u16be(b, i + 2)
    const body = i + 4
    if (body + length - 2 > b.length) return null
    if (marker === 0xe1 && !seenExif && ascii(b, body, 6) === 'Exif\0\0') {
      seenExif = true
      orientation = exifOrientation(b.subarray(body + 6, body + length - 2))
    }
    // Adobe's marker can mean RGB or CMYK samples: FFmpeg reads those, the plain path does not
    if (marker === 0xee && ascii(b, body, 5) === 'Adobe') return null
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      if (b[body] !== 8) return null
      const height = u16be(b, body + 1)
      const width = u16be(b, body + 3)
      const components = b[body + 5]
      if (width === 0 || height === 0) return null
      const progressive = marker === 0xc2
      if (components === 1)
        return { kind: 'jpeg', width, height, hsub: 0, vsub: 0, pixFmt: 'gray', orientation, progressive }
      if (components !== 3) return null
      const [y, cb, cr] = [0, 1, 2].map((c) => b[body + 7 + c * 3])
      // both chroma planes alike, luma at 1 or 2 times their sampling each way (FFmpeg's own
      // 4:4:4 files say 1x2 for every plane)
      if (cb !== cr || (y >> 4) % (cb >> 4) !== 0 || (y & 15) % (cb & 15) !== 0) return null
      const format = JPEG_FORMATS[`${(y >> 4) / (cb >> 4)}${(y & 15) / (cb & 15)}`]
      if (!format) return null
      const [pixFmt, hsub, vsub] = format
      return { kind: 'jpeg', width, height, hsub, vsub, pixFmt, orientation, progressive }
    }
    // other frame kinds (lossless, arithmetic) or the scan before a frame header
    if (
      (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) ||
      marker === 0xda
    )
      return null
    i = body + length - 2
  }
  return null
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const PNG_FORMATS: Record<number, string> = { 0: 'gray', 2: 'rgb24', 3: 'pal8', 4: 'ya8', 6: 'rgba' }

function png(b: Uint8Array): PngHeader | null {
  if (b.length < 33 || ascii(b, 12, 4) !== 'IHDR') return null
  const width = u32be(b, 16)
  const height = u32be(b, 20)
  const depth = b[24]
  const colour = b[25]
  const pixFmt = PNG_FORMATS[colour]
  // 16-bit samples stay 16-bit in FFmpeg; a canvas holds 8
  if (!pixFmt || depth > 8 || (depth < 8 && colour !== 0 && colour !== 3) || width === 0 || height === 0)
    return null
  let alpha = colour === 4 || colour === 6
  let i = 8
  while (i + 12 <= b.length) {
    const length = u32be(b, i)
    const type = ascii(b, i + 4, 4)
    if (type === 'IDAT' || type === 'IEND') break
    // animation frames and an EXIF orientation: the browser would act on them, FFmpeg not
    if (type === 'acTL' || type === 'eXIf') return null
    if (type === 'tRNS') alpha = true
    i += 12 + length
  }
  return {
    kind: 'png',
    width,
    height,
    alpha,
    interlaced: b[28] !== 0,
    pixFmt: alpha && colour === 3 ? 'pal8' : pixFmt,
  }
}

function bmp(b: Uint8Array): BmpHeader | null {
  if (b.length < 54 || ascii(b, 0, 2) !== 'BM') return null
  const width = i32le(b, 18)
  const height = Math.abs(i32le(b, 22))
  const bits = u16le(b, 28)
  const compression = i32le(b, 30)
  if (i32le(b, 14) < 40 || width <= 0 || height === 0 || bits !== 24 || compression !== 0) return null
  return { kind: 'bmp', width, height, pixFmt: 'bgr24' }
}

export function readHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg(bytes)
  if (PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return png(bytes)
  return bmp(bytes)
}
