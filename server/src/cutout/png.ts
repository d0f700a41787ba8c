import zlib from 'node:zlib'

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

/** An 8-bit RGBA PNG; compression favours speed (run-length deflate after the "up" filter). */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const filtered = filterUp(rgba, width, height)
  const stream = zlib.deflateSync(filtered, { level: 1, strategy: zlib.constants.Z_RLE, chunkSize: 1 << 20 })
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
