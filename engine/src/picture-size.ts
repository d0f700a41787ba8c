/**
 * A picture's size from its header, before anything is decoded: a small file can declare huge
 * dimensions, and a browser decodes the whole picture before it tells them. PNG, JPEG, GIF and
 * WebP; null for anything else (or a header cut short), which the host then measures as it decodes.
 */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const ascii = (at: number, text: string) =>
    bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0))
  try {
    if (ascii(1, 'PNG') && ascii(12, 'IHDR')) return { width: view.getUint32(16), height: view.getUint32(20) }
    if (ascii(0, 'GIF8')) return { width: view.getUint16(6, true), height: view.getUint16(8, true) }
    if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return webpSize(view)
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(view)
  } catch {
    // a header cut short
  }
  return null
}

function webpSize(view: DataView): { width: number; height: number } | null {
  const chunk = String.fromCharCode(
    view.getUint8(12),
    view.getUint8(13),
    view.getUint8(14),
    view.getUint8(15),
  )
  if (chunk === 'VP8X') {
    const u24 = (at: number) =>
      view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getUint8(at + 2) << 16)
    return { width: u24(24) + 1, height: u24(27) + 1 }
  }
  if (chunk === 'VP8 ')
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff }
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  return null
}

/** The first frame header (SOF0 to SOF15, less DHT, JPG and DAC) of a JPEG's marker segments. */
function jpegSize(view: DataView): { width: number; height: number } | null {
  let at = 2
  while (at + 9 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null
    const marker = view.getUint8(at + 1)
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) }
    at += 2 + view.getUint16(at + 2)
  }
  return null
}
