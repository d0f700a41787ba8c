import { labelComponents } from './regions.ts'
import type { Rgb } from './resample.ts'

/**
 * Where the model's person and the person's envelope (what a face implies, see envelope.ts)
 * disagree, the colours decide. Everything here is on the probability grid, with the picture's
 * colours resampled to it.
 */
export interface AttachedOptions {
  /** Side of the tiles judged one by one, and how far around a tile its colours are compared, in eye-to-chin lengths. */
  tile: number
  reach: number
  /** Sure enough of the person (inside the envelope) or of the background to lend its colours. */
  sure: number
  /** Share of a region's pixels whose colour must belong to the background for it to go. */
  share: number
}

export const defaultAttachedOptions: AttachedOptions = { tile: 0.3, reach: 0.5, sure: 0.9, share: 0.5 }

/** Colours in 8 levels a channel: coarse enough that a few hundred pixels fill a histogram. */
const bins = 8
const binOf = (r: number, g: number, b: number) => {
  const q = (v: number) => Math.min(bins - 1, Math.floor(v * bins))
  return (q(r) * bins + q(g)) * bins + q(b)
}

/**
 * For each tile of `tile` cells holding marked pixels, the share of them whose colour is more often
 * seen in the sure background near the tile than in the sure person near it (a colour seen in
 * neither counts as the background's). Tiles, not whole regions: a shape joined to the head can
 * reach down to the shoulders, where the clothes may share its colour while the hair does not.
 */
function backgroundShares(
  marked: Uint8Array,
  colours: Rgb,
  personSure: Uint8Array,
  backgroundSure: Uint8Array,
  width: number,
  height: number,
  tile: number,
  reach: number,
): { shares: Float32Array; across: number } {
  const [r, g, b] = colours
  const across = Math.ceil(width / tile)
  const down = Math.ceil(height / tile)
  const shares = new Float32Array(across * down)
  const person = new Float32Array(bins ** 3)
  const background = new Float32Array(bins ** 3)
  for (let ty = 0; ty < down; ty++)
    for (let tx = 0; tx < across; tx++) {
      const x0 = tx * tile
      const y0 = ty * tile
      const x1 = Math.min(width, x0 + tile)
      const y1 = Math.min(height, y0 + tile)
      let any = false
      for (let y = y0; y < y1 && !any; y++)
        for (let i = y * width + x0; i < y * width + x1; i++) if (marked[i]) any = true
      if (!any) continue
      person.fill(0)
      background.fill(0)
      let np = 0
      let nb = 0
      for (let y = Math.max(0, y0 - reach); y < Math.min(height, y1 + reach); y++)
        for (let x = Math.max(0, x0 - reach), i = y * width + x; x < Math.min(width, x1 + reach); x++, i++) {
          if (personSure[i]) {
            person[binOf(r[i], g[i], b[i])]++
            np++
          } else if (backgroundSure[i]) {
            background[binOf(r[i], g[i], b[i])]++
            nb++
          }
        }
      let count = 0
      let total = 0
      for (let y = y0; y < y1; y++)
        for (let i = y * width + x0; i < y * width + x1; i++) {
          if (!marked[i]) continue
          total++
          const bin = binOf(r[i], g[i], b[i])
          // Frequencies, each side by its own count: a small sample of the person is not outvoted.
          if (background[bin] * np >= person[bin] * nb) count++
        }
      shares[ty * across + tx] = count / total
    }
  return { shares, across }
}

/**
 * Drops the parts of the person (values of `person` above zero) that lie outside the envelope and
 * whose colours belong to the background around them: a shape of the background the model joined
 * to the head. Parts in the person's own colours (hair beyond the envelope) stay.
 */
export function dropAttachedBackground(
  person: Float32Array,
  probability: Float32Array,
  colours: Rgb,
  envelope: Uint8Array,
  core: Uint8Array,
  width: number,
  height: number,
  faceLength: number,
  options: AttachedOptions = defaultAttachedOptions,
): void {
  const n = width * height
  const outside = new Uint8Array(n)
  let any = false
  for (let i = 0; i < n; i++)
    if (person[i] > 0 && !envelope[i]) {
      outside[i] = 1
      any = true
    }
  if (!any) return
  const personSure = new Uint8Array(n)
  const backgroundSure = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    personSure[i] = core[i] && probability[i] >= options.sure && person[i] > 0 ? 1 : 0
    backgroundSure[i] = person[i] === 0 && probability[i] <= 1 - options.sure ? 1 : 0
  }
  const tile = Math.max(2, Math.round(options.tile * faceLength))
  const reach = Math.max(2, Math.round(options.reach * faceLength))
  const { shares, across } = backgroundShares(
    outside,
    colours,
    personSure,
    backgroundSure,
    width,
    height,
    tile,
    reach,
  )
  const dropped = dropTiles(person, outside, shares, across, tile, width, height)
  if (!dropped) return

  // What the envelope holds between the core and its bound, joined to what went, is judged again
  // with what went counted as background: the rest of the shape, not the hair beside it.
  const ring = new Uint8Array(n)
  for (let i = 0; i < n; i++) ring[i] = person[i] > 0 && envelope[i] && !core[i] ? 1 : 0
  const { labels, sizes } = labelComponents(ring, width, height)
  const touching = new Uint8Array(sizes.length)
  for (let i = 0; i < n; i++) {
    if (!dropped[i]) continue
    const x = i % width
    if (x > 0) touching[labels[i - 1]] = 1
    if (x + 1 < width) touching[labels[i + 1]] = 1
    if (i >= width) touching[labels[i - width]] = 1
    if (i + width < n) touching[labels[i + width]] = 1
  }
  touching[0] = 0
  for (let i = 0; i < n; i++) {
    ring[i] = touching[labels[i]]
    if (dropped[i]) backgroundSure[i] = 1
  }
  const again = backgroundShares(ring, colours, personSure, backgroundSure, width, height, tile, reach)
  dropTiles(person, ring, again.shares, across, tile, width, height)
  keepLargest(person, width, height)
}

/** Clears what the cuts left apart from the person's largest region. */
function keepLargest(person: Float32Array, width: number, height: number): void {
  const { labels, sizes } = labelComponents(
    Uint8Array.from(person, (p) => (p > 0 ? 1 : 0)),
    width,
    height,
  )
  let main = 1
  for (let l = 2; l < sizes.length; l++) if (sizes[l] > sizes[main]) main = l
  for (let i = 0; i < person.length; i++) if (labels[i] !== main) person[i] = 0
}

/** Clears the marked pixels of the tiles whose share is the background's; returns what it cleared, or null. */
function dropTiles(
  person: Float32Array,
  marked: Uint8Array,
  shares: Float32Array,
  across: number,
  tile: number,
  width: number,
  height: number,
  share = defaultAttachedOptions.share,
): Uint8Array | null {
  let dropped: Uint8Array | null = null
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++)
      if (marked[i] && shares[Math.floor(y / tile) * across + Math.floor(x / tile)] >= share) {
        dropped ??= new Uint8Array(width * height)
        dropped[i] = 1
        person[i] = 0
      }
  return dropped
}
