import os from 'node:os'
import { envReader, type EnvSlice } from '../env.ts'
import { defaultMinPersonArea, engineNames, type EngineName } from '@fotamir/engine'

/** Cut-out settings read from the environment, by name. */
export const cutoutEnvNames = [
  'CUTOUT_ENGINE',
  'CUTOUT_WORKERS',
  'CUTOUT_QUEUE',
  'CUTOUT_MIN_PERSON_AREA',
] as const
export type CutoutEnvName = (typeof cutoutEnvNames)[number]

export interface CutoutConfig {
  engine: EngineName
  /** Worker threads, each with its own copy of the model. */
  workers: number
  /** Cut-outs that may wait for a worker; one more is answered "busy". */
  queueSize: number
  /** Share of the picture the person must cover; below it the picture holds nobody. */
  minPersonArea: number
}

export { defaultMinPersonArea }

/** One worker per core, at most eight: beyond that the memory costs more than the extra speed brings. */
export const defaultWorkers = (): number => Math.max(1, Math.min(os.availableParallelism(), 8))

/** Reads the cut-out settings; problems are added to the caller's list. */
export function readCutoutConfig(env: EnvSlice<CutoutEnvName>, problems: string[]): CutoutConfig {
  const { integer } = envReader(env, problems)

  const engine = (env.CUTOUT_ENGINE ?? 'selfie') as EngineName
  if (!engineNames.includes(engine)) problems.push(`CUTOUT_ENGINE must be one of ${engineNames.join(', ')}`)

  const workers = integer('CUTOUT_WORKERS', defaultWorkers(), 1, 64)
  const queueSize = integer('CUTOUT_QUEUE', 4 * workers, 0, 10_000)

  const areaText = env.CUTOUT_MIN_PERSON_AREA
  let minPersonArea = defaultMinPersonArea
  if (areaText !== undefined) {
    minPersonArea = Number(areaText)
    if (!/^(0(\.\d+)?|1(\.0+)?|\.\d+)$/.test(areaText)) {
      problems.push(`CUTOUT_MIN_PERSON_AREA must be a share from 0 to 1, e.g. 0.03 (got "${areaText}")`)
      minPersonArea = defaultMinPersonArea
    }
  }
  return { engine, workers, queueSize, minPersonArea }
}
