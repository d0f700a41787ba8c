/*
 * Runs `readCutoutConfig` over plain objects instead of the process environment. Each test passes
 * in its own `problems` array, because bad settings are reported by adding to that list and not by
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { defaultMinPersonArea, defaultWorkers, readCutoutConfig } from './config.ts'

describe('cut-out settings', () => {
  it('defaults to the selfie engine, a worker per core (at most 8) and a queue of four per worker', () => {
    const problems: string[] = []
    // Taken from the machine running the test, so the expected queue follows it: 8 workers give 32
    // places.
    const workers = defaultWorkers()
    expect(readCutoutConfig({}, problems)).toEqual({
      engine: 'selfie',
      workers,
      queueSize: 4 * workers,
      minPersonArea: defaultMinPersonArea,
    })
    expect(workers).toBeGreaterThanOrEqual(1)
    expect(workers).toBeLessThanOrEqual(8)
    expect(problems).toEqual([])
  })

  it('reads given values', () => {
    const problems: string[] = []
    const env = { CUTOUT_WORKERS: '3', CUTOUT_QUEUE: '0', CUTOUT_MIN_PERSON_AREA: '0.2' }
    expect(readCutoutConfig(env, problems)).toMatchObject({ workers: 3, queueSize: 0, minPersonArea: 0.2 })
    expect(problems).toEqual([])
  })

  it.each([
    [{ CUTOUT_ENGINE: 'modnet' }, 'CUTOUT_ENGINE'],
    [{ CUTOUT_WORKERS: '0' }, 'CUTOUT_WORKERS'],
    [{ CUTOUT_WORKERS: 'many' }, 'CUTOUT_WORKERS'],
    [{ CUTOUT_QUEUE: '-1' }, 'CUTOUT_QUEUE'],
    [{ CUTOUT_MIN_PERSON_AREA: '1.5' }, 'CUTOUT_MIN_PERSON_AREA'],
    [{ CUTOUT_MIN_PERSON_AREA: '5%' }, 'CUTOUT_MIN_PERSON_AREA'],
  ])('names the bad setting in %j', (env, name) => {
    const problems: string[] = []
    readCutoutConfig(env, problems)
    // Just one entry: the settings left unset take their defaults, and one bad value must not
    // bring complaints about the others.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(name)
  })
})
