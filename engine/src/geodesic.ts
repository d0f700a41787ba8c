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
 * Each cell's distance from the nearest seed, walking only through `allowed` cells of the box,
 * where a step costs its length plus what its colour change costs (the channels' absolute
 * differences summed, colours 0..1): a path that crosses an outline pays for it, so two seeds'
 * shares of a region meet along the picture's own edges rather than half-way between them.
 * Cells out of reach stay Infinity. Raster passes forward and back, twice: a path that winds more
 * often than that is only overestimated.
 */
export function geodesicDistance(
  seeds: (i: number) => boolean,
  allowed: Uint8Array,
  colours: Rgb,
  width: number,
  box: GridBox,
  edge: EdgeCost,
  rounds = 2,
): Float32Array {
  const out = new Float32Array(allowed.length).fill(Infinity)
  const [r, g, b] = colours
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0, i = y * width + x; x < box.x1; x++, i++) if (allowed[i] && seeds(i)) out[i] = 0
  const { cost: perChange, floor } = edge
  const cost = (i: number, j: number, length: number) =>
    length +
    perChange * Math.max(0, Math.abs(r[i] - r[j]) + Math.abs(g[i] - g[j]) + Math.abs(b[i] - b[j]) - floor)
  const diagonal = Math.SQRT2
  // The neighbours already passed: left, up-left, up, up-right going forward (mirrored back).
  const relax = (x: number, y: number, dir: 1 | -1) => {
    const i = y * width + x
    if (!allowed[i]) return
    let best = out[i]
    const py = y - dir
    const look = (j: number, length: number) => {
      if (!allowed[j]) return
      const d = out[j] + cost(i, j, length)
      if (d < best) best = d
    }
    if (x - dir >= box.x0 && x - dir < box.x1) look(i - dir, 1)
    if (py >= box.y0 && py < box.y1) {
      const row = py * width
      look(row + x, 1)
      if (x - 1 >= box.x0) look(row + x - 1, diagonal)
      if (x + 1 < box.x1) look(row + x + 1, diagonal)
    }
    out[i] = best
  }
  for (let round = 0; round < rounds; round++) {
    for (let y = box.y0; y < box.y1; y++) for (let x = box.x0; x < box.x1; x++) relax(x, y, 1)
    for (let y = box.y1 - 1; y >= box.y0; y--) for (let x = box.x1 - 1; x >= box.x0; x--) relax(x, y, -1)
  }
  return out
}
