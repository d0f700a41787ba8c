import type { Rgb } from './resample.ts'

/** A window of a grid, in cells: columns x0..x1-1 and rows y0..y1-1. */
export interface GridBox {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** What a step's colour change costs: `cost` cells per unit of change past `floor`. */
export interface EdgeCost {
  cost: number
  floor: number
}

/**
 * Which seed each cell of the box is nearest, walking only through `allowed` cells, where a step
 * costs its length plus what its colour change costs (the channels' absolute differences summed,
 * colours 0..1): a path that crosses an outline pays for it, so two seeds' shares of a region
 * meet along the picture's own edges rather than half-way between them. `owner` holds each seed
 * cell's label (0 for none) and is labelled in place; cells out of reach keep 0. Raster passes
 * forward and back, twice: a path that winds more often than that is only overestimated.
 */
export function nearestSeed(
  owner: Uint8Array,
  allowed: Uint8Array,
  colours: Rgb,
  width: number,
  box: GridBox,
  edge: EdgeCost,
  rounds = 2,
): void {
  const distance = new Float32Array(owner.length).fill(Infinity)
  const [r, g, b] = colours
  const { x0, y0, x1, y1 } = box
  for (let y = y0; y < y1; y++)
    for (let x = x0, i = y * width + x; x < x1; x++, i++) if (allowed[i] && owner[i]) distance[i] = 0
  const { cost: perChange, floor } = edge
  const diagonal = Math.SQRT2
  // A step from j to i, taken when it is shorter than what i has.
  const step = (i: number, j: number, length: number) => {
    if (!allowed[j] || !owner[j]) return
    const change = Math.abs(r[i] - r[j]) + Math.abs(g[i] - g[j]) + Math.abs(b[i] - b[j]) - floor
    const d = distance[j] + length + (change > 0 ? perChange * change : 0)
    if (d < distance[i]) {
      distance[i] = d
      owner[i] = owner[j]
    }
  }
  // The neighbours already passed: left, up-left, up and up-right going forward; mirrored back.
  for (let round = 0; round < rounds; round++) {
    for (let y = y0; y < y1; y++)
      for (let x = x0, i = y * width + x; x < x1; x++, i++) {
        if (!allowed[i]) continue
        if (x > x0) step(i, i - 1, 1)
        if (y > y0) {
          const j = i - width
          step(i, j, 1)
          if (x > x0) step(i, j - 1, diagonal)
          if (x + 1 < x1) step(i, j + 1, diagonal)
        }
      }
    for (let y = y1 - 1; y >= y0; y--)
      for (let x = x1 - 1, i = y * width + x; x >= x0; x--, i--) {
        if (!allowed[i]) continue
        if (x + 1 < x1) step(i, i + 1, 1)
        if (y + 1 < y1) {
          const j = i + width
          step(i, j, 1)
          if (x + 1 < x1) step(i, j + 1, diagonal)
          if (x > x0) step(i, j - 1, diagonal)
        }
      }
  }
}
