import { sureFace, type Detection, type FaceDetector } from './detector.ts'
import type { RgbImage } from '../engine.ts'
import { coreEnvelopeShape, inHead } from '../envelope.ts'
import { faceAxes, faceFrame, type FaceAxis } from './frame.ts'

export type { FaceAxis } from './frame.ts'

/**
 * The eye-to-chin length over the eye-to-mouth length and over the detector's box height, as the
 * face mesh places the chin: 1.65–1.85 and 0.72–0.79 on the fixtures' portraits (the astronaut at
 * three sizes, the painting). The two estimates are averaged.
 */
export const chinPerMouth = 1.75
const chinPerBox = 0.75

/** The axis of a detected face, the chin estimated from the mouth and the box (the detector has no chin point). */
export function axisOf(face: Detection): FaceAxis {
  const [right, left, , mouth] = face.keypoints
  const eye = { x: (right.x + left.x) / 2, y: (right.y + left.y) / 2 }
  const toMouth = Math.hypot(mouth.x - eye.x, mouth.y - eye.y) || 1
  const length = (chinPerMouth * toMouth + chinPerBox * face.height) / 2
  const [leftEye, rightEye] = right.x <= left.x ? [right, left] : [left, right]
  return {
    leftEye,
    rightEye,
    chin: {
      x: eye.x + ((mouth.x - eye.x) / toMouth) * length,
      y: eye.y + ((mouth.y - eye.y) / toMouth) * length,
    },
  }
}

/**
 * Another person's face, whether the detector is sure of it, and whether they stand level with the
 * sitter, shoulder to shoulder (a face half hidden by the sitter's head, found again on a second look).
 */
export interface OtherFace extends FaceAxis {
  sure: boolean
  level?: boolean
}

/** The person photographed and the other faces seen beside them. */
export interface Faces {
  sitter: FaceAxis
  others: OtherFace[]
}

/**
 * A face the detector is less sure of still counts as another person's when it is of about the
 * sitter's size (someone standing beside or just behind them; a neighbour behind is partly hidden
 * or cut by the picture's edge, and scores low) and lies beside the sitter's head or neck: not in
 * the head itself, nor far down by the body, where the suit's pattern passes for a small face
 * more often than a face is there. Offsets in the sitter's eye-to-chin lengths.
 */
const otherFace = { minScore: 0.1, smallest: 0.75, largest: 1.3, highest: -1.6, lowest: 2.5 }

/**
 * A face the detector is sure of is someone's wherever it is, even half hidden behind the sitter's
 * head, unless it is much smaller (a face on a badge or a picture behind).
 */
const sureOther = 0.4

/** How much a face counts as the one photographed: its area, less the farther it is from the picture's centre. */
function prominence(face: Detection, width: number, height: number): number {
  const dx = (face.left + face.width / 2 - width / 2) / width
  const dy = (face.top + face.height / 2 - height / 2) / height
  return face.width * face.height * (1 - Math.hypot(dx, dy))
}

/**
 * The sitter (the most prominent sure face) and the faces of other people beside them, or null
 * when there is no sure face.
 */
export async function findFaces(
  detector: FaceDetector,
  image: RgbImage,
  personAt?: (x: number, y: number) => number,
): Promise<Faces | null> {
  const all = await detector.detectIn(image, undefined, personAt ? cutFace.least : otherFace.minScore)
  const found = all.filter((d) => d.score >= otherFace.minScore)
  const sure = found.filter((d) => d.score >= sureFace)
  if (!sure.length) return null
  const main = sure.reduce((a, b) =>
    prominence(b, image.width, image.height) > prominence(a, image.width, image.height) ? b : a,
  )
  const sitter = axisOf(main)
  const offset = faceFrame(sitter)
  const head = coreEnvelopeShape
  // Beside the head or neck (true), over the head itself (null: a second look tells), or elsewhere.
  const beside = (d: Detection): boolean | null => {
    const { across, down } = offset(d.left + d.width / 2, d.top + d.height / 2)
    if (down <= otherFace.highest || down >= otherFace.lowest) return false
    return inHead(across, down, head) ? null : true
  }
  const sized = (d: Detection) =>
    d.width >= otherFace.smallest * main.width && d.width <= otherFace.largest * main.width
  const others: OtherFace[] = []
  for (const d of found) {
    if (d === main) continue
    if (d.score >= sureFace) {
      if (d.width >= sureOther * main.width) others.push({ ...axisOf(d), sure: true })
    } else if (sized(d)) {
      const where = beside(d)
      const face = where ? d : where === null ? await secondLook(detector, image, d, main) : null
      if (face === d) others.push({ ...axisOf(d), sure: false })
      else if (face && sized(face))
        others.push({ ...upright(axisOf(face), sitter), sure: false, level: true })
    }
  }
  if (personAt)
    for (const face of await cutBySides(detector, image, all, main, personAt))
      others.push({ ...axisOf(face), sure: false })
  return { sitter, others }
}

