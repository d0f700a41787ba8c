import { defaultEnvelopeShape, depthBelowEyes, personEnvelope } from './envelope.ts'
import type { FaceAxis } from './face/axis.ts'

/**
 * A wide picture's square look, taken again of the square mirrored. The model is not symmetric:
 * against orange stripes it loses the suit's right side, the side nearest the stripes' slant, and
 * sees it in the mirrored square, where that side is on the left. An even mean of the two looks
 * kept the suit but spread warm shapes beside the head into the person; the mirrored look is
 * trusted only where a body must be and it is fairly sure: below the neck inside the sitter's
 * envelope, off every other person's.
 */
export interface MirrorOptions {
  /** The mirrored look's probability from which it may raise the plain one. */
  sure: number
  /** How far below the eyes, in eye-to-chin lengths, it may start: the envelope's neck. */
  from: number
}

export const defaultMirrorOptions: MirrorOptions = { sure: 0.6, from: defaultEnvelopeShape.neck }

/** A size x size interleaved RGB input, mirrored left to right. */
export function mirrorInput(input: Float32Array, size: number): Float32Array {
  const out = new Float32Array(input.length)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const to = (y * size + x) * 3
      const from = (y * size + size - 1 - x) * 3
      out[to] = input[from]
      out[to + 1] = input[from + 1]
      out[to + 2] = input[from + 2]
    }
  return out
}

/** A size x size map, mirrored left to right (a look at the mirrored input put back the right way). */
export function mirrorMap(map: Float32Array, size: number): Float32Array {
  const out = new Float32Array(map.length)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) out[y * size + x] = map[y * size + size - 1 - x]
  return out
}

/**
 * Raises, in place, the plain look's `probability` to the `mirrored` look's where that is sure
 * enough and the sitter's body must be, on a `width` x `height` grid over the picture.
 */
export function raiseFromMirror(
  probability: Float32Array,
  mirrored: Float32Array,
  sitter: FaceAxis,
  others: readonly FaceAxis[],
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
  options: MirrorOptions = defaultMirrorOptions,
): void {
  const grid = [width, height, pictureWidth, pictureHeight] as const
  const envelope = personEnvelope(sitter, ...grid)
  // Someone beside the sitter is whole in the mirrored look too, and their body lies in the
  // sitter's envelope: wherever theirs reaches, the plain look alone decides. A split between the
  // two axes kept the neighbour's suit (on the bench, the frame with two behind: MSE 4.2 -> 16.9 per mille).
  for (const other of others) {
    const theirs = personEnvelope(other, ...grid)
    for (let i = 0; i < envelope.length; i++) if (theirs[i]) envelope[i] = 0
  }
  const below = depthBelowEyes(sitter, ...grid)
  for (let i = 0; i < probability.length; i++)
    if (envelope[i] && below[i] >= options.from && mirrored[i] >= options.sure)
      probability[i] = Math.max(probability[i], mirrored[i])
}
