import { plane } from './runtime/planes.ts'

/** Separable resampling taps: for each output position, the first source index and the weights. */
interface Taps {
  start: Int32Array
  count: Int32Array
  offset: Int32Array
  weights: Float32Array
}

/**
 * Taps from `from` to `to` samples. Shrinking averages the area each output sample covers (no
 * aliasing); growing interpolates linearly between sample centres.
 */
function taps(from: number, to: number): Taps {
  const scale = from / to
  const start = new Int32Array(to)
  const count = new Int32Array(to)
  const offset = new Int32Array(to)
  const list: number[] = []
  for (let i = 0; i < to; i++) {
    offset[i] = list.length
    if (scale >= 1) {
      const left = i * scale
      const right = left + scale
      const first = Math.floor(left)
      const last = Math.min(Math.ceil(right) - 1, from - 1)
      start[i] = first
      count[i] = last - first + 1
      for (let s = first; s <= last; s++) list.push((Math.min(right, s + 1) - Math.max(left, s)) / scale)
    } else {
      const { index, frac } = linearPosition(i, scale, from)
      start[i] = index
      count[i] = from > 1 ? 2 : 1
      list.push(1 - frac)
      if (from > 1) list.push(frac)
    }
  }
  return { start, count, offset, weights: Float32Array.from(list) }
}

/** Where output sample i falls between two source samples, sample centres aligned. */
function linearPosition(i: number, scale: number, from: number): { index: number; frac: number } {
  const centre = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1)
  const index = Math.min(Math.floor(centre), Math.max(from - 2, 0))
  return { index, frac: from > 1 ? centre - index : 0 }
}

/** Each of `height` rows of `source` (`width` wide) resampled to `toWidth`, into `rows`. */
function resampleRows(
  source: Float32Array,
  width: number,
  height: number,
  toWidth: number,
  horizontal: Taps,
  rows: Float32Array,
): void {
  const { start: hStart, count: hCount, offset: hOffset, weights: hWeights } = horizontal
  let threeTaps = true
  for (let x = 0; x < toWidth; x++) if (hCount[x] > 3) threeTaps = false
  if (threeTaps) {
    // At most three taps (any shrink to over a third, any growth): each summed as the loop
    // below would, the missing taps left out by their count, not added as zeros.
    for (let y = 0; y < height; y++) {
      const base = y * width
      const outBase = y * toWidth
      for (let x = 0; x < toWidth; x++) {
        const s0 = base + hStart[x]
        const w0 = hOffset[x]
        const n = hCount[x]
        const p0 = source[s0] * hWeights[w0]
        rows[outBase + x] =
          n === 1
            ? p0
            : n === 2
              ? p0 + source[s0 + 1] * hWeights[w0 + 1]
              : p0 + source[s0 + 1] * hWeights[w0 + 1] + source[s0 + 2] * hWeights[w0 + 2]
      }
    }
    return
  }
  for (let y = 0; y < height; y++) {
    const base = y * width
    const outBase = y * toWidth
    for (let x = 0; x < toWidth; x++) {
      const s0 = base + hStart[x]
      const w0 = hOffset[x]
      const n = hCount[x]
      // Mostly two taps: written out, the same sum without the loop.
      let sum =
        n > 1 ? source[s0] * hWeights[w0] + source[s0 + 1] * hWeights[w0 + 1] : source[s0] * hWeights[w0]
      for (let k = 2; k < n; k++) sum += source[s0 + k] * hWeights[w0 + k]
      rows[outBase + x] = sum
    }
  }
}

/**
 * Resampled rows (`toWidth` wide) resampled down the columns to `toHeight`, into `out`: sample
 * x, y goes to (y·toWidth + x)·stride + channel.
 */
function resampleColumns(
  rows: Float32Array,
  toWidth: number,
  vertical: Taps,
  toHeight: number,
  out: Float32Array,
  stride: number,
  channel: number,
): void {
  const { start: vStart, count: vCount, offset: vOffset, weights: vWeights } = vertical
  for (let y = 0; y < toHeight; y++) {
    const outBase = y * toWidth * stride + channel
    const n = vCount[y]
    const w0 = vOffset[y]
    const base = vStart[y] * toWidth
    // Summed in the output, a tap a pass along the row: the inner loop has no loop of its own.
    const first = vWeights[w0]
    for (let x = 0, o = outBase; x < toWidth; x++, o += stride) out[o] = rows[base + x] * first
    for (let k = 1; k < n; k++) {
      const weight = vWeights[w0 + k]
      const from = base + k * toWidth
      for (let x = 0, o = outBase; x < toWidth; x++, o += stride) out[o] += rows[from + x] * weight
    }
  }
}

