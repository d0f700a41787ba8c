/*
 * Runs the cut-out pool with real worker threads and checks its limits, tickets, shared picture
 * memory, timeout and closing. Several tests use one pool with one worker and one queue place, so
 * each must leave it idle for the next; those that force a timeout or close early make their own.
 */
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { BusyError, CutoutFailedError, CutoutPool } from './pool.ts'
import { fixture } from '../../../fixtures/index.mjs'

const job = { width: 64, height: 96, data: new Uint8Array(64 * 96 * 3).fill(200), minPersonArea: 0.08 }

describe('cut-out worker pool', () => {
  const pool = new CutoutPool({ engine: 'selfie', size: 1, queueSize: 1 })
  afterAll(() => pool.close())

  it('runs jobs on its worker and refuses beyond the queue at once', async () => {
    const first = pool.run(job)
    const second = pool.run(job)
    // `run` takes its place synchronously, so even while the worker still loads, the two queued
    // jobs fill 1 + 1 places and the third is refused.
    await expect(pool.run(job)).rejects.toBeInstanceOf(BusyError)
    expect(pool.full).toBe(true)
    const results = await Promise.all([first, second])
    // Nobody on a plain picture: the area is small and no cut-out is made.
    for (const result of results) {
      expect(result.png).toBeNull()
      expect(result.personArea).toBeLessThan(0.08)
    }
    expect(pool.full).toBe(false)
  })

  it('hands each job its own picture, whatever size the one before had', async () => {
    // The pictures reach the worker through memory it shares with the pool, reused between jobs.
    const file = fixture('astronaut.png')
    const width = 295
    const height = 413
    const data = await sharp(file).resize(width, height).removeAlpha().raw().toBuffer()
    const portrait = { width, height, data: new Uint8Array(data), minPersonArea: 0.08 }
    // 600,000 bytes against the portrait's 365,505: the shared memory is replaced by a larger one,
    // which the second portrait then reuses in part, stale bytes beyond its end. The small job
    // after it needs 18,432, under a quarter, so memory is allocated anew.
    const large = { ...job, width: 400, height: 500, data: new Uint8Array(400 * 500 * 3).fill(200) }
    const first = await pool.run(portrait)
    expect((await pool.run(large)).png).toBeNull()
    const again = await pool.run(portrait)
    expect(first.png).not.toBeNull()
    expect(Buffer.compare(Buffer.from(again.png!), Buffer.from(first.png!))).toBe(0)
    expect((await pool.run(job)).png).toBeNull()
  })

  it('counts a held place as taken until it is run or given back', async () => {
    const first = pool.reserve()!
    const second = pool.reserve()!
    expect(pool.reserve()).toBeNull()
    await expect(pool.run(job)).rejects.toBeInstanceOf(BusyError)
    second.release()
    // A repeated release must not count again, or the place `first` still holds would be lost from
    // the total.
    second.release()
    expect(pool.load.reserved).toBe(1)
    await expect(second.run(job)).rejects.toBeInstanceOf(CutoutFailedError)
    const result = await first.run(job)
    expect(result.png).toBeNull()
    expect(pool.load).toMatchObject({ reserved: 0, queued: 0, running: 0 })
  })

  it('stops a worker that takes too long and carries on with a new one', async () => {
    const hasty = new CutoutPool({ engine: 'selfie', size: 1, queueSize: 0, jobTimeoutMs: 1 })
    try {
      // The 1 ms runs from the moment the job is posted to a ready worker, so loading the model
      // does not use it up.
      await expect(hasty.run(job)).rejects.toBeInstanceOf(CutoutFailedError)
      // The slot is removed before the job is rejected, and with nothing queued no replacement
      // starts.
      expect(hasty.load.workers).toBe(0)
    } finally {
      await hasty.close()
    }
    await expect(pool.run(job)).resolves.toMatchObject({ png: null })
  })

  it('refuses work once closed', async () => {
    const closed = new CutoutPool({ engine: 'selfie', size: 1, queueSize: 0 })
    await closed.close()
    // The closed check comes before the reservation, whose null would otherwise be reported as
    // BusyError.
    await expect(closed.run(job)).rejects.toBeInstanceOf(CutoutFailedError)
  })
})
