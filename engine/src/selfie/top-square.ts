/**
 * Second looks at a tall portrait. The model takes its input squashed to a square, so a
 * portrait's head is seen narrower than it is; the top square of the picture (the head and
 * shoulders) seen undistorted gives a truer outline of the hair, ears and neck, and the two looks
 * together place the outline better than either alone (on the matting bench, a seventh less
 * absolute and a quarter less squared error in the edge band).
 *
 * The bottom square (the shoulders and chest) is looked at too. Squashed, the shoulders are seen
 * flatter than they are, and against a background of the suit's own colour the whole look and the
 * top one both lose a shoulder's edge (orange stripes beside the orange suit at 295x413: MSE 2.94
 * to 1.87 per mille) or take a neighbour's shoulder beside it; seen undistorted, the bottom square
 * gets them right more often.
 */

import { squaresInterleaved, type Rgb } from '../resample.ts'
import { inputSize, type SelfieModel } from './model.ts'

/** Taller than this (height to width), the picture gets the second look; below, the top square is most of it. */
export const minTallness = 1.15

/**
 * Weight of the top look where it holds. An even mean: the top look alone sometimes takes a
 * stretch of busy background beside the shoulder for the person (a landscape behind a painted
 * sitter), which the mean with the whole look leaves out; the outline still gains most of it.
 */
const topShare = 0.5

/** Over this share of the top square's height, at its lower edge, the two looks are faded into each other. */
const fade = 0.1

/**
 * Over this share of the bottom square's height, from its upper edge down, its look fades in: that
 * edge cuts through the neck, and a body seen without its head is the look's least sure part
 * (over a tenth, more of the background beside the neck came into the person).
 */
const bottomFade = 0.4

/** Rows of the picture the top square covers, or 0 when the picture is too squat for a second look. */
export function topSquareRows(width: number, height: number): number {
  return height >= minTallness * width ? width : 0
}

/**
 * A tall picture's looks (`planes` of width x height, `whole` its squashed look) on one grid: the
 * top square's and the bottom square's merged into the whole one.
 */
export async function tallLooks(
  model: SelfieModel,
  planes: Rgb,
  width: number,
  height: number,
  whole: Float32Array,
): Promise<ProbabilityGrid> {
  const [top, bottom] = squaresInterleaved(planes, width, height, [0, height - width], inputSize)
  const merged = mergeTopSquare(whole, await model.segment(top), inputSize, width, height)
  mergeBottomSquare(merged, await model.segment(bottom), inputSize, width, height)
  return merged
}

export interface ProbabilityGrid {
  probability: Float32Array
  width: number
  height: number
}

/**
 * The two looks on one grid of `size` columns and as many rows as keep its cells square: `whole`
 * is size x size over the whole width x height picture, `top` size x size over its top `width`
 * rows. In the top square the two are averaged, the top look fading out at its lower edge; below
 * it the whole look alone.
 */
export function mergeTopSquare(
  whole: Float32Array,
  top: Float32Array,
  size: number,
  width: number,
  height: number,
): ProbabilityGrid {
  const rows = Math.round((size * height) / width)
  const out = new Float32Array(size * rows)
  const fadeStart = width * (1 - fade)
  for (let r = 0; r < rows; r++) {
    const y = ((r + 0.5) * height) / rows
    const fromWhole = rowSampler(y / height, size)
    const w = (y >= width ? 0 : y <= fadeStart ? 1 : (width - y) / (width - fadeStart)) * topShare
    const fromTop = w > 0 ? rowSampler(y / width, size) : fromWhole
    const o = r * size
    for (let x = 0; x < size; x++) {
      const a = whole[fromWhole.row0 + x] * (1 - fromWhole.frac) + whole[fromWhole.row1 + x] * fromWhole.frac
      const b = top[fromTop.row0 + x] * (1 - fromTop.frac) + top[fromTop.row1 + x] * fromTop.frac
      out[o + x] = a + (b - a) * w
    }
  }
  return { probability: out, width: size, height: rows }
}

/** Offsets of the two rows of a size x size map around the position `at` (0..1 down it), and the weight of the lower one. */
function rowSampler(at: number, size: number): { row0: number; row1: number; frac: number } {
  const centre = Math.min(Math.max(at * size - 0.5, 0), size - 1)
  const index = Math.min(Math.floor(centre), size - 2)
  return { row0: index * size, row1: (index + 1) * size, frac: centre - index }
}

/**
 * The bottom square's look (`bottom`, size x size over the picture's last `width` rows) merged, in
 * place, into `merged` (the whole and top looks, from `mergeTopSquare`): an even mean of every look
 * that holds at a row, the bottom one fading in below its upper edge and the top one fading out
 * as it does there.
 */
export function mergeBottomSquare(
  merged: ProbabilityGrid,
  bottom: Float32Array,
  size: number,
  width: number,
  height: number,
): void {
  const { probability, width: columns, height: rows } = merged
  const start = height - width
  const fadeStart = width * (1 - fade)
  for (let r = 0; r < rows; r++) {
    const y = ((r + 0.5) * height) / rows
    if (y <= start) continue
    // How many looks the row already holds: the whole one, and the top one as far as it reaches.
    const held = 1 + (y >= width ? 0 : y <= fadeStart ? 1 : (width - y) / (width - fadeStart))
    const w = Math.min(1, (y - start) / (width * bottomFade))
    const fromBottom = rowSampler((y - start) / width, size)
    const o = r * columns
    for (let x = 0; x < columns; x++) {
      const b =
        bottom[fromBottom.row0 + x] * (1 - fromBottom.frac) + bottom[fromBottom.row1 + x] * fromBottom.frac
      probability[o + x] = (probability[o + x] * held + b * w) / (held + w)
    }
  }
}
