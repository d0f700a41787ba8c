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

/** Turns a portrait into its cut-out. Runs inside a worker thread; one picture at a time. */
export interface CutoutEngine {
  /** `rgba` is left null when the person covers less than `minPersonArea`, which saves the matting. */
  cut(image: RgbImage, minPersonArea: number): Promise<Matte>
}

export const engineNames = ['selfie'] as const
export type EngineName = (typeof engineNames)[number]

/** Engines are loaded inside the workers only: their models and runtimes are heavy. */
export const engineLoaders: Record<EngineName, () => Promise<CutoutEngine>> = {
  selfie: async () => (await import('./selfie/engine.ts')).loadSelfieEngine(),
}
