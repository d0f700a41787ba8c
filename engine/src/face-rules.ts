import { dropAttachedBackground, fillEnclosed, gatherEvidence, keepLargest } from './attached.ts'
import { dropDoubtfulLobes } from './doubtful-lobes.ts'
import { dropHeadBehind } from './head-behind.ts'
import { coreEnvelopeShape, depthBelowEyes, eyeToChin, faceShape, personEnvelope } from './envelope.ts'
import type { FaceAxis } from './face/axis.ts'
import type { Rgb } from './resample.ts'

/**
 * The person's map (keepPerson's, on the probability grid) corrected by what the face implies, in
 * place: a shape of the background joined to the head outside the envelope goes, and a corner
 * the person cuts off from the background is filled. `colours` are the picture's, resampled to the grid.
 */
export function applyFaceRules(
  person: Float32Array,
  probability: Float32Array,
  colours: Rgb,
  face: FaceAxis,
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
}

/**
 * A head behind the sitter whose face is hidden (see head-behind.ts), dropped in place. Run after
 * the neighbours whose faces are seen: those rules tell by how much of a head was left in the map
 * whether its collar goes too, which they cannot once this rule has cleared that head.
 */
export function dropHiddenHead(
  person: Float32Array,
  probability: Float32Array,
  colours: Rgb,
  face: FaceAxis,
  width: number,
  height: number,
  pictureWidth: number,
  pictureHeight: number,
): void {
  const grid = [face, width, height, pictureWidth, pictureHeight] as const
  const envelope = personEnvelope(...grid)
  const inner = personEnvelope(...grid, faceShape)
  if (dropHeadBehind(person, probability, colours, envelope, inner, ...grid))
    keepLargest(person, width, height)
}
