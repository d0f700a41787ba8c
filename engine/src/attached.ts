import { fillFrom, labelComponents } from './regions.ts'
import type { Rgb } from './resample.ts'

/**
 * Where the model's person and the person's envelope (what a face implies, see envelope.ts)
 * disagree, the colours decide. Everything here is on the probability grid, with the picture's
 * colours resampled to it.
 */
export interface AttachedOptions {
  /** Largest part cut off from the background by the person and the picture's edge that is filled, as a share of the person. */
  enclosed: number
  /** Side of the tiles judged one by one, and how far around a tile its colours are compared, in eye-to-chin lengths. */
  tile: number
  reach: number
  /** Sure enough of the person (inside the envelope) or of the background to lend its colours. */
  sure: number
  /** Share of a region's pixels whose colour must belong to the background for it to go. */
  share: number
}

export const defaultAttachedOptions: AttachedOptions = {
  enclosed: 0.05,
  tile: 0.3,
  reach: 0.5,
  sure: 0.9,
  share: 0.5,
}

/** Colours in 8 levels a channel: coarse enough that a few hundred pixels fill a histogram. */
const bins = 8

/** Each cell's colour bin. */
function colourBinsOf([r, g, b]: Rgb): Uint16Array {
  const out = new Uint16Array(r.length)
  const top = bins - 1
  for (let i = 0; i < out.length; i++) {
    // Planes hold 0..1; the bitwise or floors, and 1 itself falls into the top bin.
    const qr = Math.min(top, (r[i] * bins) | 0)
    const qg = Math.min(top, (g[i] * bins) | 0)
    const qb = Math.min(top, (b[i] * bins) | 0)
    out[i] = (qr * bins + qg) * bins + qb
  }
  return out
}

/**
 * For each tile of `tile` cells holding marked pixels, the share of them whose colour is more often
 * seen in the sure background near the tile than in the sure person near it (a colour seen in
 * neither counts as the background's). Tiles, not whole regions: a shape joined to the head can
 * reach down to the shoulders, where the clothes may share its colour while the hair does not.
 */
function backgroundShares(
  marked: Uint8Array,
  colourBins: Uint16Array,
  personSure: Uint8Array,
  backgroundSure: Uint8Array,
  width: number,
  height: number,
  tile: number,
  reach: number,
): { shares: Float32Array; across: number } {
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
            person[colourBins[i]]++
            np++
          } else if (backgroundSure[i]) {
            background[colourBins[i]]++
            nb++
          }
        }
      let count = 0
      let total = 0
      for (let y = y0; y < y1; y++)
        for (let i = y * width + x0; i < y * width + x1; i++) {
          if (!marked[i]) continue
          total++
          const bin = colourBins[i]
          // Frequencies, each side by its own count: a small sample of the person is not outvoted.
          if (background[bin] * np >= person[bin] * nb) count++
        }
      shares[ty * across + tx] = count / total
    }
  return { shares, across }
}

/** What the rules below judge by: the colours and where the person and the background are sure. */
export interface Evidence {
  colourBins: Uint16Array
  width: number
  height: number
  /** Where the person (in its core, the envelope's sure part) and the background are sure. */
  personSure: Uint8Array
  backgroundSure: Uint8Array
  /** Tile side and reach in grid cells. */
  tile: number
  reach: number
  options: AttachedOptions
}

export function gatherEvidence(
  person: Float32Array,
  probability: Float32Array,
  colours: Rgb,
  core: Uint8Array,
  width: number,
  height: number,
  faceLength: number,
  options: AttachedOptions = defaultAttachedOptions,
): Evidence {
  const n = width * height
  const personSure = new Uint8Array(n)
  const backgroundSure = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    personSure[i] = core[i] && probability[i] >= options.sure && person[i] > 0 ? 1 : 0
    backgroundSure[i] = person[i] === 0 && probability[i] <= 1 - options.sure ? 1 : 0
  }
  return {
    colourBins: colourBinsOf(colours),
    width,
    height,
    personSure,
    backgroundSure,
    tile: Math.max(2, Math.round(options.tile * faceLength)),
    reach: Math.max(2, Math.round(options.reach * faceLength)),
    options,
  }
}

const sharesOf = (marked: Uint8Array, e: Evidence) =>
  backgroundShares(marked, e.colourBins, e.personSure, e.backgroundSure, e.width, e.height, e.tile, e.reach)

/** Sets the marked pixels of the tiles whose share passes `test` to `value`; returns which it set, or null. */
function setTiles(
  person: Float32Array,
  marked: Uint8Array,
  e: Evidence,
  test: (share: number) => boolean,
  value: number,
): Uint8Array | null {
  const { shares, across } = sharesOf(marked, e)
  const { width, height, tile } = e
  let set: Uint8Array | null = null
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++)
      if (marked[i] && test(shares[Math.floor(y / tile) * across + Math.floor(x / tile)])) {
        set ??= new Uint8Array(width * height)
        set[i] = 1
        person[i] = value
      }
  return set
}

/** Marks the regions of `mask` that touch a marked pixel of `by` (4-neighbours); returns the mask. */
function keepTouching(mask: Uint8Array, by: (i: number) => boolean, width: number): Uint8Array {
  const n = mask.length
  const { labels, sizes } = labelComponents(mask, width, n / width)
  const touching = new Uint8Array(sizes.length)
  for (let i = 0; i < n; i++) {
    if (!by(i)) continue
    const x = i % width
    if (x > 0) touching[labels[i - 1]] = 1
    if (x + 1 < width) touching[labels[i + 1]] = 1
    if (i >= width) touching[labels[i - width]] = 1
    if (i + width < n) touching[labels[i + width]] = 1
  }
  touching[0] = 0
  for (let i = 0; i < n; i++) mask[i] = touching[labels[i]]
  return mask
}

