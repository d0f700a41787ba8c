import type { RgbImage } from './engine.ts'
import { sureCells } from './sure-cells.ts'

/**
 * The guided filter's window spans several of its coarse cells, so where the person's map runs
 * past the outline over a background of strong colours (a shelf's plank beside the jaw), the
 * filter's linear model gives that background a middling alpha: a soft smear beside the outline.
 * A pixel of that rim whose colour is the sure background's nearby, and far from every colour of
 * the sure person nearby, is background.
 */
export interface BandColourOptions {
  /** How far inside its own side a cell of the guide must lie to lend its colour, as a share of the picture's longer side. */
  inset: number
  /** How far around a pixel the lending cells are looked for, as a share of the picture's longer side. */
  reach: number
  /** Largest distance to a background colour, in 8-bit levels (root mean square over the channels). */
  match: number
  /** Smallest distance to every person colour, in 8-bit levels, and as a multiple of the first. */
  apart: number
  ratio: number
  /** Alpha (0..255) from which a rim pixel is judged: a fainter one is a strand's as often. */
  floor: number
  /**
   * The same on a guide of cells smaller than `cell` pixels: its rim is as narrow as the strands
   * in it, and only its near-opaque pixels are more often a smear's than a strand's.
   */
  fineFloor: number
  cell: number
  /** Most the alpha may change from one pixel to the next, in levels, where the rim is cleared on from the background. */
  climb: number
  /**
   * A rim pixel of the very colour of the clear background it touches (to within `flat` levels,
   * root mean square) and at least `flatApart` from every person colour nearby is background at
   * any alpha: a blend with the person would have moved its colour off the background's.
   */
  flat: number
  flatApart: number
  /** Alpha (0..255) below which such a pixel is walked through and kept: a strand's as often. */
  flatFaint: number
}

export const defaultBandColourOptions: BandColourOptions = {
  inset: 1 / 189,
  reach: 6 / 189,
  match: 10,
  apart: 24,
  ratio: 3,
  floor: 64,
  fineFloor: 192,
  cell: 3,
  climb: 8,
  flat: 2,
  flatApart: 6,
  flatFaint: 40,
}

/** Verdicts by cell and colour (an open-addressed hash table): 0 none, 1 kept, 2 background. */
const verdictCells = new Int32Array(1 << 15)
const verdictColours = new Uint16Array(1 << 15)
const verdictValues = new Uint8Array(1 << 15)

/** The colours seen while a cell's lenders are gathered (a hash table). */
const table = new Int32Array(512)
/**
 * Each cell's lenders, kept between calls: colours 0..255 in `pool`, the sure background's from
 * `starts[cell]`, `theirs[cell]` of them, then the sure person's, `own[cell]` of them; `stamps`
 * marks the cells gathered in this call.
 */
let pool = new Int16Array(1 << 16)
let starts = new Int32Array(0)
let theirs = new Uint16Array(0)
let own = new Uint16Array(0)
let stamps = new Int32Array(0)
let call = 0

/**
 * Whether pixel `p` stands out of a background alike on both sides of it, 2 px away across some
 * direction: a strand crossing the background, which keeps its alpha.
 */
function acrossStrand(data: Uint8Array, width: number, height: number, p: number): boolean {
  const k = 2
  const x = p % width
  const y = (p - x) / width
  if (x < k || y < k || x + k >= width || y + k >= height) return false
  const r = data[p * 3]
  const g = data[p * 3 + 1]
  const b = data[p * 3 + 2]
  for (let d = 0; d < 4; d++) {
    const step = d === 0 ? k : d === 1 ? k * width : d === 2 ? k * width + k : k * width - k
    const a = (p - step) * 3
    const c = (p + step) * 3
    const sides =
      (data[a] - data[c]) ** 2 + (data[a + 1] - data[c + 1]) ** 2 + (data[a + 2] - data[c + 2]) ** 2
    const away =
      (r - (data[a] + data[c]) / 2) ** 2 +
      (g - (data[a + 1] + data[c + 1]) / 2) ** 2 +
      (b - (data[a + 2] + data[c + 2]) / 2) ** 2
    if (away > 100 && away > 4 * sides) return true
  }
  return false
}

