import type { CutoutData } from '@fotamir/protocol'
import type { FaceReport } from '../../cutout/face/step.ts'

/** The face check's fields of the reply; none when the check did not run. */
export function faceFields(outcome: {
  width: number
  height: number
  faces: FaceReport | null
}): Omit<CutoutData, 'ImageURL'> {
  if (!outcome.faces) return {}
  const { count, face } = outcome.faces
  return {
    ImageWidth: outcome.width,
    ImageHeight: outcome.height,
    FaceCount: count,
    ...(face ? { Face: face } : {}),
  }
}
