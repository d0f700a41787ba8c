/**
 * Thin ridges of the person probability beside the outline: what is left of a shape the face rules
 * dropped (its rim), or a sliver the model half saw. The guided filter spreads such a ridge into a
 * half-transparent ghost of the shape beside it. A grey-level opening (the minimum over a square
 * window, then the maximum over the same window) flattens ridges narrower than the window and gives
 * back wider shapes as they were.
 */

/** Minimum (or maximum) over the (2r+1)-wide window, along rows and then along columns. */
function extremum(src: Float32Array, width: number, height: number, r: number, max: boolean): Float32Array {
  const across = new Float32Array(src.length)
  for (let y = 0; y < height; y++) {
    const base = y * width
    for (let x = 0; x < width; x++) {
      let v = src[base + x]
      for (let k = Math.max(0, x - r), end = Math.min(width - 1, x + r); k <= end; k++) {
        const w = src[base + k]
        if (max ? w > v : w < v) v = w
      }
      across[base + x] = v
    }
  }
  const out = new Float32Array(src.length)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let v = across[y * width + x]
      for (let k = Math.max(0, y - r), end = Math.min(height - 1, y + r); k <= end; k++) {
        const w = across[k * width + x]
        if (max ? w > v : w < v) v = w
      }
      out[y * width + x] = v
    }
  return out
}

/**
 * The map opened by a window of radius `r` cells, except within a window's width of the picture's
 * edges: a part cut off by the frame (a shoulder, a held object) continues beyond it, and is only
 * thin in the picture.
 */
export function openRidges(map: Float32Array, width: number, height: number, r: number): Float32Array {
  if (r < 1) return map
  const out = extremum(extremum(map, width, height, r, false), width, height, r, true)
  const edge = 2 * r + 1
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (x < edge || y < edge || x >= width - edge || y >= height - edge)
        out[y * width + x] = map[y * width + x]
  return out
}

/**
 * The opening's radius in cells of a grid `cell` picture pixels wide, for a window of `share` of
 * the picture's shorter side.
 */
export function ridgeRadius(share: number, shorterSide: number, cell: number): number {
  return Math.max(0, Math.round((share * shorterSide) / cell / 2 - 0.5))
}