/**
 * One call's picture, guide and limits, read by the functions below. Kept at module level, not in
 * closures made per call: optimized code that inlined one call's closures was thrown away on the
 * next call ("wrong call target"), and every other call ran unoptimized at three to four times the
 * cost.
 */
const none = new Uint8Array(0)
const noPlane = new Float32Array(0)
let data: Uint8Array = none
let width = 0
let height = 0
let gw = 0
let gh = 0
let sx = 0
let sy = 0
let pr: Float32Array = noPlane
let pg: Float32Array = noPlane
let pb: Float32Array = noPlane
let sides: Uint8Array = new Uint8Array(0)
let reach = 0
let window = 0
let match = 0
let apart = 0
let ratio = 0
let closeEnough = 0
let used = 0
let kept = 0

/** The guide's cell of pixel `p`. */
function cellOf(p: number): number {
  const x = p % width
  const y = (p - x) / width
  return Math.min(gh - 1, Math.floor((y + 0.5) * sy)) * gw + Math.min(gw - 1, Math.floor((x + 0.5) * sx))
}

/** Gathers the lenders of `cell` into `pool`. */
function gather(cell: number): void {
  const cx = cell % gw
  const cy = (cell - cx) / gw
  if (used + 2 * window > pool.length) {
    const grown = new Int16Array(Math.max(pool.length * 2, used + 2 * window))
    grown.set(pool.subarray(0, used))
    pool = grown
  }
  // The background's colours from the start, the person's from the window's end, then moved up.
  const start = used
  let others = start
  let mine = start + window
  const mineFrom = mine
  table.fill(-1)
  // Every other cell each way: the lenders are broad (a plank, a cheek), and a quarter of the work.
  for (let qy = Math.max(0, cy - reach) & ~1; qy <= Math.min(gh - 1, cy + reach); qy += 2)
    for (let qx = Math.max(0, cx - reach) & ~1; qx <= Math.min(gw - 1, cx + reach); qx += 2) {
      const q = qy * gw + qx
      const lender = sides[q]
      if (!lender) continue
      const side = lender === 1 ? 1 : 0
      const r = (pr[q] * 255 + 0.5) | 0
      const g = (pg[q] * 255 + 0.5) | 0
      const b = (pb[q] * 255 + 0.5) | 0
      const key = (side << 18) | ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2)
      // Open addressing in a table small enough to stay in the cache.
      let slot = Math.imul(key, 0x9e3779b1) >>> 23
      while (table[slot] !== -1 && table[slot] !== key) slot = (slot + 1) & (table.length - 1)
      if (table[slot] === key) continue
      table[slot] = key
      const at = side ? mine : others
      pool[at] = r
      pool[at + 1] = g
      pool[at + 2] = b
      if (side) mine += 3
      else others += 3
    }
  pool.copyWithin(others, mineFrom, mine)
  starts[cell] = start
  theirs[cell] = (others - start) / 3
  own[cell] = (mine - mineFrom) / 3
  stamps[cell] = call
  used = others + (mine - mineFrom)
}

/** Whether colour `r`, `g`, `b` is a background lender's of `cell` and none of the person's. */
function judge(cell: number, r: number, g: number, b: number): boolean {
  let toBackground = Infinity
  const from = starts[cell]
  const split = from + theirs[cell] * 3
  for (let j = from; j < split && toBackground > closeEnough; j += 3) {
    const d = (pool[j] - r) ** 2 + (pool[j + 1] - g) ** 2 + (pool[j + 2] - b) ** 2
    if (d < toBackground) toBackground = d
  }
  // With no colour of either side near, there is nothing to judge by.
  return toBackground <= match && farFromPerson(cell, r, g, b, toBackground)
}

