import { coreEnvelopeShape } from './envelope.ts'
import { chinPerMouth, type FaceAxis } from './face/axis.ts'
import { faceAxes } from './face/frame.ts'
import { nearestSeed, type EdgeCost } from './geodesic.ts'
import { labelComponents } from './regions.ts'
import type { Rgb } from './resample.ts'

/**
 * Another person's head just behind the sitter, whose face the sitter's head hides: the top of it
 * shows beside the sitter's cheek and neck, inside the sitter's own envelope (where the sitter's
 * long hair falls too), and the model takes it for the sitter. What tells it from the sitter's own
 * hair is its colour: a lock of one's own hair beside the neck has the colours of the hair beside
 * the face (a shadow darkens it, but the shade stays among the hair's own), while another
 * person's hair and skin are of other colours. A part of that colour reaching up beside the face
 * as high as the mouth is the other head (the sitter's collar, ring or shoulder, whose colours
 * may be found nowhere else on the sitter, stay lower); it goes with what of the person beside
 * it is nearer to it than to the sitter along the picture's own edges.
 */
export interface HeadBehindOptions {
  /** Where the part may lie: below this (eye-to-chin lengths under the eyes) and above `bottom`, beside the face by `beside`. */
  top: number
  bottom: number
  beside: number
  /** Below this the sitter's body lends its colours, from the inner `inner` share of its core's width. */
  chest: number
  inner: number
  /** The part's least area, in square eye-to-chin lengths. */
  area: number
  /** Below this nothing is looked at: the chest's colours are well sampled above it. */
  reach: number
  /** How far around the parts (eye-to-chin lengths) the split is worked out. */
  margin: number
}

export const defaultHeadBehindOptions: HeadBehindOptions = {
  top: 0.1,
  bottom: 1.6,
  beside: 0.45,
  chest: 1.8,
  inner: 0.7,
  area: 0.05,
  reach: 3,
  margin: 0.5,
}

/** Colours in 64 levels a channel; a colour is the sitter's when it lies within one level of one seen twice on the sitter. */
const levels = 64
const table = new Uint8Array(levels ** 3)
/** Offsets to the 26 bins around a bin: beyond the 6 that share a face, a colour is foreign. */
const farther = (() => {
  const out: number[] = []
  for (let r = -1; r <= 1; r++)
    for (let g = -1; g <= 1; g++)
      for (let b = -1; b <= 1; b++) if (Math.abs(r) + Math.abs(g) + Math.abs(b) <= 1) out.push(r, g, b)
  return out
})()

/** The edge cost of the split, as the neighbours' split weighs it. */
const edge: EdgeCost = { cost: 50, floor: 0.1 }

const bin = (c: number) => Math.min(levels - 1, (c * levels) | 0)

/** Whether a colour bin lies by one seen twice on the sitter (the bin itself or one sharing a face). */
function seenNear(key: number): boolean {
  const kb = key % levels
  const kg = ((key - kb) / levels) % levels
  const kr = (key - kb - kg * levels) / (levels * levels)
  for (let k = 0; k < farther.length; k += 3) {
    const qr = kr + farther[k]
    const qg = kg + farther[k + 1]
    const qb = kb + farther[k + 2]
    if (qr < 0 || qg < 0 || qb < 0 || qr >= levels || qg >= levels || qb >= levels) continue
    if (table[(qr * levels + qg) * levels + qb] >= 2) return true
  }
  return false
}

/**
 * Clears, in place, another head behind the sitter (see HeadBehindOptions) from the person's map
 * on the probability grid, `envelope` and `face` the sitter's (envelope.ts). Returns whether any went.
 */
