import { Worker } from 'node:worker_threads'
import type { EngineName } from '@fotamir/engine'
import type { FaceReport } from './face/step.ts'
import { FaceThreads } from './face/threads.ts'
import type { CutJob, WorkerMemory, WorkerReply, WorkerSetup } from './messages.ts'

export interface PoolOptions {
  engine: EngineName
  size: number
  /** Jobs that may wait for a worker; beyond that `run` refuses with BusyError at once. */
  queueSize: number
  /** A worker that takes longer on one picture is stopped and replaced. */
  jobTimeoutMs?: number
  /** The face step, on face threads of the pool (on by default). */
  faceCheck?: boolean
}

export interface JobResult {
  personArea: number
  png: Uint8Array | null
  faces: FaceReport | null
  memory: WorkerMemory
}

/** A place in the pool held before the picture is read and decoded; run it or release it. */
export interface PoolTicket {
  run(job: Omit<CutJob, 'id'>): Promise<JobResult>
  /** Gives the place back unused; nothing once the job was run. */
  release(): void
}

/** What the cut-out service needs of a pool. */
export interface CutoutRunner {
  /** A place for one job, or null when every worker is busy and the queue is full. */
  reserve(): PoolTicket | null
  /** Starts the workers now, so that the first cut-out does not wait for a model to load. */
  warmUp(): void
  /** Face threads beside the workers, which the face call uses too. */
  readonly faceThreads?: FaceThreads | null
  close(): Promise<void>
}

/** Every worker is busy and the queue is full. */
export class BusyError extends Error {
  override name = 'BusyError'
  constructor() {
    super('all cut-out workers are busy and the queue is full')
  }
}

export class CutoutFailedError extends Error {
  override name = 'CutoutFailedError'
}

interface Pending {
  job: Omit<CutJob, 'id'>
  resolve(result: JobResult): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  ready: boolean
  current?: { id: number; pending: Pending; timer: NodeJS.Timeout }
  /** Memory shared with the worker, where its job's picture is put. */
  pixels?: Uint8Array
}

/**
 * The job's picture in the memory the slot shares with its worker. Posted as it is, the picture
 * would be copied twice (into the message, out of it) and land on fresh pages in the worker, which
 * costs more than the copy here. A worker reads its picture only until it replies, and the slot
 * gives it one job at a time. Kept for the next job unless it is far larger than needed.
 */
function sharedPixels(slot: Slot, data: Uint8Array): Uint8Array {
  let pixels = slot.pixels
  if (!pixels || pixels.length < data.length || pixels.length > 4 * data.length)
    pixels = slot.pixels = new Uint8Array(new SharedArrayBuffer(data.length))
  const view = pixels.subarray(0, data.length)
  view.set(data)
  return view
}

const workerUrl = new URL('./worker-entry.mjs', import.meta.url)

/** Cut-out workers served by one face thread: its share of a cut-out is a tenth or so. */
const workersPerFaceThread = 4

/**
 * A fixed number of worker threads, started on first use, each running one cut-out at a time,
 * and a bounded queue before them.
 */
export class CutoutPool implements CutoutRunner {
  readonly #options: Required<PoolOptions>
  readonly #slots = new Set<Slot>()
  readonly #queue: Pending[] = []
  /** Places held by tickets whose job has not come yet. */
  #reserved = 0
  #nextId = 1
  #closed = false
  readonly #faces: FaceThreads | null