/** Whether pixel `p` is background by its colour: the verdict of its cell and colour, remembered. */
function isBackground(p: number): boolean {
  const cell = cellOf(p)
  const r = data[p * 3]
  const g = data[p * 3 + 1]
  const b = data[p * 3 + 2]
  const colour = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
  let slot = Math.imul(cell * 32768 + colour, 0x9e3779b1) >>> 17
  while (verdictValues[slot] && (verdictCells[slot] !== cell || verdictColours[slot] !== colour))
    slot = (slot + 1) & (verdictCells.length - 1)
  if (verdictValues[slot]) return verdictValues[slot] === 2 && !acrossStrand(data, width, height, p)
  if (stamps[cell] !== call) gather(cell)
  const background = judge(cell, r, g, b)
  // A full table keeps its verdicts and judges the rest afresh.
  if (kept < verdictCells.length / 2) {
    kept++
    verdictCells[slot] = cell
    verdictColours[slot] = colour
    verdictValues[slot] = background ? 2 : 1
  }
  return background && !acrossStrand(data, width, height, p)
}

/**
 * Clears, in place, the partial pixels `seeds` of the cut-out `rgba` (of picture `image`, RGB) whose
 * colour is the sure background's nearby and none of the sure person's. `guide` is the level of
 * the picture (planes of 0..1) where `mask`, the person's map the filter was given, lies.
 */
export function clearBackgroundColoured(
  image: RgbImage,
  rgba: Uint8Array,
  seeds: Int32Array,
  guide: { planes: readonly Float32Array[]; width: number; height: number },
  mask: Float32Array,
  options: BandColourOptions = defaultBandColourOptions,
): void {
  data = image.data
  width = image.width
  height = image.height
  gw = guide.width
  gh = guide.height
  const fine = width / gw < options.cell
  const floor = fine ? options.fineFloor : options.floor
  const climb = options.climb
  // Counted in the picture's own proportion, then in the guide's cells.
  const longer = Math.max(gw, gh)
  const inset = Math.max(1, Math.round(options.inset * longer))
  reach = Math.max(1, Math.round(options.reach * longer))
  sides = sureCells(mask, gw, gh, inset)
  ;[pr, pg, pb] = guide.planes
  match = options.match * options.match * 3
  apart = options.apart * options.apart * 3
  ratio = options.ratio * options.ratio
  // Below apart / ratio, how near a background colour lies no longer matters.
  closeEnough = apart / ratio
  sx = gw / width
  sy = gh / height
  sideSteps[0] = -1
  sideSteps[1] = 1
  sideSteps[2] = -width
  sideSteps[3] = width
  if (walked.length < width * height) walked = new Uint8Array(width * height)
  // Each cell's lenders, gathered once for all its pixels, and each verdict once per colour of a
  // cell (to within 8 levels: a cheek or a plank is many pixels of one colour).
  if (stamps.length < gw * gh) {
    starts = new Int32Array(gw * gh)
    theirs = new Uint16Array(gw * gh)
    own = new Uint16Array(gw * gh)
    stamps = new Int32Array(gw * gh)
  }
  call++
  used = 0
  window = ((2 * reach + 2) >> 1) ** 2 * 3
  verdictValues.fill(0)
  kept = 0
  const cleared = clearMatching(rgba, seeds, floor)
  // From what went, on into the opaque part the map gave it (a sliver of a book beside the jaw),
  // while the colours still say background; not on a fine guide, whose rim holds no such sliver.
  if (!fine) {
    floodFromBackground(rgba, seeds, cleared, floor, climb)
    followCleared(rgba, cleared, floor)
  }
  clearFlatRim(
    rgba,
    seeds,
    options.flat * options.flat * 3,
    options.flatApart * options.flatApart * 3,
    options.floor,
    options.flatFaint,
  )
  // The picture and its guide are the caller's: not held on to until the next call.
  data = none
  pr = pg = pb = noPlane
}

/**
 * Clears the partial pixels of `seeds` from `floor` up that are background by their colour, and
 * lists them. Its own function, so that the caller is not compiled in the middle of this loop
 * without having seen the calls after it.
 */
