/*
 * Checks how the service admits pictures: by the size their header declares, by the pixels already
 * in flight and by the places left on the pool. A fake pool stands in for the worker threads and
 * keeps each job open until the test ends it, so pictures can be held in flight on purpose. Real
 * image data still goes through sharp, which is why the tests wait a moment before they look at
 * what reached the pool.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { pngBomb } from '../app-service/images/test-support.ts'
import type { CutoutRunner, JobResult, PoolTicket } from './pool.ts'
import { CutoutService } from './service.ts'

/** A pool whose jobs finish only when told, recording the pictures it was given. */
function heldPool(places: number) {
  const started: { width: number; height: number }[] = []
  const finishers: (() => void)[] = []
  let free = places
  const result: JobResult = {
    personArea: 0,
    png: null,
    faces: null,
    memory: { heapTotal: 0, heapUsed: 0, external: 0, arrayBuffers: 0 },
  }
  const runner: CutoutRunner = {
    reserve(): PoolTicket | null {
      if (!free) return null
      free--
      // A place is given back once per ticket: the finished job releases it, and `cut` releases
      // the same ticket again in its `finally`. Without this flag `free` would grow beyond
      // `places`.
      let held = true
      const release = () => {
        if (held) free++
        held = false
      }
      return {
        run: (job) => {
          started.push({ width: job.width, height: job.height })
          // The job stays pending until its finisher is called. The shared result has no PNG, so a
          // finished cut ends as 'no-person'.
          return new Promise((resolve) => finishers.push(() => (release(), resolve(result))))
        },
        release,
      }
    },
    warmUp: () => undefined,
    close: async () => undefined,
  }
  // `splice(0)` empties the list, so a second call ends only the jobs started since the first.
  return { runner, started, finishAll: () => finishers.splice(0).forEach((finish) => finish()) }
}

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer()
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('cut-out service', () => {
  it('refuses a picture whose header declares too many pixels, without decoding it', async () => {
    const { runner, started } = heldPool(4)
    const service = new CutoutService(runner, { minPersonArea: 0.03 })
    expect(await service.cut(pngBomb())).toEqual({ kind: 'too-large' })
    expect(await service.cut(Buffer.from('not a picture'))).toEqual({ kind: 'not-image' })
    expect(started).toEqual([])
  })

  it('answers busy beyond the pixel budget of the pictures in flight, and takes more once they end', async () => {
    const { runner, started, finishAll } = heldPool(10)
    const service = new CutoutService(runner, { minPersonArea: 0.03, pixelBudget: 2_500_000 })
    const big = await picture(1000, 1000)
    const first = service.cut(big)
    const second = service.cut(big)
    await settle()
    // Two pictures hold 2,000,000 pixels and a third would make 3,000,000, over the budget of
    // 2,500,000. Seven or more places are still free, so the pool is not what refuses it. The 500
    // x 500 one brings the total to 2,250,000 and fits.
    expect(await service.cut(big)).toEqual({ kind: 'busy' })
    // A small one still fits beside the two.
    const small = service.cut(await picture(500, 500))
    await settle()
    expect(started).toHaveLength(3)
    finishAll()
    await Promise.all([first, second, small])
    const again = service.cut(big)
    await settle()
    finishAll()
    expect(await again).toMatchObject({ kind: 'no-person' })
  })

  it('holds its place on the pool from reserve() on, and gives it back unused', async () => {
    const { runner } = heldPool(1)
    const service = new CutoutService(runner, { minPersonArea: 0.03 })
    const ticket = service.reserve()!
    expect(service.reserve()).toBeNull()
    expect(await service.cut(await picture(10, 10))).toEqual({ kind: 'busy' })
    ticket.release()
    expect(service.reserve()).not.toBeNull()
  })
})
