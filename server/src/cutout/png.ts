import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { UpFilter } from './up-filter.ts'

export { adler32 } from './up-filter.ts'

const deflateRaw = promisify(zlib.deflateRaw)

/**
 * Bands of rows deflated at once on the thread pool, then joined into one stream. Four times the
 * pool's four threads: the bands of a portrait differ in work (the transparent ones are quick),
 * and small ones share it out evenly (on the 1080x1512 portrait, 17 ms against 21 with eight
 * bands and 31 with four; the file the same size).
 */
const bands = 16

/**
 * The filtered rows of the last picture, kept for the next one of the same size: a fresh buffer
 * of this size costs more in page faults than filling it with zeros.
 */
let spareRows: Uint8Array | null = null

function takeRows(length: number): Uint8Array {
  const rows = spareRows?.length === length ? spareRows.fill(0) : new Uint8Array(length)
  spareRows = null
  return rows
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Writes a chunk of `length` data bytes, already at `at + 8`, around them; returns its end. */
function frameChunk(file: Buffer<ArrayBuffer>, at: number, type: string, length: number): number {
  file.writeUInt32BE(length, at)
  file.write(type, at + 4, 'latin1')
  file.writeUInt32BE(zlib.crc32(file.subarray(at + 4, at + 8 + length)), at + 8 + length)
  return at + 12 + length
}

/**
 * An 8-bit RGBA PNG. Compression favours speed: run-length deflate after the "up" filter (which
 * suits photographs), in bands of rows compressed in parallel; each band but the last ends on a
 * sync flush, so the pieces join into one valid stream. The file has a buffer of its own, so it
 * can be handed to another thread without a copy.
 */
export async function encodePng(
  rgba: Uint8Array,
  width: number,
  height: number,
): Promise<Buffer<ArrayBuffer>> {
  const rowBytes = width * 4 + 1
  const filter = new UpFilter(rgba, width, height, takeRows(rowBytes * height))
  const rowsPerBand = Math.ceil(height / bands)
  const pending: Promise<Buffer>[] = []
  // Each band goes to the thread pool as soon as it is filtered, while the next one is.
  for (let start = 0; start < height; start += rowsPerBand) {
    const end = Math.min(start + rowsPerBand, height)
    const rows = filter.band(end)
    pending.push(
      deflateRaw(rows, {
        level: 1,
        strategy: zlib.constants.Z_RLE,
        // Room for the band deflated (at worst a little more than its bytes): one trip to the pool.
        chunkSize: Math.max(1 << 16, rows.length + (rows.length >> 11) + 64),
        finishFlush: end === height ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
      }),
    )
  }
  const pieces = await Promise.all(pending)
  spareRows = filter.rows

  const streamLength = 2 + pieces.reduce((sum, piece) => sum + piece.length, 0) + 4
  const file = Buffer.from(new ArrayBuffer(8 + 25 + 12 + streamLength + 12))
  file.set(signature, 0)
  file.writeUInt32BE(width, 16)
  file.writeUInt32BE(height, 20)
  file.set([8, 6, 0, 0, 0], 24)
  let at = frameChunk(file, 8, 'IHDR', 13)
  let o = at + 8
  file.set([0x78, 0x01], o)
  o += 2
  for (const piece of pieces) {
    file.set(piece, o)
    o += piece.length
  }
  file.writeUInt32BE(filter.adler, o)
  at = frameChunk(file, at, 'IDAT', streamLength)
  frameChunk(file, at, 'IEND', 0)
  return file
}
