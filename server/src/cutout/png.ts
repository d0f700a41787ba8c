import { promisify } from 'node:util'
import zlib from 'node:zlib'

const deflateRaw = promisify(zlib.deflateRaw)

/** Bands of rows deflated at once on the thread pool, then joined into one stream. */
const bands = 4

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Each row with the "up" filter (difference to the row above), which suits photographs; four bytes
 * at a time: byte-wise subtraction modulo 256 within 32-bit words.
 */
function filterUp(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4
  const out = new Uint8Array((stride + 1) * height)
  const words =
    rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height) : null
  const row = new Uint32Array(width)
  const rowBytes = new Uint8Array(row.buffer)
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1)
    out[o] = 2
    if (y === 0) {
      out.set(rgba.subarray(0, stride), o + 1)
      continue
    }
    if (words) {
      for (let x = 0, i = y * width; x < width; x++, i++) {
        const a = words[i]
        const b = words[i - width]
        row[x] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080)
      }
      out.set(rowBytes, o + 1)
    } else {
      for (let x = 0, i = y * stride; x < stride; x++, i++) out[o + 1 + x] = rgba[i] - rgba[i - stride]
    }
  }
  return out
}

/**
 * Adler-32, the checksum that closes a zlib stream. Four bytes a step, read as one word: a word of
 * zeros (the transparent part of a cut-out, filtered) only adds 4a to b.
 */
export function adler32(data: Uint8Array): number {
  let a = 1
  let b = 0
  const aligned = data.byteOffset % 4 === 0
  const words = aligned ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2) : null
  // 5552 bytes (a multiple of four) keep a and b below 2³² between reductions.
  for (let start = 0; start < data.length; start += 5552) {
    const end = Math.min(start + 5552, data.length)
    let i = start
    if (words)
      for (const stop = end & ~3; i < stop; i += 4) {
        if (words[i >> 2] === 0) {
          b += 4 * a
          continue
        }
        const d0 = data[i]
        const d1 = data[i + 1]
        const d2 = data[i + 2]
        const d3 = data[i + 3]
        b += 4 * a + 4 * d0 + 3 * d1 + 2 * d2 + d3
        a += d0 + d1 + d2 + d3
      }
    for (; i < end; i++) {
      a += data[i]
      b += a
    }
    a %= 65521
    b %= 65521
  }
  return ((b << 16) | a) >>> 0
}

/**
 * An 8-bit RGBA PNG. Compression favours speed: run-length deflate after the "up" filter, in
 * bands of rows compressed in parallel; each band but the last ends on a sync flush, so the pieces
 * join into one valid stream.
 */
export async function encodePng(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  const filtered = filterUp(rgba, width, height)
  const rowBytes = width * 4 + 1
  const rowsPerBand = Math.ceil(height / bands)
  const pieces: Promise<Buffer>[] = []
  for (let start = 0; start < height; start += rowsPerBand) {
    const end = Math.min(start + rowsPerBand, height)
    pieces.push(
      deflateRaw(filtered.subarray(start * rowBytes, end * rowBytes), {
        level: 1,
        strategy: zlib.constants.Z_RLE,
        chunkSize: 1 << 20,
        finishFlush: end === height ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
      }),
    )
  }
  // The checksum is computed on this thread while the thread pool compresses.
  await new Promise((resolve) => setImmediate(resolve))
  const trailer = Buffer.alloc(4)
  trailer.writeUInt32BE(adler32(filtered), 0)
  const stream = Buffer.concat([Buffer.from([0x78, 0x01]), ...(await Promise.all(pieces)), trailer])

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', stream),
    chunk('IEND', new Uint8Array(0)),
  ])
}