/**
 * Resamples planes of one size into `out`: sample x, y of plane c goes to
 * (y·toWidth + x)·stride + c, so that the planes come out interleaved when stride is their count.
 */
function resampleInto(
  planes: readonly Float32Array[],
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
  out: Float32Array,
  stride: number,
): void {
  const horizontal = taps(width, toWidth)
  const vertical = taps(height, toHeight)
  const rows = plane(height * toWidth)
  for (let c = 0; c < planes.length; c++) {
    resampleRows(planes[c], width, height, toWidth, horizontal, rows)
    resampleColumns(rows, toWidth, vertical, toHeight, out, stride, c)
  }
}

/**
 * Squares of the planes (`width` rows from each of `tops`) each resampled to size x size and
 * interleaved, as `resampleInterleaved` would one by one; the rows the squares share are
 * resampled across once.
 */
export function squaresInterleaved(
  planes: readonly Float32Array[],
  width: number,
  height: number,
  tops: readonly number[],
  size: number,
): Float32Array[] {
  const first = Math.min(...tops)
  const last = Math.min(height, Math.max(...tops) + width)
  const horizontal = taps(width, size)
  const vertical = taps(width, size)
  const outs = tops.map(() => new Float32Array(size * size * planes.length))
  const rows = plane((last - first) * size)
  for (let c = 0; c < planes.length; c++) {
    resampleRows(planes[c].subarray(first * width, last * width), width, last - first, size, horizontal, rows)
    tops.forEach((top, k) =>
      resampleColumns(rows.subarray((top - first) * size), size, vertical, size, outs[k], planes.length, c),
    )
  }
  return outs
}

