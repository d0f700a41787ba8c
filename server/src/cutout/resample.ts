/** One output position of a separable resampling: source indices and their weights. */
interface Taps {
  start: Int32Array
  count: Int32Array
  weights: Float32Array
  /** Offset of each position's weights in `weights`. */
  offset: Int32Array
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
      const centre = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1)
      const first = Math.min(Math.floor(centre), Math.max(from - 2, 0))
      const frac = centre - first
      start[i] = first
      count[i] = from > 1 ? 2 : 1
      list.push(from > 1 ? 1 - frac : 1)
      if (from > 1) list.push(frac)
    }
  }
  return { start, count, offset, weights: Float32Array.from(list) }
}

/**
 * Resamples interleaved 8-bit pixels of `channels` channels into one float plane per channel,
 * scaled by `gain` (1 / 255 gives 0..1).
 */
export function resampleToPlanes(
  src: Uint8Array,
  width: number,
  height: number,
  channels: number,
  toWidth: number,
  toHeight: number,
  gain = 1 / 255,
): Float32Array[] {
  const h = taps(width, toWidth)
  const v = taps(height, toHeight)
  // Rows first (only the rows needed), then columns.
  const rows = new Float32Array(height * toWidth * channels)
  for (let y = 0; y < height; y++) {
    const srcRow = y * width * channels
    const dstRow = y * toWidth * channels
    for (let x = 0; x < toWidth; x++) {
      const s0 = h.start[x]
      const n = h.count[x]
      const w0 = h.offset[x]
      for (let c = 0; c < channels; c++) {
        let sum = 0
        for (let k = 0; k < n; k++) sum += src[srcRow + (s0 + k) * channels + c] * h.weights[w0 + k]
        rows[dstRow + x * channels + c] = sum
      }
    }
  }
  const planes = Array.from({ length: channels }, () => new Float32Array(toWidth * toHeight))
  for (let y = 0; y < toHeight; y++) {
    const s0 = v.start[y]
    const n = v.count[y]
    const w0 = v.offset[y]
    for (let x = 0; x < toWidth; x++) {
      for (let c = 0; c < channels; c++) {
        let sum = 0
        for (let k = 0; k < n; k++) sum += rows[((s0 + k) * toWidth + x) * channels + c] * v.weights[w0 + k]
        planes[c][y * toWidth + x] = sum * gain
      }
    }
  }
  return planes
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
  const row = new Float32Array(toWidth)
  return planes.map((plane) => {
    const rows = new Float32Array(height * toWidth)
    for (let y = 0; y < height; y++) {
      const base = y * width
      for (let x = 0; x < toWidth; x++) {
        let sum = 0
        const s0 = base + h.start[x]
        for (let k = 0, n = h.count[x], w0 = h.offset[x]; k < n; k++) sum += plane[s0 + k] * h.weights[w0 + k]
        rows[y * toWidth + x] = sum
      }
    }
    const out = new Float32Array(toWidth * toHeight)
    for (let y = 0; y < toHeight; y++) {
      row.fill(0)
      for (let k = 0, n = v.count[y], w0 = v.offset[y]; k < n; k++) {
        const weight = v.weights[w0 + k]
        const base = (v.start[y] + k) * toWidth
        for (let x = 0; x < toWidth; x++) row[x] += rows[base + x] * weight
      }
      out.set(row, y * toWidth)
    }
    return out
  })
}

/**
 * Linear interpolation of coarse planes up to a fine grid, one output row at a time, so that
 * full-size planes never exist: `visit` gets the interpolated values of every plane for row y.
 */
export function forEachUpsampledRow(
  planes: readonly Float32Array[],
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
  visit: (rows: readonly Float32Array[], y: number) => void,
): void {
  const h = taps(width, toWidth)
  const v = taps(height, toHeight)
  // Each coarse row interpolated across once, cached for the two fine rows that use it.
  const across = planes.map(() => [new Float32Array(toWidth), new Float32Array(toWidth)])
  const cachedRow = [-1, -1]
  const out = planes.map(() => new Float32Array(toWidth))
  const widen = (slot: number, sourceRow: number) => {
    if (cachedRow[slot] === sourceRow) return
    cachedRow[slot] = sourceRow
    planes.forEach((plane, p) => {
      const target = across[p][slot]
      const base = sourceRow * width
      for (let x = 0; x < toWidth; x++) {
        let sum = 0
        for (let k = 0, n = h.count[x], w0 = h.offset[x]; k < n; k++)
          sum += plane[base + h.start[x] + k] * h.weights[w0 + k]
        target[x] = sum
      }
    })
  }
  for (let y = 0; y < toHeight; y++) {
    const first = v.start[y]
    const two = v.count[y] === 2
    const w0 = v.weights[v.offset[y]]
    const w1 = two ? v.weights[v.offset[y] + 1] : 0
    // The two slots hold consecutive coarse rows; swapping keeps the one still needed.
    if (cachedRow[1] === first) {
      across.forEach((pair) => pair.reverse())
      cachedRow.reverse()
    }
    widen(0, first)
    if (two) widen(1, first + 1)
    planes.forEach((_plane, p) => {
      const a = across[p][0]
      const b = across[p][1]
      const target = out[p]
      if (two) for (let x = 0; x < toWidth; x++) target[x] = a[x] * w0 + b[x] * w1
      else target.set(a)
    })
    visit(out, y)
  }
}
