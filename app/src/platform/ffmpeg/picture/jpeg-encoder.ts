// A baseline JPEG encoder that quantises as FFmpeg's does, so a picture comes out as close to
// FFmpeg's file as two encoders can: MPEG's intra matrix times qscale / 8 for every component
// (DC by 8), AC levels rounded with a 3/8 bias, full-range BT.601 YCbCr, the standard's Huffman
// tables. A browser's own encoder quantises with libjpeg's tables and misses FFmpeg's by SSIM 0.1
// at low qualities.
import { AC_CHROMA, AC_LUMA, DC_CHROMA, DC_LUMA } from './huffman-tables'

/** Chroma subsampling: samples of luma per chroma sample, across and down. */
export interface Sampling {
  h: 1 | 2
  v: 1 | 2
}

/**
 * Row by row, the same order as the output of fdct, so one index serves both.
 */
const MPEG_INTRA = [
  8, 16, 19, 22, 26, 27, 29, 34, 16, 16, 22, 24, 27, 29, 34, 37, 19, 22, 26, 27, 29, 34, 34, 38, 22, 22, 26,
  27, 29, 34, 37, 40, 22, 26, 27, 29, 32, 35, 40, 48, 26, 27, 29, 32, 35, 40, 48, 58, 26, 27, 29, 34, 38, 46,
  56, 69, 27, 29, 35, 38, 46, 56, 69, 83,
]

/**
 * Position in the file to index in a block: entry 2 is 8, the first coefficient of the second row.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]

/** FFmpeg's table at `qscale` (natural order): the matrix scaled, DC fixed at 8. */
export function quantTable(qscale: number): number[] {
  // The shift drops the fraction: 19 at qscale 5 is 95 >> 3 = 11. The upper limit keeps an entry
  // within its single byte in the file, the lower one keeps it usable as a divisor.
  return MPEG_INTRA.map((m, i) => (i === 0 ? 8 : Math.max(1, Math.min(255, (m * qscale) >> 3))))
}

// cos((2x + 1) u π / 16) scaled by C(u) / 2, so one pass of 8 is an orthonormal 1-D DCT
const DCT = (() => {
  const t = new Float64Array(64)
  for (let u = 0; u < 8; u++)
    for (let x = 0; x < 8; x++)
      t[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  return t
})()

/**
 * Rows are transformed into tmp, then its columns into out. Both passes are orthonormal, so a flat
 * block of 100 gives a first coefficient of 800, eight times its mean. The caller lends tmp to
 * spare an allocation per block.
 */
function fdct(block: Float64Array, out: Float64Array, tmp: Float64Array): void {
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += DCT[u * 8 + x] * block[y * 8 + x]
      tmp[y * 8 + u] = s
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += DCT[v * 8 + y] * tmp[y * 8 + u]
      out[v * 8 + u] = s
    }
}

interface Huffman {
  codes: Uint16Array
  lengths: Uint8Array
}

/**
 * Codes of one length count upwards, and a zero bit is appended on moving to the next length. If
 * 00 and 01 are the codes of length 2, length 3 starts at 100. Symbols must therefore be listed by
 * rising code length.
 */
function huffman(table: { counts: number[]; symbols: number[] }): Huffman {
  const codes = new Uint16Array(256)
  const lengths = new Uint8Array(256)
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < table.counts[len - 1]; n++) {
      codes[table.symbols[k]] = code++
      lengths[table.symbols[k++]] = len
    }
    code <<= 1
  }
  return { codes, lengths }
}

const TABLES = {
  dcY: huffman(DC_LUMA),
  acY: huffman(AC_LUMA),
  dcC: huffman(DC_CHROMA),
  acC: huffman(AC_CHROMA),
}

/**
 * Collects the file in a growing buffer. put gathers bits and escapes 0xFF; raw writes whole bytes
 * unescaped, as markers need, and ignores pending bits, so flush must come between put and raw.
 */
