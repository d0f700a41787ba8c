/**
 * Mean over the (2r+1)² window around each pixel, the window cut at the picture's edges (so
 * edges are not darkened). Two running-sum passes: cost does not depend on r.
 */
export function boxMean(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const across = new Float32Array(width * height)
  const prefix = new Float64Array(width + 1)
  for (let y = 0; y < height; y++) {
    const base = y * width
    for (let x = 0; x < width; x++) prefix[x + 1] = prefix[x] + src[base + x]
    for (let x = 0; x < width; x++) {
      const lo = x - r > 0 ? x - r : 0
      const hi = x + r + 1 < width ? x + r + 1 : width
      across[base + x] = (prefix[hi] - prefix[lo]) / (hi - lo)
    }
  }
  // Down the columns with one running sum per column, row by row (cache-friendly).
  const out = new Float32Array(width * height)
  const sums = new Float64Array(width)
  const last = Math.min(r, height - 1)
  for (let y = 0; y <= last; y++) for (let x = 0; x < width; x++) sums[x] += across[y * width + x]
  for (let y = 0; y < height; y++) {
    const lo = y - r > 0 ? y - r : 0
    const hi = y + r + 1 < height ? y + r + 1 : height
    const scale = 1 / (hi - lo)
    const base = y * width
    for (let x = 0; x < width; x++) out[base + x] = sums[x] * scale
    // Slide the window down one row.
    const entering = y + r + 1
    const leaving = y - r
    if (entering < height) for (let x = 0, e = entering * width; x < width; x++) sums[x] += across[e + x]
    if (leaving >= 0) for (let x = 0, l = leaving * width; x < width; x++) sums[x] -= across[l + x]
  }
  return out
}