/** Resamples float planes (all of one size) to another size. */
export function resamplePlanes(
  planes: readonly Float32Array[],
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Float32Array[] {
  return planes.map((source) => {
    const out = plane(toWidth * toHeight)
    resampleInto([source], width, height, toWidth, toHeight, out, 1)
    return out
  })
}

/** Resamples planes as `resamplePlanes` does, straight into one interleaved array (HWC). */
export function resampleInterleaved(
  planes: readonly Float32Array[],
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Float32Array {
  const out = new Float32Array(toWidth * toHeight * planes.length)
  resampleInto(planes, width, height, toWidth, toHeight, out, planes.length)
  return out
}

export type Rgb = [Float32Array, Float32Array, Float32Array]

/**
 * Interleaved 8-bit RGB to three planes `factor` times smaller (means of factor² blocks, 0..1); a
 * block cut by the picture's edge is the mean of the pixels it holds. One pass over the picture.
 */
export function shrinkRgb(
  data: Uint8Array,
  width: number,
  height: number,
  factor: number,
): { planes: Rgb; width: number; height: number } {
  const sw = Math.ceil(width / factor)
  const sh = Math.ceil(height / factor)
  const n = sw * sh
  const planes: Rgb = [plane(n), plane(n), plane(n)]
  if (factor === 4 && width % 4 === 0 && data.byteOffset % 4 === 0) {
    quarterWords(
      new Uint32Array(data.buffer, data.byteOffset, (width * height * 3) >> 2),
      width,
      height,
      planes,
    )
    return { planes, width: sw, height: sh }
  }
  const [r, g, b] = planes
  // Whole-number sums of one row of blocks, channel after channel.
  const sums = new Uint32Array(sw * 3)
  const full = Math.floor(width / factor)
  for (let y = 0; y < sh; y++) {
    sums.fill(0)
    const rows = Math.min(factor, height - y * factor)
    for (let k = 0; k < rows; k++) {
      let i = (y * factor + k) * width * 3
      for (let x = 0; x < full; x++) {
        let sr = 0
        let sg = 0
        let sb = 0
        for (let j = 0; j < factor; j++, i += 3) {
          sr += data[i]
          sg += data[i + 1]
          sb += data[i + 2]
        }
        sums[x] += sr
        sums[sw + x] += sg
        sums[2 * sw + x] += sb
      }
      for (let x = full * factor; x < width; x++, i += 3) {
        sums[full] += data[i]
        sums[sw + full] += data[i + 1]
        sums[2 * sw + full] += data[i + 2]
      }
    }
    for (let x = 0, o = y * sw; x < sw; x++, o++) {
      const scale = 1 / (rows * Math.min(factor, width - x * factor) * 255)
      r[o] = sums[x] * scale
      g[o] = sums[sw + x] * scale
      b[o] = sums[2 * sw + x] * scale
    }
  }
  return { planes, width: sw, height: sh }
}

const low = (lanes: number) => lanes & 0xffff
const high = (lanes: number) => lanes >>> 16

/**
 * `shrinkRgb` by four, four pixels (three words) at a time: the even and the odd bytes of each
 * word are summed apart in 16-bit lanes over the block's rows, then picked apart by channel. The
 * same whole-number sums as byte by byte, in a third of the reads. Rows must start on a word.
 */
function quarterWords(words: Uint32Array, width: number, height: number, [r, g, b]: Rgb): void {
  const sw = width >> 2
  const sh = Math.ceil(height / 4)
  const rowWords = (width * 3) >> 2
  for (let y = 0; y < sh; y++) {
    const rows = Math.min(4, height - y * 4)
    const scale = 1 / (rows * 4 * 255)
    const first = y * 4 * rowWords
    for (let x = 0, o = y * sw; x < sw; x++, o++) {
      // Bytes 0 and 2, and 1 and 3, of the block's three words (RGBR GBRG BRGB), over its rows.
      let e0 = 0
      let o0 = 0
      let e1 = 0
      let o1 = 0
      let e2 = 0
      let o2 = 0
      for (let k = 0, i = first + x * 3; k < rows; k++, i += rowWords) {
        const w0 = words[i]
        const w1 = words[i + 1]
        const w2 = words[i + 2]
        e0 += w0 & 0x00ff00ff
        o0 += (w0 >>> 8) & 0x00ff00ff
        e1 += w1 & 0x00ff00ff
        o1 += (w1 >>> 8) & 0x00ff00ff
        e2 += w2 & 0x00ff00ff
        o2 += (w2 >>> 8) & 0x00ff00ff
      }
      r[o] = (low(e0) + high(o0) + high(e1) + low(o2)) * scale
      g[o] = (low(o0) + low(e1) + high(o1) + high(e2)) * scale
      b[o] = (high(e0) + low(o1) + low(e2) + high(o2)) * scale
    }
  }
}

/** Interleaved 8-bit RGB to three planes of half the size (2x2 means, 0..1); odd edges repeat. */
export function halveRgb(
  data: Uint8Array,
  width: number,
  height: number,
): { planes: Rgb; width: number; height: number } {
  return shrinkRgb(data, width, height, 2)
}

/** Planes to half their size by 2x2 means; odd edges repeat. */
export function halvePlanes<P extends Float32Array[]>(
  planes: P,
  width: number,
  height: number,
): { planes: P; width: number; height: number } {
  const hw = (width + 1) >> 1
  const hh = (height + 1) >> 1
  const out = planes.map((source) => {
    const half = plane(hw * hh)
    for (let y = 0; y < hh; y++) {
      const row0 = 2 * y * width
      const row1 = 2 * y + 1 < height ? row0 + width : row0
      for (let x = 0; x < hw; x++) {
        const x0 = 2 * x
        const x1 = x0 + 1 < width ? x0 + 1 : x0
        half[y * hw + x] =
          (source[row0 + x0] + source[row0 + x1] + source[row1 + x0] + source[row1 + x1]) * 0.25
      }
    }
    return half
  }) as P
  return { planes: out, width: hw, height: hh }
}

/** Linear look-up tables from a fine axis into a coarse one (sample centres aligned). */
export interface AxisMap {
  index: Int32Array
  frac: Float32Array
}

export function axisMap(coarse: number, fine: number): AxisMap {
  const index = new Int32Array(fine)
  const frac = new Float32Array(fine)
  for (let i = 0; i < fine; i++) {
    const position = linearPosition(i, coarse / fine, coarse)
    index[i] = position.index
    frac[i] = position.frac
  }
  return { index, frac }
}