class BitWriter {
  bytes: Uint8Array<ArrayBuffer>
  length = 0
  private acc = 0
  private bits = 0
  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity)
  }
  private byte(b: number): void {
    if (this.length >= this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2)
      grown.set(this.bytes)
      this.bytes = grown
    }
    this.bytes[this.length++] = b
  }
  raw(data: ArrayLike<number>): void {
    for (let i = 0; i < data.length; i++) this.byte(data[i])
  }
  put(value: number, count: number): void {
    // Highest bit first, the order in which a decoder reads codes.
    for (let i = count - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.bits === 8) {
        this.byte(this.acc)
        // a 0xFF in the scan is followed by 0 so it reads as no marker
        if (this.acc === 0xff) this.byte(0)
        this.acc = 0
        this.bits = 0
      }
    }
  }
  /** Pads the last byte with ones, as the standard asks. */
  flush(): void {
    // With 3 bits pending this puts 31 in 5 bits. Going through put means a final 0xFF is escaped
    // as well.
    if (this.bits > 0) this.put((1 << (8 - this.bits)) - 1, 8 - this.bits)
  }
}

/**
 * Bits needed for the magnitude, which is the size category JPEG codes: 3 for both 5 and -5.
 */
const bitLength = (v: number): number => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)))

function segment(w: BitWriter, marker: number, body: number[]): void {
  w.raw([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body])
}

function huffmanSegment(w: BitWriter): void {
  const body: number[] = []
  // The high digit of an id is the class (0 for DC, 1 for AC), the low one the table number that
  // the scan header refers to.
  for (const [id, table] of [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ] as const)
    body.push(id, ...table.counts, ...table.symbols)
  segment(w, 0xc4, body)
}

/** Y, Cb and Cr planes of opaque RGBA, each padded by edge copies to whole blocks of its size. */
function planes(rgba: Uint8ClampedArray, width: number, height: number, s: Sampling) {
  // Padding goes to whole groups of blocks, not single blocks: 20x10 at 2x2 becomes 32x16.
  const mcuW = 8 * s.h
  const mcuH = 8 * s.v
  const pw = Math.ceil(width / mcuW) * mcuW
  const ph = Math.ceil(height / mcuH) * mcuH
  const y = new Float64Array(pw * ph)
  const cbFull = new Float64Array(pw * ph)
  const crFull = new Float64Array(pw * ph)
  for (let row = 0; row < ph; row++) {
    const sy = Math.min(row, height - 1)
    for (let col = 0; col < pw; col++) {
      const i = (sy * width + Math.min(col, width - 1)) * 4
      const r = rgba[i]
      const g = rgba[i + 1]
      const b = rgba[i + 2]
      const o = row * pw + col
      // Luma is centred on zero here, and chroma is left without its usual offset of 128, so the
      // planes go to the transform with no further shift.
      y[o] = 0.299 * r + 0.587 * g + 0.114 * b - 128
      cbFull[o] = -0.168736 * r - 0.331264 * g + 0.5 * b
      crFull[o] = 0.5 * r - 0.418688 * g - 0.081312 * b
    }
  }
  if (s.h === 1 && s.v === 1) return { y, cb: cbFull, cr: crFull, pw, ph, cw: pw }
  const cw = pw / s.h
  const chh = ph / s.v
  const cb = new Float64Array(cw * chh)
  const cr = new Float64Array(cw * chh)
  // The padded size is a multiple of the group, so no average runs past the edge and the divisor
  // is constant.
  const n = s.h * s.v
  for (let row = 0; row < chh; row++)
    for (let col = 0; col < cw; col++) {
      let sb = 0
      let sr = 0
      for (let dy = 0; dy < s.v; dy++)
        for (let dx = 0; dx < s.h; dx++) {
          const o = (row * s.v + dy) * pw + col * s.h + dx
          sb += cbFull[o]
          sr += crFull[o]
        }
      cb[row * cw + col] = sb / n
      cr[row * cw + col] = sr / n
    }
  return { y, cb, cr, pw, ph, cw }
}

/**
 * Writes the header segments, then the scan, block by block. Tables come before the scan that uses
 * them. Alpha is ignored, and each side must fit the 16 bits the frame header gives it.
 */
