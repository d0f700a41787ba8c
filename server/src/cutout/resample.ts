import { plane, zeroPlane } from './planes.ts'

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

/** Resamples float planes (all of one size) to another size. */
export function resamplePlanes(
  planes: readonly Float32Array[],
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Float32Array[] {
  const h = taps(width, toWidth)
  const v = taps(height, toHeight)
  return planes.map((source) => {
    const rows = plane(height * toWidth)
    for (let y = 0; y < height; y++) {
      const base = y * width
      const outBase = y * toWidth
      for (let x = 0; x < toWidth; x++) {
        let sum = 0
        const s0 = base + h.start[x]
        for (let k = 0, n = h.count[x], w0 = h.offset[x]; k < n; k++)
          sum += source[s0 + k] * h.weights[w0 + k]
        rows[outBase + x] = sum
      }
    }
    const out = zeroPlane(toWidth * toHeight)
    for (let y = 0; y < toHeight; y++) {
      const outBase = y * toWidth
      for (let k = 0, n = v.count[y], w0 = v.offset[y]; k < n; k++) {
        const weight = v.weights[w0 + k]
        const base = (v.start[y] + k) * toWidth
        for (let x = 0; x < toWidth; x++) out[outBase + x] += rows[base + x] * weight
      }
    }
    return out
  })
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