/**
 * Drops the parts of the person (values of `person` above zero) that lie outside the envelope and
 * whose colours belong to the background around them: a shape of the background the model joined
 * to the head. Parts in the person's own colours (hair beyond the envelope) stay.
 */
export function dropAttachedBackground(
  person: Float32Array,
  envelope: Uint8Array,
  core: Uint8Array,
  face: Uint8Array,
  e: Evidence,
): void {
  const n = person.length
  const outside = new Uint8Array(n)
  for (let i = 0; i < n; i++) outside[i] = person[i] > 0 && !envelope[i] ? 1 : 0
  const share = e.options.share
  const dropped = setTiles(person, outside, e, (s) => s >= share, 0)
  if (!dropped) return
  // What the envelope holds between the core and its bound, joined to what went, is judged again
  // with what went counted as background: the rest of the shape, not the hair beside it.
  const ring = new Uint8Array(n)
  for (let i = 0; i < n; i++) ring[i] = person[i] > 0 && envelope[i] && !core[i] ? 1 : 0
  keepTouching(ring, (i) => dropped[i] === 1, e.width)
  for (let i = 0; i < n; i++) if (dropped[i]) e.backgroundSure[i] = 1
  const again = setTiles(person, ring, e, (s) => s >= share, 0)
  if (again) for (let i = 0; i < n; i++) if (again[i]) dropped[i] = 1
  peel(person, dropped, face, e)
  keepLargest(person, e.width, e.height)
}

interface ColourCounts {
  person: Float32Array
  background: Float32Array
  np: number
  nb: number
}

/** The whole picture's colours where the person is sure and where the background is (and `counts` allows). */
function wholeColours(e: Evidence, counts: (i: number) => boolean = () => true): ColourCounts {
  const person = new Float32Array(bins ** 3)
  const background = new Float32Array(bins ** 3)
  let np = 0
  let nb = 0
  for (let i = 0; i < e.colourBins.length; i++)
    if (e.personSure[i]) {
      person[e.colourBins[i]]++
      np++
    } else if (e.backgroundSure[i] && counts(i)) {
      background[e.colourBins[i]]++
      nb++
    }
  return { person, background, np, nb }
}

/** Whether the background shows a colour more than `margin` times as often as the person, each by its own count. */
const backgroundsColour = (c: ColourCounts, bin: number, margin = 1) =>
  c.background[bin] * c.np > margin * c.person[bin] * c.nb

/**
 * From what went, pixel by pixel into the person, through colours the background has far more
 * often than the person: the shape's last rim inside the envelope, which the tiles leave when it
 * shares them with the hair. The face itself is never entered.
 */
function peel(person: Float32Array, dropped: Uint8Array, face: Uint8Array, e: Evidence): void {
  const { width, colourBins } = e
  const n = person.length
  const counts = wholeColours(e)
  const foreign = (i: number) => backgroundsColour(counts, colourBins[i], peelMargin)
  const queue = new Int32Array(n)
  let tail = 0
  for (let i = 0; i < n; i++) if (dropped[i]) queue[tail++] = i
  fillFrom(queue, tail, width, (j) => {
    if (person[j] === 0 || face[j] || !foreign(j)) return false
    person[j] = 0
    return true
  })
}

/** How much more often the background must show a colour than the person for a peeled pixel. */
const peelMargin = 2

/** Clears what the cuts left apart from the person's largest region. */
export function keepLargest(person: Float32Array, width: number, height: number): void {
  const mask = new Uint8Array(person.length)
  for (let i = 0; i < person.length; i++) mask[i] = person[i] > 0 ? 1 : 0
  const { labels, sizes } = labelComponents(mask, width, height)
  let main = 1
  for (let l = 2; l < sizes.length; l++) if (sizes[l] > sizes[main]) main = l
  for (let i = 0; i < person.length; i++) if (labels[i] !== main) person[i] = 0
}

/**
 * Fills what the person and the picture's edge cut off from the rest of the background, inside
 * the envelope and small beside the person, unless its colours are the background's: a held
 * object in a corner of the picture that the model left out entirely. The background's colours
 * here are those of the whole picture: a cut-off part has no background of its own around it.
 */
export function fillEnclosed(person: Float32Array, envelope: Uint8Array, e: Evidence): void {
  const n = person.length
  const { width, height, colourBins } = e
  const outside = new Uint8Array(n)
  for (let i = 0; i < n; i++) outside[i] = person[i] < 0.5 ? 1 : 0
  const { labels, sizes } = labelComponents(outside, width, height)
  if (sizes.length < 3) return
  let main = 1
  for (let l = 2; l < sizes.length; l++) if (sizes[l] > sizes[main]) main = l
  let area = 0
  for (let i = 0; i < n; i++) if (person[i] >= 0.5) area++
  const inEnvelope = new Float32Array(sizes.length)
  for (let i = 0; i < n; i++) if (envelope[i]) inEnvelope[labels[i]]++
  const counts = wholeColours(e, (i) => labels[i] === main)
  const backgroundLike = new Float32Array(sizes.length)
  for (let i = 0; i < n; i++) {
    if (labels[i] && backgroundsColour(counts, colourBins[i])) backgroundLike[labels[i]]++
  }
  const fill = sizes.map(
    (size, l) =>
      l !== 0 &&
      l !== main &&
      size <= e.options.enclosed * area &&
      inEnvelope[l] >= 0.9 * size &&
      backgroundLike[l] < e.options.share * size,
  )
  for (let i = 0; i < n; i++) if (fill[labels[i]]) person[i] = 1
}
