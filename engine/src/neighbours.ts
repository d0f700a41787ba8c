import { coreEnvelopeShape, defaultEnvelopeShape, eyeToChin, faceShape } from './envelope.ts'
import { chinPerMouth, type FaceAxis, type OtherFace } from './face/axis.ts'
import { faceAxes, faceFrame } from './face/frame.ts'
import { nearestSeed, type EdgeCost, type GridBox } from './geodesic.ts'
import { bodyReach, gridFrame, headReach, type GridFrame } from './grid-frame.ts'
import { clearBesideCleared } from './cleared-band.ts'
import { dropNeighbourBody } from './neighbour-body.ts'
import { dropTheirChin } from './neighbour-chin.ts'
import { labelComponents } from './regions.ts'
import type { Rgb } from './resample.ts'

/** The mouth's line below the eyes, in eye-to-chin lengths. */
const mouthLine = 1 / chinPerMouth

/**
 * Their collar and the hair at their neck, seen beside the sitter's shoulder: a cell on the rim of
 * the sitter's core (`near`, its reach there) that lies twice as deep in the other person's core.
 * Only for someone whose head the model took for part of the person (a tenth of their head's core
 * was cleared): a face seen in the background beside the sitter stands behind the sitter's
 * shoulder, which lies just as deep in that face's core.
 */
const collar = { from: 0.8, depth: 0.5, headShare: 0.1 }

/**
 * How far, in the sitter's eye-to-chin lengths, from what was cleared of someone level with the
 * sitter the split along the picture's edges may clear more (clearBesideCleared): the strip of
 * their hair and cheek that the sitter's head core holds beside her own hair. Farther, the split
 * reaches into her hair where it meets theirs with little change of colour.
 */
const besideLevel = 0.3

/**
 * Clears, in place, what of the person's map (on a grid of `width` x `height` laid over the
 * picture, `colours` the picture's resampled to it) belongs to another person: the head around
 * another face wherever it is nearer to that head's core than to the sitter's own core (each in
 * its own proportions, see envelope.ts), that face's shoulders outside the sitter's envelope, and
 * their collar beside the sitter's shoulder. The sitter's face is never cleared, nor the rest of
 * the sitter's head core, but where a face the detector is sure of lies so close that its hair
 * and cheek reach into that core: there the split follows the picture's edges (splitHeads), as it
 * does beside what was cleared of someone level with the sitter, up to her chin. Of someone level
 * with the sitter or surely seen, what of their body has none of her colours goes too. A
 * neighbour just behind the neck is cleared, though it lies in the sitter's core there; what the
 * cuts leave apart from the sitter goes. The sitter stands in front, so where the other person's
 * body meets the sitter's envelope the sitter's own rules decide.
 */
export function dropNeighbours(
  person: Float32Array,
  sitter: FaceAxis,
  others: readonly OtherFace[],
  colours: Rgb,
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
  const theirs = others.map((face, f) =>
    face.sure
      ? splitHeads(person, own, frames[f], headBox(sitter, face, sx, sy, width, height), colours, width)
      : null,
  )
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
  const levels = others.map((face) => face.level === true)
  // What was cleared of someone level with the sitter: surely theirs, the seed of a split beside it.
  const levelCleared = new Uint8Array(person.length)
  const sureCleared = new Uint8Array(person.length)
  let cleared = false
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (person[i] === 0) continue
      const ownS = own.across(x, y)
      const ownV = own.down(x, y)
      if (headReach(ownS, ownV, faceShape) <= 1) continue
      const ownHead = headReach(ownS, ownV, core)
      for (let f = 0; f < frames.length; f++) {
        const frame = frames[f]
        const s = frame.across(x, y)
        const v = frame.down(x, y)
        // Their head as wide as an envelope's where split from the sitter's by the picture's
        // edges, else its core, and their body as wide as an envelope: nothing else of theirs goes.
        const head = headReach(s, v, core)
        const body = bodyReach(s, v, wide)
        const split = theirs[f]?.[i] === 1 && headReach(s, v, wide) <= 1
        // Nearer their head's core than the sitter's (of someone level with the sitter, only above
        // their mouth: below it their chin meets the sitter's shoulder, whose top the sitter's
        // core does not reach), or beside the sitter's envelope.
        const clear =
          ownHead <= 1
            ? split
            : (head <= 1 &&
                head < Math.min(ownHead, bodyReach(ownS, ownV, core)) &&
                !(levels[f] && v > mouthLine)) ||
              (body <= 1 && besideSitter(x, y))
        if (clear) {
          if (head <= 1) headsCleared[f]++
          if (levels[f]) levelCleared[i] = 1
          else if (others[f].sure) sureCleared[i] = 1
          person[i] = 0
          cleared = true
          break
        }
      }
    }
  const headCells = (face: FaceAxis) =>
    (Math.PI * core.headHalfWidth * core.headHalfHeight * eyeToChin(face) ** 2) / (sx * sy)
  // Someone level with the sitter shows no collar beside the sitter's shoulder: theirs stands beside it.
  const seen = frames.filter(
    (_, f) => !others[f].level && headsCleared[f] >= collar.headShare * headCells(others[f]),
  )
  if (seen.length && dropCollars(person, seen, sitterNear, width, height)) cleared = true
  // Below the mouth of a level neighbour (seeding the strip too) or a sure one, their chin where it
  // has their face's colour.
  for (let f = 0; f < frames.length; f++)
    if (levels[f] && dropTheirChin(person, own, frames[f], levelCleared, colours, width, height))
      cleared = true
  for (let f = 0; f < frames.length; f++)
    if (
      !levels[f] &&
      others[f].sure &&
      dropTheirChin(person, own, frames[f], sureCleared, colours, width, height)
    )
      cleared = true
  // Beside the sitter's head only: below her chin her own shoulder may meet their face.
  const keep = (x: number, y: number) =>
    own.down(x, y) > 1 || headReach(own.across(x, y), own.down(x, y), faceShape) <= 1
  const reach = (besideLevel * eyeToChin(sitter)) / sx
  if (levels.includes(true) && clearBesideCleared(person, levelCleared, keep, colours, width, height, reach))
    cleared = true
  // Of someone level with the sitter or surely seen, their body where it has none of her colours.
  for (let f = 0; f < others.length; f++) {
    if (!levels[f] && !others[f].sure) continue
    const their = faceAxes(others[f])
    const side = Math.sign(faceFrame(sitter)(their.eyeX, their.eyeY).across)
    const eyes = sitterCell(sitter, width, height, sx, sy)
    if (dropNeighbourBody(person, own, frames[f], side, colours, eyes, width, height)) cleared = true
  }
  if (cleared) keepSitters(person, sitter, width, height, sx, sy)
}