export function dropHeadBehind(
  person: Float32Array,
  probability: Float32Array,
  colours: Rgb,
  envelope: Uint8Array,
  face: Uint8Array,
  sitter: FaceAxis,
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
  options: HeadBehindOptions = defaultHeadBehindOptions,
): boolean {
  const n = width * height
  const { length } = faceAxes(sitter)
  const sx = pictureWidth / width
  const sy = pictureHeight / height
  const frame = faceGrid(sitter, sx, sy)
  const owner = new Uint8Array(n)
  const zoned = markCells(owner, person, probability, envelope, face, frame, width, height, options)
  if (!zoned) return false
  const foreign = new Uint8Array(n)
  const count = markForeign(foreign, owner, colours)
  const least = (options.area * length * length) / (sx * sy)
  if (count < least || !keepInner(foreign, person, width, height, least)) return false
  const { labels, sizes } = labelComponents(foreign, width, height)
  // A part's core (what has foreign cells all round it) must be large enough, and the part must
  // reach up to the mouth.
  const cores = new Float32Array(sizes.length)
  const highest = new Float32Array(sizes.length).fill(Infinity)
  for (let y = 1, i = width + 1; y < height - 1; y++, i += 2)
    for (let x = 1; x < width - 1; x++, i++) {
      const l = labels[i]
      if (!l) continue
      highest[l] = Math.min(highest[l], frame.down0 + frame.downPerX * x + frame.downPerY * y)
      if (surrounded(foreign, i, width)) cores[l]++
    }
  const mouth = 1 / chinPerMouth
  const theirs = sizes.map((_, l) => l > 0 && cores[l] >= least && highest[l] < mouth)
  if (!theirs.some(Boolean)) return false
  const margin = Math.round((options.margin * length) / sx)
  return splitOff(person, owner, labels, theirs, envelope, face, colours, width, height, margin)
}

/** A face's frame on a grid: a cell's offsets across and down from the eyes (eye-to-chin lengths), linear in the cell. */
interface FaceGrid {
  down0: number
  downPerX: number
  downPerY: number
  across0: number
  acrossPerX: number
  acrossPerY: number
}

function faceGrid(face: FaceAxis, sx: number, sy: number): FaceGrid {
  const { eyeX, eyeY, length, downX, downY } = faceAxes(face)
  const x0 = 0.5 * sx - eyeX
  const y0 = 0.5 * sy - eyeY
  return {
    down0: (x0 * downX + y0 * downY) / length,
    downPerX: (sx * downX) / length,
    downPerY: (sy * downY) / length,
    across0: (x0 * downY - y0 * downX) / length,
    acrossPerX: (sx * downY) / length,
    acrossPerY: (-sy * downX) / length,
  }
}

/**
 * Marks in `owner` the sitter's own cells (1), whose colours are the sitter's: the head above the
 * part's reach and the face, the neck and the chest; and the cells beside the neck where the part
 * may be (2). Returns how many of those there are.
 */
function markCells(
  owner: Uint8Array,
  person: Float32Array,
  probability: Float32Array,
  envelope: Uint8Array,
  face: Uint8Array,
  frame: FaceGrid,
  width: number,
  height: number,
  options: HeadBehindOptions,
): number {
  const { headHalfWidth, headHalfHeight, headCentre, shoulder, spread, neck: neckLine } = coreEnvelopeShape
  const { top, bottom, beside, chest: chestLine, inner, reach } = options
  let zoned = 0
  for (let y = 0, i = 0; y < height; y++) {
    let v = frame.down0 + frame.downPerY * y
    let across = frame.across0 + frame.acrossPerY * y
    for (let x = 0; x < width; x++, i++, v += frame.downPerX, across += frame.acrossPerX) {
      if (person[i] === 0 || v > reach) continue
      const s = Math.abs(across)
      const sure = probability[i] >= 0.9
      const a = s / headHalfWidth
      const c = (v - headCentre) / headHalfHeight
      const head = a * a + c * c <= 1
      const chest = v > chestLine && s <= inner * (shoulder + spread * (v - neckLine))
      // Under the chin, level with the face, is the sitter's neck or collar: nobody behind shows there.
      const neck = v >= 1 && s < beside
      if (face[i] || (sure && ((head && v < top) || chest || neck))) owner[i] = 1
      else if (envelope[i] && v > top && v < bottom && s >= beside) {
        owner[i] = 2
        zoned++
      }
    }
  }
  return zoned
}