/**
 * A face the picture's side cuts, beside the sitter's head: the detector, looking at the whole
 * picture, scores it faintly (from 0.02); where the person's map reaches the picture's side beside
 * it (someone is there, not the background), a second look in a window twice its box finds it
 * again at 0.25 or more, still cut by the side (a false face a second look finds in a background
 * lies inside the picture). Cut, its box may be smaller than a whole face's: of a person's size
 * from 0.6 of the sitter's. Its centre within a sitter's box height of the sitter's: beside the
 * head. A face found so that was already found whole is not taken twice.
 */
const cutFace = { least: 0.02, again: 0.25, smallest: 0.6, person: 0.5, height: 1 }

/** Whether `face`'s centre lies in `box`: the same face, found twice. */
const holds = (box: Detection, face: Detection) => {
  const [x, y] = [face.left + face.width / 2, face.top + face.height / 2]
  return x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height
}

async function cutBySides(
  detector: FaceDetector,
  image: RgbImage,
  found: readonly Detection[],
  sitter: Detection,
  personAt: (x: number, y: number) => number,
): Promise<Detection[]> {
  const centreY = (d: Detection) => d.top + d.height / 2
  const faces: Detection[] = []
  for (const side of [-1, 1]) {
    const cut = (d: Detection) => (side < 0 ? d.left < 0 : d.left + d.width > image.width)
    const faint = found.filter(
      (d) =>
        d.score < otherFace.minScore &&
        cut(d) &&
        d.width >= cutFace.smallest * sitter.width &&
        Math.abs(centreY(d) - centreY(sitter)) < cutFace.height * sitter.height,
    )
    if (!faint.length) continue
    const best = faint.reduce((a, b) => (b.score > a.score ? b : a))
    const edgeX = side < 0 ? 0 : image.width - 1
    if (personAt(edgeX, centreY(best)) < cutFace.person) continue
    const face = await secondLook(detector, image, best, sitter, cutFace.again)
    if (
      face &&
      cut(face) &&
      face.width >= cutFace.smallest * sitter.width &&
      !found.some((d) => d.score >= otherFace.minScore && holds(d, face))
    )
      faces.push(face)
  }
  return faces
}

/**
 * A neighbour's face half hidden by the sitter's head: the detector, looking at the whole picture,
 * scores it low and places it partly on the sitter's cheek; looking again at a window twice its box
 * around it, it finds the face again, surer and on the neighbour's own eyes, where a false face in
 * the sitter's hair fades. The second look's face must be nearer the first than the sitter's.
 */
const again = { window: 2, score: 0.2 }

async function secondLook(
  detector: FaceDetector,
  image: RgbImage,
  face: Detection,
  sitter: Detection,
  minimum = again.score,
): Promise<Detection | null> {
  const centre = (d: Detection) => ({ x: d.left + d.width / 2, y: d.top + d.height / 2 })
  const at = centre(face)
  const own = centre(sitter)
  const side = again.window * face.width
  const window = { left: at.x - side / 2, top: at.y - side / 2, side }
  let best: Detection | null = null
  for (const d of await detector.detectIn(image, window, minimum)) {
    const c = centre(d)
    const off = Math.hypot(c.x - at.x, c.y - at.y)
    if (off < face.width / 2 && off < Math.hypot(c.x - own.x, c.y - own.y) && (!best || d.score > best.score))
      best = d
  }
  return best
}

/**
 * A half-hidden face's axis with the sitter's down: its keypoints are squeezed towards the hidden
 * side, which tilts it, while someone standing beside the sitter stands as upright.
 */
function upright(face: FaceAxis, sitter: FaceAxis): FaceAxis {
  const { eyeX, eyeY, length } = faceAxes(face)
  const { downX, downY } = faceAxes(sitter)
  return { ...face, chin: { x: eyeX + downX * length, y: eyeY + downY * length } }
}

/** A picture point's value on a map squashed to `size` x `size` cells over the picture (the selfie model's). */
export function squashedReader(
  map: Float32Array,
  size: number,
  picture: { width: number; height: number },
): (x: number, y: number) => number {
  const cell = (at: number, extent: number) =>
    Math.min(size - 1, Math.max(0, Math.floor((at / extent) * size)))
  return (x, y) => map[cell(y, picture.height) * size + cell(x, picture.width)]
}
