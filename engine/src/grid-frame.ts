import type { EnvelopeShape } from './envelope.ts'
import { faceFrame, type FaceAxis } from './face/frame.ts'

/** A face's own axes on a grid: a cell's offset across and down from the eyes, in eye-to-chin lengths. */
export interface GridFrame {
  across: (x: number, y: number) => number
  down: (x: number, y: number) => number
}

/** The frame of `face` on a grid of cells `scaleX` x `scaleY` picture pixels, read at the cells' centres. */
export function gridFrame(face: FaceAxis, scaleX: number, scaleY: number): GridFrame {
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
export function headReach(s: number, v: number, shape: EnvelopeShape): number {
  const a = s / shape.headHalfWidth
  const b = (v - shape.headCentre) / shape.headHalfHeight
  return Math.sqrt(a * a + b * b)
}

/** The body's share of its half-width across at an offset: 1 on its bound, Infinity above the neck. */
export const bodyReach = (s: number, v: number, shape: EnvelopeShape): number =>
  v >= shape.neck ? Math.abs(s) / (shape.shoulder + shape.spread * (v - shape.neck)) : Infinity
