import type { MessagePort } from 'node:worker_threads'
import type { FaceFinding } from '@fotamir/engine'

/** From the pool to a face thread: a cut-out worker's line to it. */
export interface FaceThreadConnect {
  type: 'connect'
  port: MessagePort
}

/** From a cut-out worker, on its line: a picture to find the faces in. */
export interface FaceThreadJob {
  id: number
  width: number
  height: number
  /** RGB, 8 bits per channel: the pool's shared memory, or a copy of the face thread's own. */
  data: Uint8Array
}

/** From a face thread, on a worker's line. */
export type FaceThreadReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'found'; id: number; finding: FaceFinding }
  | { type: 'not-found'; id: number }
