/** A decoded picture: 8-bit RGB, row after row, no padding. */
export interface RgbImage {
  width: number
  height: number
  data: Uint8Array
}

export interface Matte {
  /** Share of the picture the person covers, 0 to 1. */
  personArea: number
  /** RGBA at the picture's size: the person's own colours and their opacity; null when nobody is there. */
  rgba: Uint8Array | null
}

/** Milliseconds spent in each stage of a cut-out, by stage name, for the benches. */
export type StageTimes = Record<string, number>

export interface CutOptions {
  /** `rgba` is left null when the person covers less than this share, which saves the matting. */
  minPersonArea?: number
  stages?: StageTimes
}

/** Turns a portrait into its cut-out. Runs inside a worker thread; one picture at a time. */
export interface CutoutEngine {
  cut(image: RgbImage, options?: CutOptions): Promise<Matte>
}

/** Adds the time since the last lap to the stage's total; a no-op without a record. */
export function stageClock(stages: StageTimes | undefined): (stage: string) => void {
  if (!stages) return () => {}
  let last = performance.now()
  return (stage) => {
    const now = performance.now()
    stages[stage] = (stages[stage] ?? 0) + now - last
    last = now
  }
}

export const engineNames = ['selfie'] as const
export type EngineName = (typeof engineNames)[number]
