// The cut-out on the device: the engine in a Web Worker of its own, started on first use and
// kept for the next picture.
import type { FaceReport } from '@fotamir/engine'
// the words alone: the engine itself loads in its worker only
import { refusalMessages } from '@fotamir/engine/refusals'
import type { LocalCutReply, LocalWorkerReply } from './messages'

export type LocalCutout =
  | (Omit<Extract<LocalCutReply, { type: 'done' }>, 'id' | 'type'> & { ok: true })
  | { ok: false; reason: 'not-image' | 'too-large' | 'no-person' | 'failed'; message: string }

const failedMessage = '本机抠图失败，请重试'

let started: Promise<Worker> | null = null
const waiting = new Map<number, (reply: LocalCutReply) => void>()
let next = 1

function start(): Promise<Worker> {
  started ??= new Promise<Worker>((resolve, reject) => {
    const worker = new Worker(new URL('./cutout-worker.ts', import.meta.url), {
      type: 'module',
      name: 'cutout',
    })
    worker.addEventListener('message', (event: MessageEvent<LocalWorkerReply>) => {
      const reply = event.data
      if (reply.type === 'ready') return resolve(worker)
      if (reply.type === 'failed') return stop(new Error(reply.message))
      waiting.get(reply.id)?.(reply)
      waiting.delete(reply.id)
    })
    worker.addEventListener('error', (event) =>
      stop(new Error(event.message || 'the cut-out worker stopped')),
    )
    function stop(error: Error) {
      worker.terminate()
      started = null
      reject(error)
      for (const answer of waiting.values()) answer({ type: 'error', id: 0, message: error.message })
      waiting.clear()
    }
  })
  return started
}

/** Cuts the person out of a picture on this device; refusals carry the server's own messages. */
export async function cutOutLocally(
  picture: Blob,
  options: { withAlpha?: boolean } = {},
): Promise<LocalCutout> {
  let worker: Worker
  try {
    worker = await start()
  } catch {
    return { ok: false, reason: 'failed', message: failedMessage }
  }
  const id = next++
  const reply = await new Promise<LocalCutReply>((resolve) => {
    waiting.set(id, resolve)
    worker.postMessage({ id, picture, withAlpha: options.withAlpha })
  })
  if (reply.type === 'done') {
    const { type: _type, id: _id, ...done } = reply
    return { ok: true, ...done }
  }
  if (reply.type === 'refused') {
    const words = {
      'not-image': refusalMessages.notImage,
      'too-large': refusalMessages.tooLarge,
      'no-person': refusalMessages.noPerson,
    }
    return { ok: false, reason: reply.reason, message: words[reply.reason] }
  }
  return { ok: false, reason: 'failed', message: failedMessage }
}

/** The faces of a picture found on this device, as the face call finds them; null when it could not. */
export async function findFacesLocally(
  picture: Blob,
): Promise<{ width: number; height: number; faces: FaceReport | null } | null> {
  let worker: Worker
  try {
    worker = await start()
  } catch {
    return null
  }
  const id = next++
  const reply = await new Promise<LocalCutReply>((resolve) => {
    waiting.set(id, resolve)
    worker.postMessage({ id, picture, facesOnly: true })
  })
  return reply.type === 'faces' ? { width: reply.width, height: reply.height, faces: reply.faces } : null
}

/** Stops the worker and lets its runtime and models go. */
export function stopLocalCutout(): void {
  const running = started
  started = null
  void running?.then((worker) => worker.terminate()).catch(() => {})
}