export function encodeJpeg(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  qscale: number,
  s: Sampling,
): Blob {
  const table = quantTable(qscale)
  // Only a starting capacity; the writer doubles it when full.
  const w = new BitWriter(width * height + 4096)
  w.raw([0xff, 0xd8])
  // JFIF, no density: the app writes its print density itself
  segment(w, 0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 0, 0, 1, 0, 1, 0, 0])
  // The file holds the table in zigzag order, while quantising uses it in natural order. All three
  // components refer to this table 0.
  segment(w, 0xdb, [0, ...ZIGZAG.map((i) => table[i])])
  segment(w, 0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    (s.h << 4) | s.v,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ])
  huffmanSegment(w)
  segment(w, 0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])

  const { y, cb, cr, pw, ph, cw } = planes(rgba, width, height, s)
  const block = new Float64Array(64)
  const coef = new Float64Array(64)
  const tmp = new Float64Array(64)
  // Each component's DC is coded as the difference from its previous block, so blocks must be
  // encoded in exactly the order they are written.
  const prevDc = [0, 0, 0]
  const encodeBlock = (
    plane: Float64Array,
    stride: number,
    bx: number,
    by: number,
    c: number,
    shift: number,
  ): void => {
    for (let r = 0; r < 8; r++)
      for (let k = 0; k < 8; k++) block[r * 8 + k] = plane[(by + r) * stride + bx + k] + shift
    fdct(block, coef, tmp)
    const dcT = c === 0 ? TABLES.dcY : TABLES.dcC
    const acT = c === 0 ? TABLES.acY : TABLES.acC
    // The 8 matches the table's first entry. DC is rounded to nearest, without the bias the other
    // coefficients get.
    const dc = Math.round(coef[0] / 8)
    const diff = dc - prevDc[c]
    prevDc[c] = dc
    const dcBits = bitLength(diff)
    w.put(dcT.codes[dcBits], dcT.lengths[dcBits])
    // Negative values are stored offset so that their top bit is 0: -5 in 3 bits is -6 + 8 = 2,
    // written 010.
    if (dcBits) w.put(diff < 0 ? diff - 1 + (1 << dcBits) : diff, dcBits)
    let run = 0
    for (let k = 1; k < 64; k++) {
      const i = ZIGZAG[k]
      const v = coef[i]
      // A level needs 5/8 of a step to leave zero: with an entry of 16, 10 becomes 1 and 9 becomes
      // 0.
      const level = Math.sign(v) * Math.floor(Math.abs(v) / table[i] + 3 / 8)
      if (level === 0) {
        run++
        continue
      }
      // A symbol has room for a run of at most 15, so 0xf0 stands for 16 zeros: a run of 20 is
      // written as one of these and a run of 4. Waiting for a nonzero level keeps trailing zeros
      // out of it.
      while (run > 15) {
        w.put(acT.codes[0xf0], acT.lengths[0xf0])
        run -= 16
      }
      const bits = bitLength(level)
      const symbol = (run << 4) | bits
      w.put(acT.codes[symbol], acT.lengths[symbol])
      w.put(level < 0 ? level - 1 + (1 << bits) : level, bits)
      run = 0
    }
    // End of block, for trailing zeros only. When coefficient 63 is nonzero the run is 0 and the
    // decoder already knows the block is full.
    if (run > 0) w.put(acT.codes[0], acT.lengths[0])
  }

  for (let my = 0; my < ph; my += 8 * s.v)
    for (let mx = 0; mx < pw; mx += 8 * s.h) {
      // A group's luma blocks come row by row, then one block of Cb and one of Cr: six blocks at
      // 2x2, three at 1x1.
      for (let v = 0; v < s.v; v++)
        for (let h = 0; h < s.h; h++) encodeBlock(y, pw, mx + h * 8, my + v * 8, 0, 0)
      encodeBlock(cb, cw, mx / s.h, my / s.v, 1, 0)
      encodeBlock(cr, cw, mx / s.h, my / s.v, 2, 0)
    }
  // The last partial byte must be out before the end marker, which raw writes directly.
  w.flush()
  w.raw([0xff, 0xd9])
  // The buffer is usually larger than the file, so only the written part is taken.
  return new Blob([w.bytes.subarray(0, w.length)], { type: 'image/jpeg' })
}
