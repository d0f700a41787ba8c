import { depthBelowEyes, eyeToChin, personEnvelope } from './envelope.ts'
import type { FaceAxis } from './face/axis.ts'

/**
 * A bay of background cut into the body's side, with the body above and below it: the model
 * loses the glint on a dark thing held against the body (the helmet at the suit's side, on the
 * bench's squat frames), and what is left closes over the gap in every column. Below the
 * shoulders, inside the envelope, a short run of background in a column between two parts of
 * the person the model is sure of is filled. Sure flanks, not any: diagonal stripes the person
 * half took along the body's side leave short runs between doubtful slivers.
 */
export interface BayOptions {
  /** Longest run filled, in eye-to-chin lengths. */
  span: number
  /** How far below the eyes, in eye-to-chin lengths, a bay may start. */
  from: number
  /** How sure of the person the model must be a few cells beyond each end of the run, and how many cells beyond. */
  sure: number
  flank: number
}

export const defaultBayOptions: BayOptions = { span: 0.8, from: 1.5, sure: 0.8, flank: 3 }

/**
 * Fills, in place, the bays of `person` (keepPerson's map, with the face rules applied) on the
 * `width` x `height` probability grid over the picture. Returns how many cells were filled.
 */
export function fillBays(
  person: Float32Array,
  probability: Float32Array,
  face: FaceAxis,
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
  options: BayOptions = defaultBayOptions,
): number {
  const grid = [face, width, height, pictureWidth, pictureHeight] as const
  const envelope = personEnvelope(...grid)
  const below = depthBelowEyes(...grid)
  const span = Math.max(1, Math.round((options.span * eyeToChin(face) * width) / pictureWidth))
  const { flank, sure } = options
  const firm = (y: number, x: number) =>
    y >= 0 && y < height && person[y * width + x] >= 0.5 && probability[y * width + x] >= sure
  const bayCell = (y: number, x: number) =>
    envelope[y * width + x] === 1 && below[y * width + x] >= options.from
  let filled = 0
  for (let x = 0; x < width; x++) {
    let last = -1
    for (let y = 0; y < height; y++) {
      if (person[y * width + x] < 0.5) continue
      const gap = y - last - 1
      if (last >= 0 && gap > 0 && gap <= span && firm(last - flank, x) && firm(y + flank, x)) {
        let inside = true
        for (let k = last + 1; k < y && inside; k++) inside = bayCell(k, x)
        if (inside)
          for (let k = last + 1; k < y; k++) {
            person[k * width + x] = 1
            filled++
          }
      }
      last = y
    }
  }
  return filled
}
