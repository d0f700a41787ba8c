import type { Point } from './detector.ts'

/** Where a face is and which way is down along it: the eyes and the chin. */
export interface FaceAxis {
  /** The eye on the picture's left and the one on its right. */
  leftEye: Point
  rightEye: Point
  chin: Point
}

/** A point's offset from a face's eyes along the face's own axes, in eye-to-chin lengths. */
export interface FaceOffset {
  /** Across the face, towards the picture's right when upright. */
  across: number
  /** Down the face, towards the chin. */
  down: number
}

/** A face's axes in the picture: the eyes' midpoint, the eye-to-chin length and the unit vector down. */
export interface FaceAxes {
  eyeX: number
  eyeY: number
  /** Eye-to-chin, in the picture's pixels; 1 for a face with no length, so nothing divides by 0. */
  length: number
  downX: number
  downY: number
}

export function faceAxes(face: FaceAxis): FaceAxes {
  const eyeX = (face.leftEye.x + face.rightEye.x) / 2
  const eyeY = (face.leftEye.y + face.rightEye.y) / 2
  const length = Math.hypot(face.chin.x - eyeX, face.chin.y - eyeY) || 1
  return { eyeX, eyeY, length, downX: (face.chin.x - eyeX) / length, downY: (face.chin.y - eyeY) / length }
}

/** The offset of picture points from `face`'s eyes, with the face's axes worked out once. */
export function faceFrame(face: FaceAxis): (x: number, y: number) => FaceOffset {
  const { eyeX, eyeY, length, downX, downY } = faceAxes(face)
  return (x, y) => {
    const px = x - eyeX
    const py = y - eyeY
    return { across: (px * downY - py * downX) / length, down: (px * downX + py * downY) / length }
  }
}