  constructor(options: PoolOptions) {
    this.#options = { jobTimeoutMs: 60_000, faceCheck: true, ...options }
    this.#faces = this.#options.faceCheck
      ? new FaceThreads(Math.ceil(this.#options.size / workersPerFaceThread))
      : null
  }

  /** The pool's face threads, which the face call shares; null with the face step off. */
  get faceThreads(): FaceThreads | null {
    return this.#faces
  }

  /** Jobs being cut and waiting, and places held for jobs still being read. */
  get load(): { running: number; queued: number; reserved: number; workers: number } {
    let running = 0
    for (const slot of this.#slots) if (slot.current) running++
    return { running, queued: this.#queue.length, reserved: this.#reserved, workers: this.#slots.size }
  }

  /** True when a job given now would be refused as busy. */
  get full(): boolean {
    const { running, queued, reserved } = this.load
    return running + queued + reserved >= this.#options.size + this.#options.queueSize
  }

  reserve(): PoolTicket | null {
    if (this.#closed || this.full) return null
    this.#reserved++
    let held = true
    const release = () => {
      if (!held) return
      held = false
      this.#reserved--
    }
    return {
      run: (job) => {
        if (!held) return Promise.reject(new CutoutFailedError('the place in the pool was given back'))
        release()
        return this.#enqueue(job)
      },
      release,
    }
  }

  run(job: Omit<CutJob, 'id'>): Promise<JobResult> {
    if (this.#closed) return Promise.reject(new CutoutFailedError('the cut-out pool is closed'))
    const ticket = this.reserve()
    return ticket ? ticket.run(job) : Promise.reject(new BusyError())
  }

  #enqueue(job: Omit<CutJob, 'id'>): Promise<JobResult> {
    if (this.#closed) return Promise.reject(new CutoutFailedError('the cut-out pool is closed'))
    return new Promise((resolve, reject) => {
      this.#queue.push({ job, resolve, reject })
      this.#dispatch()
    })
  }

  /** Starts every worker now rather than on the first job (their models take a moment to load). */
  warmUp(): void {
    while (this.#slots.size < this.#options.size) this.#spawn()
  }

  async close(): Promise<void> {
    this.#closed = true
    for (const pending of this.#queue.splice(0))
      pending.reject(new CutoutFailedError('the cut-out pool is closed'))
    await Promise.all([...this.#slots].map((slot) => this.#retire(slot, 'the cut-out pool is closed')))
    await this.#faces?.close()
  }

  #dispatch(): void {
    for (const slot of this.#slots) {
      if (!this.#queue.length) return
      if (slot.ready && !slot.current) this.#start(slot, this.#queue.shift()!)
    }
    const starting = [...this.#slots].filter((slot) => !slot.ready).length
    while (this.#queue.length > starting && this.#slots.size < this.#options.size) this.#spawn()
  }

  #start(slot: Slot, pending: Pending): void {
    const id = this.#nextId++
    const timer = setTimeout(() => {
      void this.#retire(slot, 'the cut-out took too long')
      this.#dispatch()
    }, this.#options.jobTimeoutMs)
    slot.current = { id, pending, timer }
    slot.worker.ref()
    const data = sharedPixels(slot, pending.job.data)
    slot.worker.postMessage({ ...pending.job, data, id } satisfies CutJob)
  }

  #spawn(): void {
    const faceLine = this.#faces?.connect()
    const setup: WorkerSetup = { engine: this.#options.engine, faceLine }
    const worker = new Worker(workerUrl, {
      workerData: setup,
      transferList: faceLine ? [faceLine] : [],
      // The entry registers its own TypeScript loader; the process's flags (a test runner's) stay out.
      execArgv: [],
      // Pictures live in buffers outside these limits; they guard the script heap only (a larger
      // young generation spares collections between the many planes of one cut-out).
      resourceLimits: { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 64 },
    })
    const slot: Slot = { worker, ready: false }
    this.#slots.add(slot)
    worker.on('message', (reply: WorkerReply) => this.#onReply(slot, reply))
    worker.on('error', (error) => void this.#retire(slot, `cut-out worker failed: ${error.message}`))
    worker.on('exit', (code) => {
      if (this.#slots.has(slot)) void this.#retire(slot, `cut-out worker stopped (exit code ${code})`)
    })
  }

  #onReply(slot: Slot, reply: WorkerReply): void {
    if (reply.type === 'ready') {
      slot.ready = true
      // An idle worker does not keep the process alive; one at work does.
      slot.worker.unref()
      return this.#dispatch()
    }
    if (reply.type === 'failed') {
      // The engine cannot load: what waits would only wait for the same failure.
      const reason = `the cut-out engine did not load: ${reply.message}`
      void this.#retire(slot, reason)
      for (const pending of this.#queue.splice(0)) pending.reject(new CutoutFailedError(reason))
      return
    }
    const current = slot.current
    if (!current || current.id !== reply.id) return
    clearTimeout(current.timer)
    slot.current = undefined
    slot.worker.unref()
    if (reply.type === 'done')
      current.pending.resolve({
        personArea: reply.personArea,
        png: reply.png,
        faces: reply.faces,
        memory: reply.memory,
      })
    else current.pending.reject(new CutoutFailedError(reply.message))
    this.#dispatch()
  }

  async #retire(slot: Slot, reason: string): Promise<void> {
    if (!this.#slots.delete(slot)) return
    if (slot.current) {
      clearTimeout(slot.current.timer)
      slot.current.pending.reject(new CutoutFailedError(reason))
      slot.current = undefined
    }
    await slot.worker.terminate()
    if (!this.#closed) this.#dispatch()
  }
}
