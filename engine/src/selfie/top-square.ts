/**
 * A second look at the top of a tall portrait. The model takes its input squashed to a square,
 * so a portrait's head is seen narrower than it is; the top square of the picture (the head and
 * shoulders) seen undistorted gives a truer outline of the hair, ears and neck, and the two looks
 * together place the outline better than either alone (on the matting bench, a seventh less
 * absolute and a quarter less squared error in the edge band).
 */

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

/** Rows of the picture the top square covers, or 0 when the picture is too squat for a second look. */
export function topSquareRows(width: number, height: number): number {
  return height >= minTallness * width ? width : 0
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