/**
 * What a step between two cells costs beyond its length, per unit of colour change (the channels'
 * changes summed) past a floor: the hair's own texture costs little, an outline much. The
 * sitter's shadowed hair against a neighbour's cheek (a change of about 0.5) costs as much as a
 * walk of 20 cells.
 */
const edge: EdgeCost = { cost: 50, floor: 0.1 }

/** The grid window holding the sitter's head core and the other head, where the split between them is worked out. */
function headBox(
  sitter: FaceAxis,
  other: FaceAxis,
  sx: number,
  sy: number,
  width: number,
  height: number,
): GridBox {
  const box = { x0: width, y0: height, x1: 0, y1: 0 }
  for (const [face, shape] of [
    [sitter, coreEnvelopeShape],
    [other, defaultEnvelopeShape],
  ] as const) {
    const { eyeX, eyeY, length, downX, downY } = faceAxes(face)
    for (const s of [-shape.headHalfWidth, shape.headHalfWidth])
      for (const v of [shape.headCentre - shape.headHalfHeight, shape.headCentre + shape.headHalfHeight]) {
        const x = (eyeX + length * (s * downY + v * downX)) / sx
        const y = (eyeY + length * (-s * downX + v * downY)) / sy
        box.x0 = Math.min(box.x0, Math.floor(x))
        box.y0 = Math.min(box.y0, Math.floor(y))
        box.x1 = Math.max(box.x1, Math.ceil(x) + 1)
        box.y1 = Math.max(box.y1, Math.ceil(y) + 1)
      }
  }
  return {
    x0: Math.max(0, box.x0),
    y0: Math.max(0, box.y0),
    x1: Math.min(width, box.x1),
    y1: Math.min(height, box.y1),
  }
}

/**
 * The cells of the person in `box` nearer (by nearestSeed) the other face than the sitter's: 1
 * where theirs. The sitter's seed is its face and what of its head and body cores lies beyond the
 * other head's reach; theirs is their face beyond the sitter's head core (a face half behind the
 * sitter's head has its hidden eye placed on the sitter's hair).
 */
function splitHeads(
  person: Float32Array,
  own: GridFrame,
  their: GridFrame,
  box: GridBox,
  colours: Rgb,
  width: number,
): Uint8Array {
  if (box.x1 <= box.x0 || box.y1 <= box.y0) return new Uint8Array(person.length)
  const core = coreEnvelopeShape
  const wide = defaultEnvelopeShape
  const allowed = new Uint8Array(person.length)
  // 1 the sitter's, 2 theirs.
  const owner = new Uint8Array(person.length)
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0, i = y * width + x; x < box.x1; x++, i++) {
      if (person[i] === 0) continue
      allowed[i] = 1
      const ownS = own.across(x, y)
      const ownV = own.down(x, y)
      const s = their.across(x, y)
      const v = their.down(x, y)
      const ownCore = Math.min(headReach(ownS, ownV, core), bodyReach(ownS, ownV, core))
      if (headReach(ownS, ownV, faceShape) <= 1 || (ownCore <= 1 && headReach(s, v, wide) > 1)) owner[i] = 1
      else if (headReach(s, v, faceShape) <= 1 && headReach(ownS, ownV, core) > 1) owner[i] = 2
    }
  nearestSeed(owner, allowed, colours, width, box, edge)
  for (let i = 0; i < owner.length; i++) owner[i] = owner[i] === 2 ? 1 : 0
  return owner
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

/** The grid cell under the sitter's eyes, or -1 when they lie outside the grid. */
function sitterCell(sitter: FaceAxis, width: number, height: number, sx: number, sy: number): number {
  const ex = Math.floor((sitter.leftEye.x + sitter.rightEye.x) / 2 / sx)
  const ey = Math.floor((sitter.leftEye.y + sitter.rightEye.y) / 2 / sy)
  return ex >= 0 && ex < width && ey >= 0 && ey < height ? ey * width + ex : -1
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
  const eyes = sitterCell(sitter, width, height, sx, sy)
  let main = eyes >= 0 ? labels[eyes] : 0
  if (!main) {
    main = 1
    for (let l = 2; l < sizes.length; l++) if (sizes[l] > sizes[main]) main = l
  }
  for (let i = 0; i < person.length; i++) if (labels[i] !== main) person[i] = 0
}
