import { coreEnvelopeShape } from './envelope.ts'
import { chinPerMouth, type FaceAxis } from './face/axis.ts'
import { faceAxes } from './face/frame.ts'
import { nearestSeed, type EdgeCost } from './geodesic.ts'
import { grow, labelComponents } from './regions.ts'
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
}

export const defaultHeadBehindOptions: HeadBehindOptions = {
  top: 0.1,
  bottom: 1.6,
  beside: 0.45,
  chest: 1.8,
  inner: 0.7,
  area: 0.05,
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
  const { eyeX, eyeY, length, downX, downY } = faceAxes(sitter)
  const sx = pictureWidth / width
  const sy = pictureHeight / height
  const across = new Float32Array(n)
  const down = new Float32Array(n)
  for (let y = 0, i = 0; y < height; y++) {
    const py = (y + 0.5) * sy - eyeY
    for (let x = 0; x < width; x++, i++) {
      const px = (x + 0.5) * sx - eyeX
      down[i] = (px * downX + py * downY) / length
      across[i] = (px * downY - py * downX) / length
    }
  }
  const core = coreEnvelopeShape
  const [r, g, b] = colours
  const key = (i: number) => (bin(r[i]) * levels + bin(g[i])) * levels + bin(b[i])
  // The sitter's own colours: the head above the part's reach and the face, and the chest.
  const owner = new Uint8Array(n)
  const zone = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    if (person[i] === 0) continue
    const s = Math.abs(across[i])
    const v = down[i]
    const sure = probability[i] >= 0.9
    const head = (s / core.headHalfWidth) ** 2 + ((v - core.headCentre) / core.headHalfHeight) ** 2 <= 1
    const chest = v > options.chest && s <= options.inner * (core.shoulder + core.spread * (v - core.neck))
    // Under the chin, level with the face, is the sitter's neck or collar: nobody behind shows there.
    const neck = v >= 1 && s < options.beside
    if (face[i] || (sure && ((head && v < options.top) || chest || neck))) owner[i] = 1
    else if (envelope[i] && v > options.top && v < options.bottom && s >= options.beside) zone[i] = 1
  }
  for (let i = 0; i < n; i++) if (owner[i] === 1 && table[key(i)] < 2) table[key(i)]++
  const foreign = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    if (!zone[i]) continue
    const kr = bin(r[i])
    const kg = bin(g[i])
    const kb = bin(b[i])
    let own = false
    for (let k = 0; k < farther.length && !own; k += 3) {
      const qr = kr + farther[k]
      const qg = kg + farther[k + 1]
      const qb = kb + farther[k + 2]
      if (qr < 0 || qg < 0 || qb < 0 || qr >= levels || qg >= levels || qb >= levels) continue
      own = table[(qr * levels + qg) * levels + qb] >= 2
    }
    foreign[i] = own ? 0 : 1
  }
  for (let i = 0; i < n; i++) if (owner[i] === 1) table[key(i)] = 0
  // Inside the person, off its soft rim (whose colours are half the background's), and opened:
  // a thin run of foreign colours along an outline is no head.
  const outside = new Uint8Array(n)
  for (let i = 0; i < n; i++) outside[i] = person[i] > 0 ? 0 : 1
  const rim = grow(outside, width, height, 2)
  const notForeign = new Uint8Array(n)
  for (let i = 0; i < n; i++) notForeign[i] = foreign[i] && !rim[i] ? 0 : 1
  const opened = grow(
    grow(notForeign, width, height, 1).map((m) => 1 - m),
    width,
    height,
    1,
  )
  for (let i = 0; i < n; i++) foreign[i] = foreign[i] && !rim[i] && opened[i] ? 1 : 0
  const { labels, sizes } = labelComponents(foreign, width, height)
  const cells = (length * length) / (sx * sy)
  const highest = new Float32Array(sizes.length).fill(Infinity)
  for (let i = 0; i < n; i++) if (labels[i]) highest[labels[i]] = Math.min(highest[labels[i]], down[i])
  const mouth = 1 / chinPerMouth
  const theirs = sizes.map((size, l) => l > 0 && size >= options.area * cells && highest[l] < mouth)
  if (!theirs.some(Boolean)) return false
  const allowed = new Uint8Array(n)
  let x0 = width
  let y0 = height
  let x1 = 0
  let y1 = 0
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++) {
      if (theirs[labels[i]]) owner[i] = 2
      if (person[i] > 0 && envelope[i]) {
        allowed[i] = 1
        x0 = Math.min(x0, x)
        y0 = Math.min(y0, y)
        x1 = Math.max(x1, x + 1)
        y1 = Math.max(y1, y + 1)
      }
    }
  nearestSeed(owner, allowed, colours, width, { x0, y0, x1, y1 }, edge)
  let cleared = false
  for (let i = 0; i < n; i++)
    if (owner[i] === 2 && allowed[i] && !face[i]) {
      person[i] = 0
      cleared = true
    }
  return cleared
}
