import type { RgbImage } from '../engine.ts'
import { loadFaceCheck, type FaceReport } from './check.ts'

export type { FaceReport }

/**
 * The face step of a cut-out worker. It never fails a cut-out: when its models do not load, or
 * one picture trips it, the cut-out goes out without face fields.
 */
export interface FaceStep {
  run(image: RgbImage, rgba: Uint8Array): Promise<FaceReport | null>
  /** Why the models did not load, when they did not. */
  readonly problem: string | null
}

export async function loadFaceStep(enabled: boolean): Promise<FaceStep> {
  if (!enabled) return { run: async () => null, problem: null }
  try {
    const check = await loadFaceCheck()
    return { run: (image, rgba) => check.check(image, rgba).catch(() => null), problem: null }
  } catch (error) {
    return { run: async () => null, problem: (error as Error).message }
  }
}
