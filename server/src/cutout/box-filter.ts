/**
 * Mean over the (2r+1)² window around each pixel, the window cut at the picture's edges (so
 * edges are not darkened). Two running-sum passes: the cost does not depend on r.
 */
export function boxMean(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const across = new Float32Array(width * height)
  const inverse = new Float32Array(width)
  for (let x = 0; x < width; x++) inverse[x] = 1 / (Math.min(x + r + 1, width) - Math.max(x - r, 0))
  const reach = Math.min(r, width - 1)
  for (let y = 0; y < height; y++) {
    const base = y * width
    let sum = 0
    for (let x = 0; x <= reach; x++) sum += src[base + x]
    for (let x = 0; x < width; x++) {
      across[base + x] = sum * inverse[x]
      if (x + r + 1 < width) sum += src[base + x + r + 1]
      if (x - r >= 0) sum -= src[base + x - r]
    }
  }
  // Down the columns with one running sum per column, row by row (cache-friendly).
  const out = new Float32Array(width * height)
  const sums = new Float64Array(width)
  const last = Math.min(r, height - 1)
  for (let y = 0; y <= last; y++) for (let x = 0, b = y * width; x < width; x++) sums[x] += across[b + x]
  for (let y = 0; y < height; y++) {
    const scale = 1 / (Math.min(y + r + 1, height) - Math.max(y - r, 0))
    const base = y * width
    for (let x = 0; x < width; x++) out[base + x] = sums[x] * scale
    if (y + r + 1 < height) for (let x = 0, e = (y + r + 1) * width; x < width; x++) sums[x] += across[e + x]
    if (y - r >= 0) for (let x = 0, l = (y - r) * width; x < width; x++) sums[x] -= across[l + x]
  }
  return out
}
