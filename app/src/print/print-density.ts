// The print size inside a saved picture: PNG pHYs (pixels per metre) and JPEG JFIF density (DPI).
// FFmpeg writes neither usefully (a PNG gets pHYs 0/1 without a unit, which readers take as
// 72 DPI), so the bytes are mended after it.
import type { SizeRecord } from '@fotamir/protocol'
import { readPixel, readResolution, readScour } from '@/sizes/sizerecord'
import { crc32 } from '@/util/crc32'

/** Dots per inch along each axis; fractions are kept until a format rounds them. */
export interface PrintDensity {
  x: number
  y: number
}

const MM_PER_INCH = 25.4
const INCH_PER_METRE = 1000 / MM_PER_INCH

/**
 * The density to write for a record, both axes. The record's DPI is what made its pixels (1200x1800
 * px at 300 DPI prints at 4x6 in), while its millimetres are often a rounded label ("半身照六寸" says
 * 40x60 mm; a custom 100x300 px is labelled 8x25 mm): so the DPI decides wherever there is one, and
 * pixels ÷ mm × 25.4 only without it. Null when neither is there.
 */
export function recordDensity(
  record: Partial<Pick<SizeRecord, 'pixel' | 'scour' | 'resolution'>>,
): PrintDensity | null {
  const dpi = readResolution({ resolution: record.resolution ?? '' })
  if (dpi) return { x: dpi, y: dpi }
  const px = readPixel({ pixel: record.pixel ?? '' })
  const mm = readScour({ scour: record.scour ?? '' })
  if (!px || !mm) return null
  return { x: (px.width / mm.width) * MM_PER_INCH, y: (px.height / mm.height) * MM_PER_INCH }
}

export class PrintDensityError extends Error {
  override name = 'PrintDensityError'
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

const isPng = (b: Uint8Array): boolean => b.length >= 8 && PNG_SIGNATURE.every((v, i) => b[i] === v)
const isJpeg = (b: Uint8Array): boolean => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff

/**
 * The one entry point: the same picture with its print density set. PNG and JPEG are recognised by
 * their bytes; anything else, or a file cut short, is refused with a PrintDensityError (the input
 * is never changed).
 */
export function withPrintDensity(bytes: Uint8Array, density: PrintDensity): Uint8Array {
  if (!(density.x > 0 && density.y > 0 && Number.isFinite(density.x) && Number.isFinite(density.y)))
    throw new PrintDensityError(`not a density: ${density.x}x${density.y}`)
  if (isPng(bytes)) return pngWithDensity(bytes, density)
  if (isJpeg(bytes)) return jpegWithDensity(bytes, density)
  throw new PrintDensityError('neither PNG nor JPEG')
}

/**
 * The print density a PNG (pHYs in metres) or JPEG (JFIF in inches or centimetres) states; null
 * when it states none, or no unit, or is neither.
 */
export function readPrintDensity(bytes: Uint8Array): PrintDensity | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (isPng(bytes)) {
    for (let at = 8; at + 12 <= bytes.length; at += 12 + view.getUint32(at)) {
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
      if (type === 'IDAT' || type === 'IEND') return null
      if (type === 'pHYs' && at + 17 <= bytes.length && bytes[at + 16] === 1)
        return { x: view.getUint32(at + 8) / INCH_PER_METRE, y: view.getUint32(at + 12) / INCH_PER_METRE }
    }
    return null
  }
  if (isJpeg(bytes) && bytes[3] === 0xe0 && bytes.length >= 18 && startsWith(bytes, 6, JFIF_ID)) {
    const unit = bytes[13]
    const per = unit === 1 ? 1 : unit === 2 ? 2.54 : 0
    const x = view.getUint16(14) * per
    const y = view.getUint16(16) * per
    return x > 0 && y > 0 ? { x, y } : null
  }
  return null
}

// ---- PNG ----

const ascii = (s: string): number[] => [...s].map((ch) => ch.charCodeAt(0))

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length)
  const view = new DataView(chunk.buffer)
  view.setUint32(0, data.length)
  chunk.set(ascii(type), 4)
  chunk.set(data, 8)
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)))
  return chunk
}

function physChunk(density: PrintDensity): Uint8Array {
  const data = new Uint8Array(9)
  const view = new DataView(data.buffer)
  view.setUint32(0, Math.round(density.x * INCH_PER_METRE))
  view.setUint32(4, Math.round(density.y * INCH_PER_METRE))
  data[8] = 1 // the unit is the metre
  return pngChunk('pHYs', data)
}

/**
 * Every existing pHYs goes; the new one sits right after IHDR, which keeps it before IDAT. An eXIf
 * chunk that states a resolution is set to the same.
 */
