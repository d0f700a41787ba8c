import { coreEnvelopeShape, defaultEnvelopeShape, faceShape, type EnvelopeShape } from './envelope.ts'
import type { FaceAxis } from './face/axis.ts'
import { faceFrame } from './face/frame.ts'
import { labelComponents } from './regions.ts'

/**
 * Where a cell lies against a face's envelope: 1 on its bound, below 1 inside, in the shape's own
 * proportions. The head's is its ellipse's radius; the body's the share of its half-width across.
 */
interface EnvelopeReach {
  head: number
  /** Infinity above the neck. */
  body: number
}

/** Where the cells of a grid (cell sizes `scaleX`, `scaleY` in the picture's pixels) lie against a face's envelopes. */
function reachOf(face: FaceAxis, scaleX: number, scaleY: number) {
  const offset = faceFrame(face)
  return (x: number, y: number, shape: EnvelopeShape): EnvelopeReach => {
    const { across: s, down: v } = offset((x + 0.5) * scaleX, (y + 0.5) * scaleY)
    const head = Math.hypot(s / shape.headHalfWidth, (v - shape.headCentre) / shape.headHalfHeight)
    const body = v >= shape.neck ? Math.abs(s) / (shape.shoulder + shape.spread * (v - shape.neck)) : Infinity
    return { head, body }
  }
}

/**
 * Clears, in place, what of the person's map (on a grid of `width` x `height` laid over the
 * picture) belongs to another person: the head around another face wherever it is nearer to that
 * head's core than to the sitter's own core (each in its own proportions, see envelope.ts), and
 * that face's shoulders outside the sitter's envelope.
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
  const own = reachOf(sitter, sx, sy)
  const frames = others.map((face) => reachOf(face, sx, sy))
  let cleared = false
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (person[i] === 0) continue
      const core = own(x, y, coreEnvelopeShape)
      if (core.head <= 1 || own(x, y, faceShape).head <= 1) continue
      const reach = own(x, y, defaultEnvelopeShape)
      const sitters = Math.min(reach.head, reach.body)
      const near = Math.min(core.head, core.body)
      for (const frame of frames) {
        // Their head's core against the sitter's: nearer theirs, it is theirs.
        const head = frame(x, y, coreEnvelopeShape).head
        const body = frame(x, y, defaultEnvelopeShape).body
        if ((head <= 1 && head < near) || (body <= 1 && sitters > 1)) {
          person[i] = 0
          cleared = true
          break
        }
      }
    }
  if (cleared) keepSitters(person, sitter, width, height, sx, sy)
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
