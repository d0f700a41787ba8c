/**
 * Clearing the specks of a full-size cut-out: in the soft band, the guided filter's linear model
 * lifts single dark pixels of a textured background that look like hair, and they come out as
 * flecks beside the outline. A speck is a small compact region of visible alpha apart from the
 * person; a piece of a hair strand is long and thin, and stays even when it is apart.
 */

export interface SpeckOptions {
  /** Alpha (0..255) from which a pixel counts as visible and joins its neighbours. */
  floor: number
  /** Regions that fit in a square of this side (in pixels) are specks. */
  maxExtent: number
}

export const defaultSpeckOptions: SpeckOptions = { floor: 8, maxExtent: 8 }

/**
 * The pixels where a speck's flood may start, collected while the cut-out is composed: those of
 * alpha between 0 and 255, in the order of the picture. Spares a pass over every pixel.
 */
export class SpeckSeeds {
  #list = new Int32Array(1 << 14)
  #length = 0

  add(pixel: number): void {
    if (this.#length === this.#list.length) {
      const grown = new Int32Array(this.#list.length * 2)
      grown.set(this.#list)
      this.#list = grown
    }
    this.#list[this.#length++] = pixel
  }

  get pixels(): Int32Array {
    return this.#list.subarray(0, this.#length)
  }
}

/** A state per pixel, kept between calls (all of one thread's cut-outs are one size, mostly). */
let states = new Uint8Array(0)

/** Whether a pixel's alpha is visible and below opaque: where a speck's flood may start. */
function partial(rgba: Uint8Array, p: number, floor: number): boolean {
  const a = rgba[p * 4 + 3]
  return a >= floor && a < 255
}

/** States of a pixel; 0 is not yet seen. */
const kept = 1
const speck = 2

/**
 * Clears, in place, the 8-connected regions of alpha ≥ `floor` that fit in a `maxExtent` square.
 * Each region is flooded from its partial pixels only, and the flood stops once the region
 * outgrows the square or meets one already kept, so the opaque body is barely walked. `seeds`, when
 * given, holds every pixel of partial alpha in order; only those are looked at for a start.
 */
export function clearSpecks(
  rgba: Uint8Array,
  width: number,
  height: number,
  options: SpeckOptions = defaultSpeckOptions,
  seeds?: Int32Array,
): void {
  const { floor, maxExtent } = options
  const n = width * height
  if (states.length !== n) states = new Uint8Array(n)
  const state = states.fill(0)
  const region = new Int32Array(maxExtent * maxExtent)
  const stack = new Int32Array(maxExtent * maxExtent)
  for (let s = 0, count = seeds ? seeds.length : n; s < count; s++) {
    const start = seeds ? seeds[s] : s
    if (!partial(rgba, start, floor) || state[start]) continue
    let size = 0
    let top = 0
    let large = false
    let x0 = start % width
    let x1 = x0
    let y0 = (start - x0) / width
    let y1 = y0
    region[size++] = start
    stack[top++] = start
    state[start] = speck
    flood: while (top) {
      const p = stack[--top]
      const px = p % width
      const py = (p - px) / width
      for (let dy = -1; dy <= 1; dy++) {
        const y = py + dy
        if (y < 0 || y >= height) continue
        for (let dx = -1; dx <= 1; dx++) {
          const x = px + dx
          if (x < 0 || x >= width) continue
          const q = y * width + x
          if (state[q] === speck || rgba[q * 4 + 3] < floor) continue
          if (state[q] === kept) {
            large = true
            break flood
          }
          x0 = Math.min(x0, x)
          x1 = Math.max(x1, x)
          y0 = Math.min(y0, y)
          y1 = Math.max(y1, y)
          if (x1 - x0 >= maxExtent || y1 - y0 >= maxExtent) {
            large = true
            break flood
          }
          state[q] = speck
          region[size++] = q
          stack[top++] = q
        }
      }
    }
    if (large) {
      for (let j = 0; j < size; j++) state[region[j]] = kept
      continue
    }
    for (let j = 0; j < size; j++) rgba.fill(0, region[j] * 4, region[j] * 4 + 4)
  }
}
