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

let inverse = { width: 0, r: 0, values: new Float32Array(0) }

/** One over each window's width along a row, kept for the next call of the same width and radius. */
function inverses(width: number, r: number): Float32Array {
  if (inverse.width !== width || inverse.r !== r) {
    const values = new Float32Array(width)
    for (let x = 0; x < width; x++) values[x] = 1 / (Math.min(x + r + 1, width) - Math.max(x - r, 0))
    inverse = { width, r, values }
  }
  return inverse.values
}

/**
 * Running sums along each row into `across`, four rows at a time: one row's sum is a chain of
 * dependent additions, and four independent chains keep the processor busy (some 2.5 times faster).
 * Each row's additions are the same, in the same order, as one row at a time.
 */
function rowSums(src: Float32Array, across: Float32Array, width: number, height: number, r: number): void {
  const inverse = inverses(width, r)
  const reach = Math.min(r, width - 1)
  const middleStart = Math.min(r + 1, width)
  const middleEnd = Math.max(middleStart, width - r - 1)
  let y = 0
  for (; y + 4 <= height; y += 4) {
    const b0 = y * width
    const b1 = b0 + width
    const b2 = b1 + width
    const b3 = b2 + width
    let s0 = 0
    let s1 = 0
    let s2 = 0
    let s3 = 0
    for (let x = 0; x <= reach; x++) {
      s0 += src[b0 + x]
      s1 += src[b1 + x]
      s2 += src[b2 + x]
      s3 += src[b3 + x]
    }
    // The long middle stretch runs without edge tests; the edges before and after it with them.
    for (let x = 0; x < width;) {
      if (x === middleStart)
        for (; x < middleEnd; x++) {
          const v = inverse[x]
          const e = x + r + 1
          const l = x - r
          across[b0 + x] = s0 * v
          across[b1 + x] = s1 * v
          across[b2 + x] = s2 * v
          across[b3 + x] = s3 * v
          s0 += src[b0 + e] - src[b0 + l]
          s1 += src[b1 + e] - src[b1 + l]
          s2 += src[b2 + e] - src[b2 + l]
          s3 += src[b3 + e] - src[b3 + l]
        }
      const end = x < middleStart ? middleStart : width
      for (; x < end; x++) {
        const v = inverse[x]
        across[b0 + x] = s0 * v
        across[b1 + x] = s1 * v
        across[b2 + x] = s2 * v
        across[b3 + x] = s3 * v
        const e = x + r + 1
        const l = x - r
        if (e < width) {
          s0 += src[b0 + e]
          s1 += src[b1 + e]
          s2 += src[b2 + e]
          s3 += src[b3 + e]
        }
        if (l >= 0) {
          s0 -= src[b0 + l]
          s1 -= src[b1 + l]
          s2 -= src[b2 + l]
          s3 -= src[b3 + l]
        }
      }
    }
  }
  for (; y < height; y++) {
    const base = y * width
    let sum = 0
    for (let x = 0; x <= reach; x++) sum += src[base + x]
    for (let x = 0; x < width; x++) {
      across[base + x] = sum * inverse[x]
      if (x + r + 1 < width) sum += src[base + x + r + 1]
      if (x - r >= 0) sum -= src[base + x - r]
    }
  }
}

/**
 * Mean over the (2r+1)² window around each pixel, the window cut at the picture's edges (so
 * edges are not darkened). Two running-sum passes: the cost does not depend on r.
 */
export function boxMean(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const across = scratch(width * height)
  rowSums(src, across, width, height, r)
  return columnMeans(across, width, height, r)
}

let products = new Float32Array(0)

/**
 * `boxMean` of the element-wise product a·b, the same to the bit, without a plane for the
 * product: it is made four rows at a time, as the row sums take it.
 */
export function boxMeanOfProduct(
  a: Float32Array,
  b: Float32Array,
  width: number,
  height: number,
  r: number,
): Float32Array {
  const across = scratch(width * height)
  const chunk = 4 * width
  if (products.length < chunk) products = new Float32Array(chunk)
  for (let y = 0; y < height; y += 4) {
    const from = y * width
    const to = Math.min(height, y + 4) * width
    for (let i = from; i < to; i++) products[i - from] = a[i] * b[i]
    rowSums(products, across.subarray(from, to), width, (to - from) / width, r)
  }
  return columnMeans(across, width, height, r)
}

/** Row sums `across` summed down the columns into window means. */
function columnMeans(across: Float32Array, width: number, height: number, r: number): Float32Array {
  // Down the columns with one running sum per column, row by row (cache-friendly).
  const out = plane(width * height)
  const sums = new Float32Array(width)
  const last = Math.min(r, height - 1)
  for (let y = 0; y <= last; y++) for (let x = 0, b = y * width; x < width; x++) sums[x] += across[b + x]
  const inner = (y: number) => y + r + 1 < height && y - r >= 0
  for (let y = 0; y < height;) {
    const base = y * width
    const entering = (y + r + 1) * width
    const leaving = (y - r) * width
    if (inner(y) && y + 1 < height && inner(y + 1)) {
      // Two rows a step: the sum between them stays in a register, rounded as the column's store would.
      const scale = 1 / (2 * r + 1)
      for (let x = 0; x < width; x++) {
        const s = sums[x]
        out[base + x] = s * scale
        const t = Math.fround(s + (across[entering + x] - across[leaving + x]))
        out[base + width + x] = t * scale
        sums[x] = t + (across[entering + width + x] - across[leaving + width + x])
      }
      y += 2
      continue
    }
    const scale = 1 / (Math.min(y + r + 1, height) - Math.max(y - r, 0))
    const enters = y + r + 1 < height
    const leaves = y - r >= 0
    if (enters && leaves)
      for (let x = 0; x < width; x++) {
        const s = sums[x]
        out[base + x] = s * scale
        sums[x] = s + (across[entering + x] - across[leaving + x])
      }
    else {
      for (let x = 0; x < width; x++) out[base + x] = sums[x] * scale
      if (enters) for (let x = 0; x < width; x++) sums[x] += across[entering + x]
      if (leaves) for (let x = 0; x < width; x++) sums[x] -= across[leaving + x]
    }
    y++
  }
  return out
}
