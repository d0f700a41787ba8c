/**
 * Thin ridges of the person probability beside the outline: what is left of a shape the face rules
 * dropped (its rim), or a sliver the model half saw. The guided filter spreads such a ridge into a
 * half-transparent ghost of the shape beside it. A grey-level opening (the minimum over a square
 * window, then the maximum over the same window) flattens ridges narrower than the window and gives
 * back wider shapes as they were.
 */

import { scratch } from './box-filter.ts'
import { plane } from './runtime/planes.ts'

/** Minimum over the (2r+1)-wide window, along rows and then along columns, into `out`. */
function windowMin(src: Float32Array, out: Float32Array, width: number, height: number, r: number): void {
  const across = scratch(src.length)
  for (let y = 0; y < height; y++) {
    const base = y * width
    for (let x = 0; x < width; x++) {
      const end = base + (x + r < width ? x + r : width - 1)
      let v = src[base + x]
      for (let k = base + (x > r ? x - r : 0); k <= end; k++) if (src[k] < v) v = src[k]
      across[base + x] = v
    }
  }
  for (let y = 0; y < height; y++) {
    const first = (y > r ? y - r : 0) * width
    const last = (y + r < height ? y + r : height - 1) * width
    for (let x = 0; x < width; x++) {
      let v = across[y * width + x]
      for (let k = first + x; k <= last + x; k += width) if (across[k] < v) v = across[k]
      out[y * width + x] = v
    }
  }
}

/**
 * The map opened by a window of radius `r` cells, except within a window's width of the picture's
 * edges: a part cut off by the frame (a shoulder, a held object) continues beyond it, and is only
 * thin in the picture.
 */
export function openRidges(map: Float32Array, width: number, height: number, r: number): Float32Array {
  if (r < 1) return map
  // The maximum is the minimum of the negated map.
  const out = plane(map.length)
  windowMin(map, out, width, height, r)
  for (let i = 0; i < out.length; i++) out[i] = -out[i]
  windowMin(out, out, width, height, r)
  for (let i = 0; i < out.length; i++) out[i] = -out[i]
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
