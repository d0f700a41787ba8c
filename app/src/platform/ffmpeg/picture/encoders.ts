// The two encoders a canvas does not give as FFmpeg would: PNG from samples that must stay exactly
// as decoded (a canvas premultiplies alpha), and 24-bit BMP.

import { crc32 } from '@/util/crc32'

/**
 * Wraps data as one PNG chunk. The 12 extra bytes are length, type and CRC, 4 each, so a 13-byte
 * header gives 25 bytes with the CRC at offset 21. The length counts the data only, while the CRC
 * covers type and data. DataView writes big-endian by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  const name = new TextEncoder().encode(type)
  out.set(name, 4)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(name, data))
  return out
}

/** An 8-bit RGBA PNG of `rgba` (width x height, unpremultiplied), each row Paeth-filtered. */
export async function encodeRgbaPng(rgba: Uint8Array, width: number, height: number): Promise<Blob> {
  const stride = width * 4
  // Every row gains one leading byte naming its filter: a 2x2 picture has a stride of 8 and needs
  // 18 bytes.
  const filtered = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    const out = y * (stride + 1)
    filtered[out] = 4
    for (let i = 0; i < stride; i++) {
      // Neighbours are the same channel of the pixels left, above and above left, read from the
      // unfiltered samples; those outside the picture count as 0.
      const a = i >= 4 ? rgba[row + i - 4] : 0
      const b = y > 0 ? rgba[row - stride + i] : 0
      const c = i >= 4 && y > 0 ? rgba[row - stride + i - 4] : 0
      const p = a + b - c
      const pa = Math.abs(p - a)
      const pb = Math.abs(p - b)
      const pc = Math.abs(p - c)
      // Ties must resolve in the order a, b, c, or a decoder would predict differently. With a=10,
      // b=20, c=15, p is 15 and c wins; a sample of 5 is then stored as -10 & 0xff = 246.
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      filtered[out + 1 + i] = (rgba[row + i] - pred) & 0xff
    }
  }
  // The "deflate" format carries the zlib wrapper that IDAT data needs; "deflate-raw" would leave
  // it out.
  const zipped = new Uint8Array(
    await new Response(
      new Blob([filtered]).stream().pipeThrough(new CompressionStream('deflate')),
    ).arrayBuffer(),
  )
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 6, 0, 0, 0], 8)
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new Blob(
    [signature, chunk('IHDR', header), chunk('IDAT', zipped), chunk('IEND', new Uint8Array())],
    {
      type: 'image/png',
    },
  )
}

/** A 24-bit bottom-up BMP of opaque `rgba` samples, as FFmpeg writes one. */
export function encodeBmp(rgba: Uint8ClampedArray, width: number, height: number): Blob {
  // BMP rows are padded to a multiple of 4 bytes: width 3 takes 9 bytes, stored as 12, the padding
  // staying zero.
  const rowBytes = Math.ceil((width * 3) / 4) * 4
  const size = 54 + rowBytes * height
  const out = new Uint8Array(size)
  const view = new DataView(out.buffer)
  out.set([0x42, 0x4d])
  view.setUint32(2, size, true)
  view.setUint32(10, 54, true)
  view.setUint32(14, 40, true)
  view.setInt32(18, width, true)
  view.setInt32(22, height, true)
  view.setUint16(26, 1, true)
  view.setUint16(28, 24, true)
  view.setUint32(34, rowBytes * height, true)
  for (let y = 0; y < height; y++) {
    // A positive height in the header means bottom-up, so the last picture row is written first.
    const src = (height - 1 - y) * width * 4
    let at = 54 + y * rowBytes
    for (let x = 0; x < width; x++, at += 3) {
      out[at] = rgba[src + x * 4 + 2]
      out[at + 1] = rgba[src + x * 4 + 1]
      out[at + 2] = rgba[src + x * 4]
    }
  }
  return new Blob([out], { type: 'image/bmp' })
}
