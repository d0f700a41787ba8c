import { sureFace, type Detection, type FaceDetector } from './detector.ts'
import type { RgbImage } from '../engine.ts'
import { coreEnvelopeShape, inHead } from '../envelope.ts'
import { faceFrame, type FaceAxis } from './frame.ts'

export type { FaceAxis } from './frame.ts'

/**
 * The eye-to-chin length over the eye-to-mouth length and over the detector's box height, as the
 * face mesh places the chin: 1.65–1.85 and 0.72–0.79 on the fixtures' portraits (the astronaut at
 * three sizes, the painting). The two estimates are averaged.
 */
const chinPerMouth = 1.75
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

/** Another person's face, and whether the detector is sure of it. */
export interface OtherFace extends FaceAxis {
  sure: boolean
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
export async function findFaces(detector: FaceDetector, image: RgbImage): Promise<Faces | null> {
  const found = await detector.detectIn(image, undefined, otherFace.minScore)
  const sure = found.filter((d) => d.score >= sureFace)
  if (!sure.length) return null
  const main = sure.reduce((a, b) =>
    prominence(b, image.width, image.height) > prominence(a, image.width, image.height) ? b : a,
  )
  const sitter = axisOf(main)
  const offset = faceFrame(sitter)
  const head = coreEnvelopeShape
  const beside = (d: Detection) => {
    const { across, down } = offset(d.left + d.width / 2, d.top + d.height / 2)
    return !inHead(across, down, head) && down > otherFace.highest && down < otherFace.lowest
  }
  const others = found
    .filter(
      (d) =>
        d !== main &&
        (d.score >= sureFace
          ? d.width >= sureOther * main.width
          : d.width >= otherFace.smallest * main.width &&
            d.width <= otherFace.largest * main.width &&
            beside(d)),
    )
    .map((d) => ({ ...axisOf(d), sure: d.score >= sureFace }))
  return { sitter, others }
}
