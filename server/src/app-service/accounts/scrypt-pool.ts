/*
 * Runs scrypt on worker threads so that hashing blocks neither the event loop nor libuv's pool.
 * derive queues a job, and the pump hands queued jobs to idle workers, starting new ones up to the
 * pool size. A worker holds one job at a time, and its answer or failure settles that job and
 * pumps again. After close, new jobs are rejected.
 */
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'

// libuv's pool has four threads unless UV_THREADPOOL_SIZE is set before Node first uses it, and the
// file reads and DNS look-ups of the server share it: logins get threads of their own instead.
const workerSource = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options)
    parentPort.postMessage({ key })
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) })
  }
})
`

interface Job {
  password: string
  salt: Uint8Array
  keyLength: number
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface PoolWorker {
  worker: Worker
  /**
   * Set while the worker is hashing; undefined marks it as idle.
   */
  job?: Job
}

/**
 * Leaves one core for the event loop, within 1 to 32: 8 cores give 7 threads, 1 core gives 1, and
 * 64 give 32.
 */
export const defaultScryptThreads = Math.max(1, Math.min(32, os.availableParallelism() - 1))

/** scrypt on a few worker threads, queued in order; the event loop never waits for a hash. */
export class ScryptPool {
  readonly #size: number
  readonly #workers: PoolWorker[] = []
  readonly #queue: Job[] = []
  #closed = false

  constructor(size: number = defaultScryptThreads) {
    this.#size = size
  }

  derive(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('scrypt pool closed'))
    return new Promise((resolve, reject) => {
      this.#queue.push({ password, salt, keyLength, options, resolve, reject })
      this.#pump()
    })
  }

  async close(): Promise<void> {
    // Set before the workers are terminated, so that their exit handlers reject running jobs
    // without pumping again.
    this.#closed = true
    for (const job of this.#queue.splice(0)) job.reject(new Error('scrypt pool closed'))
    await Promise.all(this.#workers.splice(0).map(({ worker }) => worker.terminate()))
  }

  #pump(): void {
    while (this.#queue.length) {
      let idle = this.#workers.find((entry) => !entry.job)
      if (!idle && this.#workers.length < this.#size) idle = this.#spawn()
      if (!idle) return
      const job = this.#queue.shift()!
      idle.job = job
      // An idle worker is unreferenced so that it cannot keep the process alive; a busy one must,
      // or the process could exit before the hash arrives.
      idle.worker.ref()
      // The fields are copied one by one because resolve and reject are functions, which cannot be
      // posted to a worker.
      idle.worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      })
    }
  }

  #spawn(): PoolWorker {
    const entry: PoolWorker = { worker: new Worker(workerSource, { eval: true }) }
    entry.worker.unref()
    entry.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = entry.job
      entry.job = undefined
      entry.worker.unref()
      if (job) {
        if (message.key) job.resolve(Buffer.from(message.key))
        else job.reject(new Error(message.error ?? 'scrypt failed'))
      }
      this.#pump()
    })
    // An error is followed by an exit, so this can run twice for one worker; the second run finds
    // no entry and no job. Removing the entry makes room for a replacement.
    const fail = (error: Error) => {
      const index = this.#workers.indexOf(entry)
      if (index >= 0) this.#workers.splice(index, 1)
      entry.job?.reject(error)
      entry.job = undefined
      if (!this.#closed) this.#pump()
    }
    entry.worker.on('error', fail)
    entry.worker.on('exit', (code) => fail(new Error(`scrypt worker exited with ${code}`)))
    this.#workers.push(entry)
    return entry
  }
}
