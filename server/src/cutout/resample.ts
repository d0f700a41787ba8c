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
  return planes.map((plane) => {
    const rows = new Float32Array(height * toWidth)
    for (let y = 0; y < height; y++) {
      const base = y * width
      const outBase = y * toWidth
      for (let x = 0; x < toWidth; x++) {
        let sum = 0
        const s0 = base + h.start[x]
        for (let k = 0, n = h.count[x], w0 = h.offset[x]; k < n; k++) sum += plane[s0 + k] * h.weights[w0 + k]
        rows[outBase + x] = sum
      }
    }
    const out = new Float32Array(toWidth * toHeight)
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

/** Interleaved 8-bit RGB to three planes of half the size (2x2 means, 0..1); odd edges repeat. */
export function halveRgb(
  data: Uint8Array,
  width: number,
  height: number,
): { planes: Rgb; width: number; height: number } {
  const hw = (width + 1) >> 1
  const hh = (height + 1) >> 1
  const planes: Rgb = [new Float32Array(hw * hh), new Float32Array(hw * hh), new Float32Array(hw * hh)]
  const [r, g, b] = planes
  const scale = 1 / (4 * 255)
  const stride = width * 3
  for (let y = 0; y < hh; y++) {
    const row0 = 2 * y * stride
    const row1 = 2 * y + 1 < height ? row0 + stride : row0
    for (let x = 0; x < hw; x++) {
      const i0 = 2 * x * 3
      const i1 = 2 * x + 1 < width ? i0 + 3 : i0
      const o = y * hw + x
      r[o] = (data[row0 + i0] + data[row0 + i1] + data[row1 + i0] + data[row1 + i1]) * scale
      g[o] = (data[row0 + i0 + 1] + data[row0 + i1 + 1] + data[row1 + i0 + 1] + data[row1 + i1 + 1]) * scale
      b[o] = (data[row0 + i0 + 2] + data[row0 + i1 + 2] + data[row1 + i0 + 2] + data[row1 + i1 + 2]) * scale
    }
  }
  return { planes, width: hw, height: hh }
}

/** Planes to half their size by 2x2 means; odd edges repeat. */
export function halvePlanes<P extends Float32Array[]>(
  planes: P,
  width: number,
  height: number,
): { planes: P; width: number; height: number } {
  const hw = (width + 1) >> 1
  const hh = (height + 1) >> 1
  const out = planes.map((plane) => {
    const half = new Float32Array(hw * hh)
    for (let y = 0; y < hh; y++) {
      const row0 = 2 * y * width
      const row1 = 2 * y + 1 < height ? row0 + width : row0
      for (let x = 0; x < hw; x++) {
        const x0 = 2 * x
        const x1 = x0 + 1 < width ? x0 + 1 : x0
        half[y * hw + x] = (plane[row0 + x0] + plane[row0 + x1] + plane[row1 + x0] + plane[row1 + x1]) * 0.25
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
