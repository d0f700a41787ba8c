/**
 * Thin ridges of the person probability beside the outline: what is left of a shape the face rules
 * dropped (its rim), or a sliver the model half saw. The guided filter spreads such a ridge into a
 * half-transparent ghost of the shape beside it. A grey-level opening (the minimum over a square
 * window, then the maximum over the same window) flattens ridges narrower than the window and gives
 * back wider shapes as they were.
 */

import { scratch } from './box-filter.ts'
import { plane } from './runtime/planes.ts'

let prefix = new Float32Array(0)
let suffix = new Float32Array(0)

/** The two running-minimum buffers, reused between calls, of at least `length` values. */
function buffers(length: number): void {
  if (prefix.length >= length) return
  prefix = new Float32Array(length)
  suffix = new Float32Array(length)
}

/**
 * Minimum over the (2r+1)-tall window around each value of `lines` rows of `width` values (the
 * window cut at the top and bottom), into `out`, every column at once. Van Herk and Gil-Werman:
 * running minima within blocks of the window's height, downwards and upwards, so that the cost
 * does not grow with r (the whole opening at 413x579, radius 5: 14.7 ms with a plain scan).
 */
function columnMin(src: Float32Array, out: Float32Array, width: number, lines: number, r: number): void {
  const k = 2 * r + 1
  const padded = lines + 2 * r
  buffers(padded * width)
  // Padded row j holds row j − r, or +∞ beyond the ends. The tests are made once a row, not once a value.
  for (let j = 0, phase = 0; j < padded; j++, phase = phase + 1 === k ? 0 : phase + 1) {
    const i = j - r
    const o = j * width
    const from = i * width
    const inside = i >= 0 && i < lines
    if (phase === 0) {
      if (inside) for (let x = 0; x < width; x++) prefix[o + x] = src[from + x]
      else prefix.fill(Infinity, o, o + width)
    } else if (inside)
      for (let x = 0; x < width; x++) {
        const v = src[from + x]
        const before = prefix[o - width + x]
        prefix[o + x] = v < before ? v : before
      }
    else prefix.copyWithin(o, o - width, o)
  }
  for (let j = padded - 1; j >= 0; j--) {
    const i = j - r
    const o = j * width
    const from = i * width
    const inside = i >= 0 && i < lines
    if (j % k === k - 1 || j === padded - 1) {
      if (inside) for (let x = 0; x < width; x++) suffix[o + x] = src[from + x]
      else suffix.fill(Infinity, o, o + width)
    } else if (inside)
      for (let x = 0; x < width; x++) {
        const v = src[from + x]
        const after = suffix[o + width + x]
        suffix[o + x] = v < after ? v : after
      }
    else suffix.copyWithin(o, o + width, o + 2 * width)
  }
  for (let i = 0; i < lines; i++) {
    const o = i * width
    const p = (i + k - 1) * width
    for (let x = 0; x < width; x++) {
      const a = suffix[o + x]
      const b = prefix[p + x]
      out[o + x] = a < b ? a : b
    }
  }
}

/**
 * Minimum over the (2r+1)-wide window along each row, into `out` (which may be `src`): the same
 * blocks as down the columns, in two short buffers a row long (the whole opening at 413x579,
 * radius 5: 9.8 ms with a plain scan along the rows, some 4 now).
 */
function rowMin(src: Float32Array, out: Float32Array, width: number, height: number, r: number): void {
  const k = 2 * r + 1
  const padded = width + 2 * r
  const ahead = new Float32Array(padded)
  const behind = new Float32Array(padded)
  for (let y = 0; y < height; y++) {
    const base = y * width - r
    // Padded place j holds the row's value j − r, or +∞ beyond the ends.
    let m = Infinity
    for (let j = 0, phase = 0; j < padded; j++, phase = phase + 1 === k ? 0 : phase + 1) {
      const v = j >= r && j < width + r ? src[base + j] : Infinity
      m = phase === 0 || v < m ? v : m
      ahead[j] = m
    }
    m = Infinity
    for (let j = padded - 1; j >= 0; j--) {
      const v = j >= r && j < width + r ? src[base + j] : Infinity
      m = j % k === k - 1 || j === padded - 1 || v < m ? v : m
      behind[j] = m
    }
    const row = y * width
    for (let x = 0; x < width; x++) {
      const a = behind[x]
      const b = ahead[x + k - 1]
      out[row + x] = a < b ? a : b
    }
  }
}

/** Minimum over the (2r+1)-wide square window, along columns and then along rows, into `out`. */
function windowMin(src: Float32Array, out: Float32Array, width: number, height: number, r: number): void {
  const down = scratch(src.length)
  columnMin(src, down, width, height, r)
  rowMin(down, out, width, height, r)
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
  for (let y = 0; y < height; y++) {
    const row = y * width
    if (y < edge || y >= height - edge) out.set(map.subarray(row, row + width), row)
    else {
      const left = Math.min(edge, width)
      const right = Math.max(left, width - edge)
      out.set(map.subarray(row, row + left), row)
      out.set(map.subarray(row + right, row + width), row + right)
    }
  }
  return out
}

/**
 * The opening's radius in cells of a grid `cell` picture pixels wide, for a window of `share` of
 * the picture's shorter side.
 */
export function ridgeRadius(share: number, shorterSide: number, cell: number): number {
  return Math.max(0, Math.round((share * shorterSide) / cell / 2 - 0.5))
}
