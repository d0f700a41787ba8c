import { faceAxes, type FaceAxis } from './face/frame.ts'

/**
 * Where a person can be, given the face: a head around it and, below the chin, a neck and
 * shoulders widening downwards to the arms. Measured in eye-to-chin lengths from the eyes' midpoint,
 * along the face's own axes (a tilted head tilts its envelope). On the bench's portrait the hair
 * reaches 1.2 lengths beside the eyes and 1.5 above them, the shoulders 1.4 lengths out at the chin
 * and 2.3 a length below it; each bound here leaves a third or more to spare for bigger hair and
 * broader or raised shoulders.
 */
export interface EnvelopeShape {
  /** The head's ellipse: its centre below the eyes and its half-width and half-height. */
  headCentre: number
  headHalfWidth: number
  headHalfHeight: number
  /** Below this, the body: half-width `shoulder` there, widening by `spread` per length down. */
  neck: number
  shoulder: number
  spread: number
}

export const defaultEnvelopeShape: EnvelopeShape = {
  headCentre: -0.2,
  headHalfWidth: 1.6,
  headHalfHeight: 1.7,
  neck: 0.5,
  shoulder: 1.5,
  spread: 1.1,
}

/**
 * Where a person surely is: the head and shoulders of the bench's portrait, a little inside them.
 * Its colours are the person's own.
 */
export const coreEnvelopeShape: EnvelopeShape = {
  headCentre: -0.15,
  headHalfWidth: 1.1,
  headHalfHeight: 1.3,
  neck: 0.9,
  shoulder: 1.1,
  spread: 0.8,
}

/** The face itself, well inside its cheeks and below the hairline: never taken for background. */
export const faceShape: EnvelopeShape = {
  headCentre: 0.2,
  headHalfWidth: 0.6,
  headHalfHeight: 0.8,
  neck: Infinity,
  shoulder: 0,
  spread: 0,
}

/** The eye-to-chin length, in the picture's pixels: the face's own unit. */
export function eyeToChin(face: FaceAxis): number {
  const eyeX = (face.leftEye.x + face.rightEye.x) / 2
  const eyeY = (face.leftEye.y + face.rightEye.y) / 2
  return Math.hypot(face.chin.x - eyeX, face.chin.y - eyeY)
}

/**
 * How far below the eyes each cell of a `width` x `height` grid over the picture lies, along the
 * face's own down axis, in eye-to-chin lengths (negative above the eyes).
 */
export function depthBelowEyes(
  face: FaceAxis,
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
): Float32Array {
  const { eyeX, eyeY, length, downX: unitX, downY: unitY } = faceAxes(face)
  const downX = unitX / length
  const downY = unitY / length
  const sx = pictureWidth / width
  const sy = pictureHeight / height
  const out = new Float32Array(width * height)
  for (let y = 0, i = 0; y < height; y++) {
    const py = (y + 0.5) * sy - eyeY
    for (let x = 0; x < width; x++, i++) out[i] = ((x + 0.5) * sx - eyeX) * downX + py * downY
  }
  return out
}

/** Whether an offset from the eyes (across `s`, down `v`, in lengths) lies in the shape's head ellipse. */
export function inHead(s: number, v: number, shape: EnvelopeShape): boolean {
  return (s / shape.headHalfWidth) ** 2 + ((v - shape.headCentre) / shape.headHalfHeight) ** 2 <= 1
}

/**
 * The envelope on a grid of `width` x `height` cells laid over a picture of `pictureWidth` x
 * `pictureHeight`: 1 inside, 0 outside.
 */
export function personEnvelope(
  face: FaceAxis,
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
  shape: EnvelopeShape = defaultEnvelopeShape,
): Uint8Array {
  const { eyeX, eyeY, length, downX, downY } = faceAxes(face)
  const sx = pictureWidth / width
  const sy = pictureHeight / height
  const out = new Uint8Array(width * height)
  const { headHalfWidth, neck, shoulder, spread } = shape
  for (let y = 0; y < height; y++) {
    const py = (y + 0.5) * sy - eyeY
    for (let x = 0; x < width; x++) {
      const px = (x + 0.5) * sx - eyeX
      const v = (px * downX + py * downY) / length
      const s = (px * downY - py * downX) / length
      const head = headHalfWidth > 0 && inHead(s, v, shape)
      const body = v >= neck && Math.abs(s) <= shoulder + spread * (v - neck)
      if (head || body) out[y * width + x] = 1
    }
  }
  return out
}
