import type { ProbabilityGrid } from './top-square.ts'

/**
 * A second look at the person's square of a wide picture (a video frame, a landscape snapshot).
 * Squashed to the model's square input, a wide picture's person is seen narrower than they are,
 * and large shapes beside them, squashed too, look like a body: on the matting bench's 720x576
 * frames the whole look takes warm discs beside the head for the person and loses the suit's
 * side and what it holds against orange stripes. The square around the person, seen undistorted,
 * gets both right far more often, and stands for the whole look over it.
 */

/** Wider than this (width to height), the picture gets the square look. */
export const minWideness = 1.15

/**
 * Weight of the square look where it holds: the square look alone, as it was best by far on the
 * bench's frames (an even mean kept half of each fault), and the share of its width over which
 * it fades out at a side inside the picture.
 */
const squareShare = 1
const fade = 0.1

/**
 * The first column of the person's square (as wide as the picture is high), centred on the whole
 * look's person, or -1 when the picture is not wide enough for a square look. `whole` is the
 * size x size map over the width x height picture.
 */
export function sideSquareLeft(whole: Float32Array, size: number, width: number, height: number): number {
  if (width < minWideness * height) return -1
  let sum = 0
  let weight = 0
  for (let i = 0; i < whole.length; i++)
    if (whole[i] >= 0.5) {
      sum += ((i % size) + 0.5) * whole[i]
      weight += whole[i]
    }
  const centre = weight ? (sum / weight) * (width / size) : width / 2
  return Math.round(Math.min(width - height, Math.max(0, centre - height / 2)))
}

/** Bilinear sample of a size x size map at (u, v), each 0..1 across it. */
function sample(map: Float32Array, size: number, u: number, v: number): number {
  const x = Math.min(Math.max(u * size - 0.5, 0), size - 1)
  const y = Math.min(Math.max(v * size - 0.5, 0), size - 1)
  const x0 = Math.min(Math.floor(x), size - 2)
  const y0 = Math.min(Math.floor(y), size - 2)
  const fx = x - x0
  const fy = y - y0
  const i = y0 * size + x0
  const top = map[i] * (1 - fx) + map[i + 1] * fx
  const bottom = map[i + size] * (1 - fx) + map[i + size + 1] * fx
  return top + (bottom - top) * fy
}

/**
 * The two looks on one grid of `size` rows and as many columns as keep its cells square: `whole`
 * is size x size over the whole width x height picture, `square` size x size over its columns
 * `left` to `left + height`. Over the square the square look, fading into the whole one at a side
 * that lies inside the picture; beside it the whole look alone.
 */
export function mergeSideSquare(
  whole: Float32Array,
  square: Float32Array,
  size: number,
  width: number,
  height: number,
  left: number,
): ProbabilityGrid {
  const columns = Math.round((size * width) / height)
  const out = new Float32Array(columns * size)
  const band = height * fade
  const right = left + height
  for (let c = 0; c < columns; c++) {
    const x = ((c + 0.5) * width) / columns
    const fromLeft = left > 0 ? (x - left) / band : Infinity
    const fromRight = right < width ? (right - x) / band : Infinity
    const w = Math.min(1, Math.max(0, Math.min(fromLeft, fromRight))) * squareShare
    for (let r = 0; r < size; r++) {
      const v = (r + 0.5) / size
      const a = sample(whole, size, x / width, v)
      out[r * columns + c] = w > 0 ? a + (sample(square, size, (x - left) / height, v) - a) * w : a
    }
  }
  return { probability: out, width: columns, height: size }
}
