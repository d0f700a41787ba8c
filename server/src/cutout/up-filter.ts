/** Adler-32's modulus. */
const base = 65521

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
    a %= base
    b %= base
  }
  return ((b << 16) | a) >>> 0
}

/** Pixels between two reductions of the checksum (some 5552 bytes, as zlib counts). */
const wordsPerReduction = 1376
/** Pixels summed in 16-bit lanes at once: their running sums stay below 2¹⁶ (255 · 16 · 17 / 2). */
const wordsPerBlock = 16

const low = (lanes: number) => lanes & 0xffff
const high = (lanes: number) => lanes >>> 16

/**
 * The rows of an RGBA picture with the PNG "up" filter (difference to the row above), band after
 * band, and the Adler-32 of everything filtered so far: one pass over the pixels instead of two.
 * Most of a cut-out is transparent, and where a row and the row above are both zero the filtered
 * bytes are zero too: those stretches are left as allocated and enter the checksum as a count.
 */
export class UpFilter {
  /** The filtered rows, each a filter-type byte and the row's differences. */
  readonly rows: Uint8Array
  readonly #words: Uint32Array
  readonly #width: number
  readonly #difference: Uint32Array
  #a = 1
  #b = 0
  #next = 0
  /** Stretch of the last row filtered that holds non-zero pixels, as [first, end) columns. */
  #aboveStart = 0
  #aboveEnd = 0

  /** `rows` must hold (width·4 + 1)·height zeros. */
  constructor(rgba: Uint8Array, width: number, height: number, rows: Uint8Array) {
    // Unaligned pixels are copied once so that they can be read four bytes at a time.
    const aligned = rgba.byteOffset % 4 === 0 ? rgba : Uint8Array.from(rgba)
    this.#words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height)
    this.#width = width
    this.rows = rows
    this.#difference = new Uint32Array(width)
  }

  /** Filters rows up to `end` (after those filtered before) and gives their filtered bytes. */
  band(end: number): Uint8Array {
    const words = this.#words
    const width = this.#width
    const rows = this.rows
    const difference = this.#difference
    const differenceBytes = new Uint8Array(difference.buffer)
    const rowBytes = width * 4 + 1
    const first = this.#next
    let a = this.#a
    let b = this.#b
    let aboveStart = this.#aboveStart
    let aboveEnd = this.#aboveEnd
    for (let y = first; y < end; y++) {
      const row = y * width
      let start = row
      let stop = row + width
      while (start < stop && words[start] === 0) start++
      while (stop > start && words[stop - 1] === 0) stop--
      start -= row
      stop -= row
      // Columns where this row or the one above is not zero.
      const from = start === stop ? aboveStart : aboveStart === aboveEnd ? start : Math.min(start, aboveStart)
      const to = start === stop ? aboveEnd : aboveStart === aboveEnd ? stop : Math.max(stop, aboveEnd)
      const above = y > 0 ? row - width : -1
      const o = y * rowBytes
      rows[o] = 2
      a += 2
      b += a + 4 * from * a
      for (let x = from; x < to;) {
        for (const chunkEnd = Math.min(to, x + wordsPerReduction); x < chunkEnd;) {
          // Bytes 0 and 2, and 1 and 3, of each word summed apart in 16-bit lanes, and the sums of
          // those running sums, over a block of words: the checksum's two sums follow from them.
          const blockEnd = Math.min(chunkEnd, x + wordsPerBlock)
          const count = blockEnd - x
          let even = 0
          let odd = 0
          let evenRuns = 0
          let oddRuns = 0
          for (; x < blockEnd; x++) {
            const p = words[row + x]
            const q = above >= 0 ? words[above + x] : 0
            // Byte-wise subtraction modulo 256 within a 32-bit word.
            const d = ((p | 0x80808080) - (q & 0x7f7f7f7f)) ^ ((p ^ ~q) & 0x80808080)
            difference[x] = d
            even += d & 0x00ff00ff
            odd += (d >>> 8) & 0x00ff00ff
            evenRuns = (evenRuns + even) | 0
            oddRuns = (oddRuns + odd) | 0
          }
          const sum = low(even) + high(even) + low(odd) + high(odd)
          const runs = low(evenRuns) + high(evenRuns) + low(oddRuns) + high(oddRuns)
          // Byte k (0..3) of a word counts k times less in b than a byte at the start of the next word.
          b += 4 * count * a + 4 * runs - (low(odd) + 2 * high(even) + 3 * high(odd))
          a += sum
        }
        a %= base
        b %= base
      }
      b += 4 * (width - to) * a
      a %= base
      b %= base
      if (to > from) rows.set(differenceBytes.subarray(from * 4, to * 4), o + 1 + from * 4)
      aboveStart = start
      aboveEnd = stop
    }
    this.#a = a
    this.#b = b
    this.#aboveStart = aboveStart
    this.#aboveEnd = aboveEnd
    this.#next = Math.max(first, end)
    return rows.subarray(first * rowBytes, this.#next * rowBytes)
  }

  /** Adler-32 of the rows filtered so far. */
  get adler(): number {
    return ((this.#b << 16) | this.#a) >>> 0
  }
}
