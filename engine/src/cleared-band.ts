import { nearestSeed, type EdgeCost, type GridBox } from './geodesic.ts'
import type { Rgb } from './resample.ts'

/** Each cell's distance in cells (chamfered, 1 and √2 a step) to the nearest `from` cell, at most `limit`. */
export function distanceFrom(from: Uint8Array, width: number, height: number, limit: number): Float32Array {
  const d = new Float32Array(from.length).fill(limit)
  // Only the rows and columns within the limit of a `from` cell can be nearer than it.
  let [x0, y0, x1, y1] = [width, height, -1, -1]
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++)
      if (from[i]) {
        d[i] = 0
        x0 = Math.min(x0, x)
        x1 = Math.max(x1, x)
        y0 = Math.min(y0, y)
        y1 = Math.max(y1, y)
      }
  if (x1 < 0) return d
  const grow = Math.ceil(limit)
  x0 = Math.max(0, x0 - grow)
  y0 = Math.max(0, y0 - grow)
  x1 = Math.min(width - 1, x1 + grow)
  y1 = Math.min(height - 1, y1 + grow)
  const diagonal = Math.SQRT2
  for (let y = y0; y <= y1; y++)
    for (let x = x0, i = y * width + x; x <= x1; x++, i++) {
      let v = d[i]
      if (x > 0) v = Math.min(v, d[i - 1] + 1)
      if (y > 0) {
        v = Math.min(v, d[i - width] + 1)
        if (x > 0) v = Math.min(v, d[i - width - 1] + diagonal)
        if (x + 1 < width) v = Math.min(v, d[i - width + 1] + diagonal)
      }
      d[i] = v
    }
  for (let y = y1; y >= y0; y--)
    for (let x = x1, i = y * width + x; x >= x0; x--, i--) {
      let v = d[i]
      if (x + 1 < width) v = Math.min(v, d[i + 1] + 1)
      if (y + 1 < height) {
        v = Math.min(v, d[i + width] + 1)
        if (x + 1 < width) v = Math.min(v, d[i + width + 1] + diagonal)
        if (x > 0) v = Math.min(v, d[i + width - 1] + diagonal)
      }
      d[i] = v
    }
  return d
}

/** As the head split's (neighbours.ts): an outline costs as much as a long walk, the hair's own texture little. */
const edge: EdgeCost = { cost: 50, floor: 0.1 }

/**
 * Clears, in place, what of the person lies within `reach` cells of `theirs` (cells already
 * cleared as another person's) and is nearer them than the rest of the person, by a walk that
 * pays for crossing the picture's edges (nearestSeed). The cleared cells are surely theirs, unlike
 * a seed guessed from their face, and the rest of the person lies beyond what could be theirs, so
 * the two meet on the outline between them. `keep` cells (the sitter's face) are never cleared.
 * Whether any cell went.
 */
export function clearBesideCleared(
  person: Float32Array,
  theirs: Uint8Array,
  keep: (x: number, y: number) => boolean,
  colours: Rgb,
  width: number,
  height: number,
  reach: number,
): boolean {
  const near = distanceFrom(theirs, width, height, reach + 1)
  // 1 the rest of the person, 2 theirs, 0 in dispute.
  const owner = new Uint8Array(person.length)
  const allowed = new Uint8Array(person.length)
  const box: GridBox = { x0: width, y0: height, x1: 0, y1: 0 }
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (theirs[i]) {
        allowed[i] = 1
        owner[i] = 2
      } else if (person[i] > 0) {
        allowed[i] = 1
        if (near[i] > reach || keep(x, y)) owner[i] = 1
        else {
          box.x0 = Math.min(box.x0, x)
          box.y0 = Math.min(box.y0, y)
          box.x1 = Math.max(box.x1, x + 1)
          box.y1 = Math.max(box.y1, y + 1)
        }
      }
    }
  if (box.x1 <= box.x0) return false
  // Wide enough for the walks from both sides' seeds around the cells in dispute.
  const grow = Math.ceil(reach) + 1
  const window: GridBox = {
    x0: Math.max(0, box.x0 - grow),
    y0: Math.max(0, box.y0 - grow),
    x1: Math.min(width, box.x1 + grow),
    y1: Math.min(height, box.y1 + grow),
  }
  const disputed = new Uint8Array(person.length)
  for (let i = 0; i < person.length; i++) if (allowed[i] && owner[i] === 0) disputed[i] = 1
  nearestSeed(owner, allowed, colours, width, window, edge)
  let changed = false
  for (let i = 0; i < person.length; i++)
    if (disputed[i] && owner[i] === 2) {
      person[i] = 0
      changed = true
    }
  return changed
}