function clearMatching(rgba: Uint8Array, seeds: Int32Array, floor: number): number[] {
  const cleared: number[] = []
  for (let s = 0; s < seeds.length; s++) {
    const p = seeds[s]
    const a = rgba[p * 4 + 3]
    if (a < floor || a === 255 || !isBackground(p)) continue
    rgba[p * 4 + 3] = 0
    cleared.push(p)
  }
  return cleared
}

/** Whether colour `r`, `g`, `b`, `toBackground` (squared) from a background colour, is none of the person's lenders of `cell`. */
function farFromPerson(
  cell: number,
  r: number,
  g: number,
  b: number,
  toBackground: number,
  near = Math.max(apart, ratio * toBackground),
): boolean {
  const split = starts[cell] + theirs[cell] * 3
  const end = split + own[cell] * 3
  if (end === split) return false
  for (let j = split; j < end; j += 3)
    if ((pool[j] - r) ** 2 + (pool[j + 1] - g) ** 2 + (pool[j + 2] - b) ** 2 < near) return false
  return true
}

const floodQueue: number[] = []
/** The pixels the clearing has walked through in this call, unmarked after it. */
let walked = new Uint8Array(0)
const sideSteps = [0, 0, 0, 0]

/** The squared distance between the colours of pixels `p` and `q`. */
function colourDistance(p: number, q: number): number {
  const i = p * 3
  const j = q * 3
  return (data[i] - data[j]) ** 2 + (data[i + 1] - data[j + 1]) ** 2 + (data[i + 2] - data[j + 2]) ** 2
}

/**
 * The clear pixel beside `p` whose colour is within `within` (squared) of p's and one the sure
 * background near it lends, where a clearing from the background starts; -1 if none, or on the
 * picture's border.
 */
function clearBeside(rgba: Uint8Array, p: number, within: number): number {
  const x = p % width
  const y = (p - x) / width
  if (x === 0 || y === 0 || x === width - 1 || y === height - 1) return -1
  for (let d = 0; d < 4; d++) {
    const q = p + sideSteps[d]
    if (rgba[q * 4 + 3] === 0 && colourDistance(p, q) <= within && lentByBackground(q)) return q
  }
  return -1
}

/** Whether the colour of pixel `p` is one of the sure background's near it. */
function lentByBackground(p: number): boolean {
  const cell = cellOf(p)
  if (stamps[cell] !== call) gather(cell)
  const r = data[p * 3]
  const g = data[p * 3 + 1]
  const b = data[p * 3 + 2]
  const split = starts[cell] + theirs[cell] * 3
  for (let j = starts[cell]; j < split; j += 3)
    if ((pool[j] - r) ** 2 + (pool[j + 1] - g) ** 2 + (pool[j + 2] - b) ** 2 <= match) return true
  return false
}

/**
 * Clears, in place, the rim on from the cut-out's own background: where the map ran wide over a
 * strip of one colour (a shelf's back above the collar), the sure background of that colour lies
 * too far off to lend it. The clearing starts at a faint pixel beside a clear one of a sure
 * background colour, and climbs while the alpha rises gently, as the filter's smear over one colour
 * does (a real edge's rises steeply), and the colour stays the clear one's and none of the person's.
 */