function pngWithDensity(bytes: Uint8Array, density: PrintDensity): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const kept: Uint8Array[] = [bytes.subarray(0, 8)]
  let offset = 8
  let sawHeader = false
  let sawEnd = false
  while (offset < bytes.length) {
    if (offset + 12 > bytes.length) throw new PrintDensityError('PNG cut short')
    const length = view.getUint32(offset)
    const end = offset + 12 + length
    if (end > bytes.length) throw new PrintDensityError('PNG cut short')
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8))
    if (!sawHeader && type !== 'IHDR') throw new PrintDensityError('PNG without IHDR first')
    if (type === 'eXIf') {
      // readers take an EXIF resolution over pHYs, so it must say the same
      const data = bytes.slice(offset + 8, offset + 8 + length)
      setExifResolution(data, 0, length, density)
      kept.push(pngChunk(type, data))
    } else if (type !== 'pHYs') kept.push(bytes.subarray(offset, end))
    if (type === 'IHDR') {
      sawHeader = true
      kept.push(physChunk(density))
    }
    offset = end
    if (type === 'IEND') {
      sawEnd = true
      break
    }
  }
  if (!sawEnd) throw new PrintDensityError('PNG cut short')
  return concat(kept)
}

// ---- JPEG ----

const JFIF_ID = [0x4a, 0x46, 0x49, 0x46, 0x00] // "JFIF\0"
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00] // "Exif\0\0"

const startsWith = (b: Uint8Array, at: number, id: number[]): boolean => id.every((v, i) => b[at + i] === v)

/** JFIF stores whole dots per inch in 16 bits. */
const jfifDots = (dpi: number): number => Math.min(0xffff, Math.max(1, Math.round(dpi)))

function jfifSegment(density: PrintDensity): Uint8Array {
  const seg = new Uint8Array(18)
  const view = new DataView(seg.buffer)
  seg.set([0xff, 0xe0, 0x00, 0x10, ...JFIF_ID, 0x01, 0x02, 0x01])
  view.setUint16(12, jfifDots(density.x))
  view.setUint16(14, jfifDots(density.y))
  return seg // no thumbnail: the last two bytes stay 0
}

/**
 * The JFIF APP0 right after SOI gets its unit and densities set, or is added there. An EXIF block
 * that states a resolution of its own is set to the same, since readers prefer it over JFIF.
 */
function jpegWithDensity(bytes: Uint8Array, density: PrintDensity): Uint8Array {
  const out = new Uint8Array(bytes)
  const view = new DataView(out.buffer)
  let offset = 2
  let jfifAt = -1
  while (offset + 4 <= out.length && out[offset] === 0xff) {
    const marker = out[offset + 1]
    // markers up to SOS carry a length; APPn and the other tables come before the picture data
    if (marker === 0xda || marker === 0xd9) break
    const length = view.getUint16(offset + 2)
    if (length < 2 || offset + 2 + length > out.length) throw new PrintDensityError('JPEG cut short')
    const body = offset + 4
    if (marker === 0xe0 && offset === 2 && length >= 16 && startsWith(out, body, JFIF_ID)) jfifAt = body
    if (marker === 0xe1 && startsWith(out, body, EXIF_ID))
      setExifResolution(out, body + 6, length - 8, density)
    offset += 2 + length
  }
  if (offset + 2 > out.length || out[offset] !== 0xff) throw new PrintDensityError('JPEG cut short')
  if (jfifAt >= 0) {
    out[jfifAt + 7] = 1 // dots per inch
    view.setUint16(jfifAt + 8, jfifDots(density.x))
    view.setUint16(jfifAt + 10, jfifDots(density.y))
    return out
  }
  return concat([out.subarray(0, 2), jfifSegment(density), out.subarray(2)])
}

const X_RESOLUTION = 0x011a
const Y_RESOLUTION = 0x011b
const RESOLUTION_UNIT = 0x0128

/** XResolution, YResolution and ResolutionUnit of IFD0, where present; nothing is added. */
function setExifResolution(out: Uint8Array, tiff: number, size: number, density: PrintDensity): void {
  if (size < 8) return
  const view = new DataView(out.buffer, out.byteOffset + tiff, size)
  const order = view.getUint16(0)
  if (order !== 0x4949 && order !== 0x4d4d) return
  const little = order === 0x4949
  const ifd = view.getUint32(4, little)
  if (ifd + 2 > size) return
  const count = view.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > size) return
    const tag = view.getUint16(entry, little)
    const type = view.getUint16(entry + 2, little)
    if ((tag === X_RESOLUTION || tag === Y_RESOLUTION) && type === 5) {
      const at = view.getUint32(entry + 8, little)
      if (at + 8 > size) continue
      const dpi = tag === X_RESOLUTION ? density.x : density.y
      // a rational with a denominator of 100 keeps two decimals of a computed density
      view.setUint32(at, Math.round(dpi * 100), little)
      view.setUint32(at + 4, 100, little)
    } else if (tag === RESOLUTION_UNIT && type === 3) {
      view.setUint16(entry + 8, 2, little) // inches
    }
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