/** Marks the cells beside the neck (`owner` 2) whose colours are none of the sitter's (`owner` 1); how many. */
function markForeign(foreign: Uint8Array, owner: Uint8Array, [r, g, b]: Rgb): number {
  const n = owner.length
  const keys = new Int32Array(n)
  for (let i = 0; i < n; i++) if (owner[i]) keys[i] = (bin(r[i]) * levels + bin(g[i])) * levels + bin(b[i])
  for (let i = 0; i < n; i++) if (owner[i] === 1 && table[keys[i]] < 2) table[keys[i]]++
  let count = 0
  for (let i = 0; i < n; i++)
    if (owner[i] === 2 && !seenNear(keys[i])) {
      foreign[i] = 1
      count++
    }
  for (let i = 0; i < n; i++) if (owner[i] === 1) table[keys[i]] = 0
  return count
}

/** Whether the cells around `i` (a 3x3 window) are all marked. */
function surrounded(mask: Uint8Array, i: number, width: number): boolean {
  for (let dy = -width; dy <= width; dy += width)
    for (let dx = -1; dx <= 1; dx++) if (!mask[i + dy + dx]) return false
  return true
}

/**
 * Keeps, in place, the marked cells off the person's soft rim (two cells from its outline), whose
 * colours are half the background's; whether `least` are left.
 */
function keepInner(
  mask: Uint8Array,
  person: Float32Array,
  width: number,
  height: number,
  least: number,
): boolean {
  let left = 0
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++) {
      if (!mask[i]) continue
      let inner = y >= 2 && y < height - 2 && x >= 2 && x < width - 2
      for (let dy = -2; dy <= 2 && inner; dy++)
        for (let dx = -2; dx <= 2 && inner; dx++) if (person[i + dy * width + dx] === 0) inner = false
      if (inner) left++
      else mask[i] = 0
    }
  return left >= least
}

/**
 * Clears the parts `theirs` (by `labels`) and what of the person in the envelope is nearer them
 * than the sitter's own cells (`owner` 1) along the picture's edges; never the face.
 */
function splitOff(
  person: Float32Array,
  owner: Uint8Array,
  labels: Int32Array,
  theirs: boolean[],
  envelope: Uint8Array,
  face: Uint8Array,
  colours: Rgb,
  width: number,
  height: number,
  margin: number,
): boolean {
  const n = width * height
  // The split is worked out around the parts only, as far as the sitter's seeds beside them.
  const box = { x0: width, y0: height, x1: 0, y1: 0 }
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++) {
      if (owner[i] === 2) owner[i] = theirs[labels[i]] ? 2 : 0
      if (owner[i] !== 2) continue
      box.x0 = Math.min(box.x0, x)
      box.y0 = Math.min(box.y0, y)
      box.x1 = Math.max(box.x1, x + 1)
      box.y1 = Math.max(box.y1, y + 1)
    }
  box.x0 = Math.max(0, box.x0 - margin)
  box.y0 = Math.max(0, box.y0 - margin)
  box.x1 = Math.min(width, box.x1 + margin)
  box.y1 = Math.min(height, box.y1 + margin)
  const allowed = new Uint8Array(n)
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0, i = y * width + x; x < box.x1; x++, i++)
      if (person[i] > 0 && envelope[i]) allowed[i] = 1
  nearestSeed(owner, allowed, colours, width, box, edge)
  let cleared = false
  for (let i = 0; i < n; i++)
    if (owner[i] === 2 && allowed[i] && !face[i]) {
      person[i] = 0
      cleared = true
    }
  return cleared
}
