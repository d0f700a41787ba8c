import { dropAttachedBackground, fillEnclosed, gatherEvidence, keepLargest } from './attached.ts'
import { dropDoubtfulLobes } from './doubtful-lobes.ts'
import { dropHeadBehind } from './head-behind.ts'
import { coreEnvelopeShape, depthBelowEyes, eyeToChin, faceShape, personEnvelope } from './envelope.ts'
import type { FaceAxis, OtherFace } from './face/axis.ts'
import { dropNeighbours } from './neighbours.ts'
import type { Rgb } from './resample.ts'

/**
 * The person's map (keepPerson's, on the probability grid) corrected by what the face implies, in
 * place: a shape of the background joined to the head outside the envelope goes, a corner the
 * person cuts off from the background is filled, and what belongs to the people in `others` or to
 * a head behind the sitter goes. `colours` are the picture's, resampled to the grid.
 */
export function applyFaceRules(
  person: Float32Array,
  probability: Float32Array,
  colours: Rgb,
  face: FaceAxis,
  others: readonly OtherFace[],
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
): void {
  const grid = [face, width, height, pictureWidth, pictureHeight] as const
  const envelope = personEnvelope(...grid)
  const core = personEnvelope(...grid, coreEnvelopeShape)
  const length = (eyeToChin(face) * width) / pictureWidth
  const evidence = gatherEvidence(person, probability, colours, core, width, height, length)
  const inner = personEnvelope(...grid, faceShape)
  dropAttachedBackground(person, envelope, core, inner, evidence)
  const below = depthBelowEyes(...grid)
  if (dropDoubtfulLobes(person, probability, below, core, inner, width, height, length))
    keepLargest(person, width, height)
  fillEnclosed(person, envelope, evidence)
  dropNeighbours(person, face, others, colours, width, height, pictureWidth, pictureHeight)
  // After the neighbours whose faces are seen: their rules tell by how much of a head was left in
  // the map whether its collar goes too, which they cannot once this rule has cleared that head.
  if (dropHeadBehind(person, probability, colours, envelope, inner, ...grid))
    keepLargest(person, width, height)
}
