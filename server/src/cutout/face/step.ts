import type { MessagePort } from 'node:worker_threads'
import { faceReport, type FaceFinding, type FaceReport, type RgbImage } from '@fotamir/engine'
import type { FaceThreadJob, FaceThreadReply } from './thread-messages.ts'

export type { FaceReport }

/** One picture's face step, started before its cut-out. */
export interface FaceJob {
  /** The face fields, the crown taken from the picture's cut-out; null when none could be found. */
  finish(rgba: Uint8Array): Promise<FaceReport | null>
  /** What the models found, for a caller with no cut-out to take the crown from. */
  found(): Promise<FaceFinding | null>
}

/**
 * The face step of a cut-out worker, over its line to a face thread. It never fails a cut-out:
 * when the models do not load, the thread stops, or one picture trips it, the cut-out goes out
 * without face fields.
 */
export interface FaceStep {
  start(image: RgbImage): FaceJob
  /** Why the models did not load, when they did not. */
  readonly problem: string | null
}

/** A cut-out waits no longer than this for its faces. */
const waitMs = 5000

const none: FaceJob = { finish: async () => null, found: async () => null }
const off = (problem: string | null): FaceStep => ({ start: () => none, problem })

/** Waits for the face thread's models; without a line (the face step turned off), the step is off. */
export async function loadFaceStep(line: MessagePort | undefined): Promise<FaceStep> {
  if (!line) return off(null)
  const problem = await new Promise<string | null>((resolve) => {
    line.once('message', (reply: FaceThreadReply) =>
      resolve(reply.type === 'ready' ? null : reply.type === 'failed' ? reply.message : 'unexpected reply'),
    )
    line.once('close', () => resolve('the face thread stopped'))
  })
  if (problem) {
    line.close()
    return off(problem)
  }

  const waiting = new Map<number, (finding: FaceFinding | null) => void>()
  let open = true
  line.on('message', (reply: FaceThreadReply) => {
    if (reply.type !== 'found' && reply.type !== 'not-found') return
    waiting.get(reply.id)?.(reply.type === 'found' ? reply.finding : null)
    waiting.delete(reply.id)
  })
  line.on('close', () => {
    open = false
    for (const resolve of waiting.values()) resolve(null)
    waiting.clear()
  })
  let next = 1

  return {
    problem: null,
    start(image) {
      if (!open) return none
      const id = next++
      const finding = new Promise<FaceFinding | null>((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id)
          resolve(null)
        }, waitMs)
        waiting.set(id, (found) => {
          clearTimeout(timer)
          resolve(found)
        })
      })
      // The pool's pictures are in memory it shares with the worker, and it writes the next one
      // there only after this job's reply, which waits for the faces: the thread reads them in
      // place. Any other picture goes as a copy of its own.
      const copy = image.data.buffer instanceof SharedArrayBuffer ? null : image.data.slice()
      const data = copy ?? image.data
      const job: FaceThreadJob = { id, width: image.width, height: image.height, data }
      line.postMessage(job, copy ? [copy.buffer] : [])
      return {
        async finish(rgba) {
          const found = await finding
          return found ? faceReport(found, rgba, image.width) : null
        },
        found: () => finding,
      }
    },
  }
}
