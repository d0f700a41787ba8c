import type { Detection, FaceDetector, Point } from './detector.ts'
import type { RgbImage } from '../engine.ts'

/** Where a face is and which way is down along it: the eyes and the chin. */
export interface FaceAxis {
  /** The eye on the picture's left and the one on its right. */
  leftEye: Point
  rightEye: Point
  chin: Point
}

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

/** The largest face's axis (the person photographed), or null when there is none. */
export async function findFaceAxis(detector: FaceDetector, image: RgbImage): Promise<FaceAxis | null> {
  const found = await detector.detect(image)
  if (!found.length) return null
  const largest = found.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a))
  return axisOf(largest)
}
