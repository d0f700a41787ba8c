import {
  coreEnvelopeShape,
  defaultEnvelopeShape,
  eyeToChin,
  faceShape,
  type EnvelopeShape,
} from './envelope.ts'
import type { FaceAxis } from './face/axis.ts'
import { faceFrame } from './face/frame.ts'
import { labelComponents } from './regions.ts'

/** A face's own axes on a grid: a cell's offset across and down from the eyes, in eye-to-chin lengths. */
interface GridFrame {
  across: (x: number, y: number) => number
  down: (x: number, y: number) => number
}

/** The frame of `face` on a grid of cells `scaleX` x `scaleY` picture pixels, read at the cells' centres. */
function gridFrame(face: FaceAxis, scaleX: number, scaleY: number): GridFrame {
  const offset = faceFrame(face)
  const origin = offset(0.5 * scaleX, 0.5 * scaleY)
  const right = offset(1.5 * scaleX, 0.5 * scaleY)
  const below = offset(0.5 * scaleX, 1.5 * scaleY)
  // Offsets are linear in the picture's coordinates: a step right and a step down are fixed.
  const [ax, ay] = [right.across - origin.across, below.across - origin.across]
  const [dx, dy] = [right.down - origin.down, below.down - origin.down]
  return {
    across: (x, y) => origin.across + ax * x + ay * y,
    down: (x, y) => origin.down + dx * x + dy * y,
  }
}

/** The head's ellipse radius at an offset: 1 on its bound (by hand: Math.hypot cost three times as much here). */
function headReach(s: number, v: number, shape: EnvelopeShape): number {
  const a = s / shape.headHalfWidth
  const b = (v - shape.headCentre) / shape.headHalfHeight
  return Math.sqrt(a * a + b * b)
}

/** The body's share of its half-width across at an offset: 1 on its bound, Infinity above the neck. */
const bodyReach = (s: number, v: number, shape: EnvelopeShape) =>
  v >= shape.neck ? Math.abs(s) / (shape.shoulder + shape.spread * (v - shape.neck)) : Infinity

/**
 * Their collar and the hair at their neck, seen beside the sitter's shoulder: a cell on the rim of
 * the sitter's core (`near`, its reach there) that lies twice as deep in the other person's core.
 * Only for someone whose head the model took for part of the person (a tenth of their head's core
 * was cleared): a face seen in the background beside the sitter stands behind the sitter's
 * shoulder, which lies just as deep in that face's core.
 */
const collar = { from: 0.8, depth: 0.5, headShare: 0.1 }

/**
 * Clears, in place, what of the person's map (on a grid of `width` x `height` laid over the
 * picture) belongs to another person: the head around another face wherever it is nearer to that
 * head's core than to the sitter's own core (each in its own proportions, see envelope.ts), that
 * face's shoulders outside the sitter's envelope, and their collar beside the sitter's shoulder.
 * The sitter's face and head are never cleared (a neighbour just behind the neck is, though it
 * lies in the sitter's core there); what the cuts leave apart from the sitter goes. The sitter
 * stands in front, so where the other person's body meets the sitter's envelope the sitter's own
 * rules decide.
 */
export function dropNeighbours(
  person: Float32Array,
  sitter: FaceAxis,
  others: readonly FaceAxis[],
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
): void {
  if (!others.length) return
  const sx = pictureWidth / width
  const sy = pictureHeight / height
  const own = gridFrame(sitter, sx, sy)
  const frames = others.map((face) => gridFrame(face, sx, sy))
  const core = coreEnvelopeShape
  const wide = defaultEnvelopeShape
  // Cells of each face's head core cleared, to tell a head in the map from one in the background.
  const headsCleared = new Float64Array(frames.length)
  // The sitter's reach at a cell: the nearer of its head's and body's cores, or NaN on the
  // sitter's face and head, which are never another's.
  const sitterNear = (x: number, y: number) => {
    const ownS = own.across(x, y)
    const ownV = own.down(x, y)
    const ownHead = headReach(ownS, ownV, core)
    if (ownHead <= 1 || headReach(ownS, ownV, faceShape) <= 1) return NaN
    return Math.min(ownHead, bodyReach(ownS, ownV, core))
  }
  const besideSitter = (x: number, y: number) => {
    const ownS = own.across(x, y)
    const ownV = own.down(x, y)
    return Math.min(headReach(ownS, ownV, wide), bodyReach(ownS, ownV, wide)) > 1
  }
  let cleared = false
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (person[i] === 0) continue
      for (let f = 0; f < frames.length; f++) {
        const frame = frames[f]
        const s = frame.across(x, y)
        const v = frame.down(x, y)
        // Their head's core, and their body as wide as an envelope: nothing else of theirs goes.
        const head = headReach(s, v, core)
        const body = bodyReach(s, v, wide)
        if (head > 1 && body > 1) continue
        const near = sitterNear(x, y)
        if (Number.isNaN(near)) break
        // Nearer their head's core than the sitter's, or beside the sitter's envelope.
        if ((head <= 1 && head < near) || (body <= 1 && besideSitter(x, y))) {
          if (head <= 1) headsCleared[f]++
          person[i] = 0
          cleared = true
          break
        }
      }
    }
  const headCells = (face: FaceAxis) =>
    (Math.PI * core.headHalfWidth * core.headHalfHeight * eyeToChin(face) ** 2) / (sx * sy)
  const seen = frames.filter((_, f) => headsCleared[f] >= collar.headShare * headCells(others[f]))
  if (seen.length && dropCollars(person, seen, sitterNear, width, height)) cleared = true
  if (cleared) keepSitters(person, sitter, width, height, sx, sy)
}

/** Clears the collar cells (see `collar`) of the faces in `seen`; whether any went. */
function dropCollars(
  person: Float32Array,
  seen: readonly GridFrame[],
  sitterNear: (x: number, y: number) => number,
  width: number,
  height: number,
): boolean {
  let cleared = false
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (person[i] === 0) continue
      const near = sitterNear(x, y)
      if (!(near >= collar.from)) continue
      for (const frame of seen) {
        const s = frame.across(x, y)
        const v = frame.down(x, y)
        const their = Math.min(headReach(s, v, coreEnvelopeShape), bodyReach(s, v, coreEnvelopeShape))
        if (their <= 1 && their < collar.depth * near) {
          person[i] = 0
          cleared = true
          break
        }
      }
    }
  return cleared
}

/** Clears what is not joined to the region under the sitter's eyes (or, failing that, the largest). */
function keepSitters(
  person: Float32Array,
  sitter: FaceAxis,
  width: number,
  height: number,
  sx: number,
  sy: number,
): void {
  const mask = new Uint8Array(person.length)
  for (let i = 0; i < person.length; i++) mask[i] = person[i] > 0 ? 1 : 0
  const { labels, sizes } = labelComponents(mask, width, height)
  const ex = Math.floor((sitter.leftEye.x + sitter.rightEye.x) / 2 / sx)
  const ey = Math.floor((sitter.leftEye.y + sitter.rightEye.y) / 2 / sy)
  let main = ex >= 0 && ex < width && ey >= 0 && ey < height ? labels[ey * width + ex] : 0
  if (!main) {
    main = 1
    for (let l = 2; l < sizes.length; l++) if (sizes[l] > sizes[main]) main = l
  }
  for (let i = 0; i < person.length; i++) if (labels[i] !== main) person[i] = 0
}