function floodFromBackground(
  rgba: Uint8Array,
  seeds: Int32Array,
  cleared: number[],
  floor: number,
  step: number,
): void {
  // Entries of three: the pixel, the clear pixel whose colour it must keep, the alpha it came from.
  const queue = floodQueue
  queue.length = 0
  for (let s = 0; s < seeds.length; s++) {
    const p = seeds[s]
    const a = rgba[p * 4 + 3]
    if (a === 0 || a > step) continue
    const q = clearBeside(rgba, p, match)
    if (q >= 0) queue.push(p, q, 0)
  }
  for (let k = 0; k < queue.length; k += 3) {
    const p = queue[k]
    const origin = queue[k + 1]
    const a = rgba[p * 4 + 3]
    if (a === 0 || a === 255 || walked[p] || Math.abs(a - queue[k + 2]) > step) continue
    const r = data[p * 3]
    const g = data[p * 3 + 1]
    const b = data[p * 3 + 2]
    const toBackground = colourDistance(p, origin)
    if (toBackground > match) continue
    const x = p % width
    const y = (p - x) / width
    // A faint pixel is walked through, not cleared (it is a strand's as often), so only a pixel to
    // be cleared is judged: the lenders are gathered for far fewer cells.
    if (a >= floor) {
      const cell = cellOf(p)
      if (stamps[cell] !== call) gather(cell)
      if (!farFromPerson(cell, r, g, b, toBackground) || acrossStrand(data, width, height, p)) continue
      rgba[p * 4 + 3] = 0
      cleared.push(p)
    }
    walked[p] = 1
    if (x === 0 || y === 0 || x === width - 1 || y === height - 1) continue
    for (let d = 0; d < 4; d++) {
      // What the walk would turn away anyway is not queued.
      const q = p + sideSteps[d]
      const next = rgba[q * 4 + 3]
      if (next !== 0 && next !== 255 && !walked[q] && Math.abs(next - a) <= step) queue.push(q, origin, a)
    }
  }
  for (let k = 0; k < queue.length; k += 3) walked[queue[k]] = 0
}

/** Whether pixel `p` is white or black at the picture's limit, where a shirt and a wall look alike. */
function clipped(p: number): boolean {
  const r = data[p * 3]
  const g = data[p * 3 + 1]
  const b = data[p * 3 + 2]
  return (r >= 250 && g >= 250 && b >= 250) || (r <= 5 && g <= 5 && b <= 5)
}

/**
 * Clears the rim on from the clear background through pixels of that background's very colour,
 * whatever their alpha (the filter's smear over a flat poster or wall beside the outline).
 */
function clearFlatRim(
  rgba: Uint8Array,
  seeds: Int32Array,
  flat: number,
  flatApart: number,
  floor: number,
  faint: number,
): void {
  const queue = floodQueue
  queue.length = 0
  for (let s = 0; s < seeds.length; s++) {
    const p = seeds[s]
    // Where the smear fades out into the clear background: a real edge rises steeply from it.
    const a = rgba[p * 4 + 3]
    if (a === 0 || a >= floor) continue
    const q = clearBeside(rgba, p, flat)
    if (q >= 0) queue.push(p, q)
  }
  for (let k = 0; k < queue.length; k += 2) {
    const p = queue[k]
    const origin = queue[k + 1]
    const a = rgba[p * 4 + 3]
    if (walked[p] || a === 0 || a === 255 || colourDistance(p, origin) > flat || clipped(p)) continue
    // A faint pixel is walked through, not judged nor cleared: a body of the background's colour
    // (a white shirt on a white wall) that the map all but lost is no worse for its faint rim.
    if (a >= faint) {
      const cell = cellOf(p)
      if (stamps[cell] !== call) gather(cell)
      if (
        !farFromPerson(cell, data[p * 3], data[p * 3 + 1], data[p * 3 + 2], 0, flatApart) ||
        acrossStrand(data, width, height, p)
      )
        continue
      rgba[p * 4 + 3] = 0
    }
    walked[p] = 1
    const x = p % width
    const y = (p - x) / width
    if (x === 0 || y === 0 || x === width - 1 || y === height - 1) continue
    for (let d = 0; d < 4; d++) queue.push(p + sideSteps[d], origin)
  }
  for (let k = 0; k < queue.length; k += 2) walked[queue[k]] = 0
}

/** Clears on from each of `cleared` (growing it) into its neighbours the colours call background. */
function followCleared(rgba: Uint8Array, cleared: number[], floor: number): void {
  for (let k = 0; k < cleared.length; k++) {
    const p = cleared[k]
    const px = p % width
    const py = (p - px) / width
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) {
        const x = px + dx
        const y = py + dy
        if (x < 0 || y < 0 || x >= width || y >= height) continue
        const q = y * width + x
        if (rgba[q * 4 + 3] < floor || !isBackground(q)) continue
        rgba[q * 4 + 3] = 0
        cleared.push(q)
      }
  }
}
