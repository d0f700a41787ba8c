import { plane } from './runtime/planes.ts'

let scratchPlane = new Float32Array(0)

/**
 * A plane for intermediate sums, reused between calls (a worker cuts one picture at a time, and
 * fresh planes cost more to allocate and collect than the pass that fills them). Fully overwritten
 * by whoever takes it; valid until the next call.
 */
export function scratch(length: number): Float32Array {
  if (scratchPlane.length < length) scratchPlane = new Float32Array(length)
  return scratchPlane.subarray(0, length)
}

/**
 * Mean over the (2r+1)² window around each pixel, the window cut at the picture's edges (so
 * edges are not darkened). Two running-sum passes: the cost does not depend on r. The loops are
 * split so the long middle stretch runs without edge tests.
 */
export function boxMean(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const across = scratch(width * height)
  const inverse = new Float32Array(width)
  for (let x = 0; x < width; x++) inverse[x] = 1 / (Math.min(x + r + 1, width) - Math.max(x - r, 0))
  const reach = Math.min(r, width - 1)
  const middleStart = Math.min(r + 1, width)
  const middleEnd = Math.max(middleStart, width - r - 1)
  for (let y = 0; y < height; y++) {
    const base = y * width
    let sum = 0
    for (let x = 0; x <= reach; x++) sum += src[base + x]
    let x = 0
    for (; x < middleStart; x++) {
      across[base + x] = sum * inverse[x]
      if (x + r + 1 < width) sum += src[base + x + r + 1]
      if (x - r >= 0) sum -= src[base + x - r]
    }
    for (; x < middleEnd; x++) {
      across[base + x] = sum * inverse[x]
      sum += src[base + x + r + 1] - src[base + x - r]
    }
    for (; x < width; x++) {
      across[base + x] = sum * inverse[x]
      if (x + r + 1 < width) sum += src[base + x + r + 1]
      if (x - r >= 0) sum -= src[base + x - r]
    }
  }
  // Down the columns with one running sum per column, row by row (cache-friendly).
  const out = plane(width * height)
  const sums = new Float32Array(width)
  const last = Math.min(r, height - 1)
  for (let y = 0; y <= last; y++) for (let x = 0, b = y * width; x < width; x++) sums[x] += across[b + x]
  for (let y = 0; y < height; y++) {
    const scale = 1 / (Math.min(y + r + 1, height) - Math.max(y - r, 0))
    const base = y * width
    const entering = (y + r + 1) * width
    const leaving = (y - r) * width
    const enters = y + r + 1 < height
    const leaves = y - r >= 0
    if (enters && leaves) {
      for (let x = 0; x < width; x++) {
        out[base + x] = sums[x] * scale
        sums[x] += across[entering + x] - across[leaving + x]
      }
      continue
    }
    for (let x = 0; x < width; x++) out[base + x] = sums[x] * scale
    if (enters) for (let x = 0; x < width; x++) sums[x] += across[entering + x]
    if (leaves) for (let x = 0; x < width; x++) sums[x] -= across[leaving + x]
  }
  return out
}
