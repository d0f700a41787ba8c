import type { MessagePort } from 'node:worker_threads'
import type { EngineName } from '@fotamir/engine'
import type { FaceReport } from './face/step.ts'

/** What the pool hands a worker at start. */
export interface WorkerSetup {
  engine: EngineName
  /** The worker's line to its face thread; absent when the face step is off. */
  faceLine?: MessagePort
}

export interface CutJob {
  id: number
  width: number
  height: number
  /** RGB, 8 bits per channel. */
  data: Uint8Array
  minPersonArea: number
}

/** Memory of the worker's own isolate after a job: V8 heap, and buffers outside it (the model's WebAssembly memory among them). */
export interface WorkerMemory {
  heapTotal: number
  heapUsed: number
  external: number
  arrayBuffers: number
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | {
      type: 'done'
      id: number
      personArea: number
      png: Uint8Array | null
      /** Null when the face step is off or could not run. */
      faces: FaceReport | null
      memory: WorkerMemory
    }
  | { type: 'error'; id: number; message: string }
