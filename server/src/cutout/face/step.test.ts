/*
 * Runs the face step over a real message channel whose far end is played by the test, so no thread
 * or model is started. The far end first posts whether the models loaded, which settles
 * `loadFaceStep`, and then answers jobs or closes. Each way of losing the faces must end in null,
 * not in an error.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads'
import { afterEach, describe, expect, it } from 'vitest'
import type { FaceLandmarks } from '@fotamir/engine'
import { loadFaceStep } from './step.ts'
import type { FaceThreadJob, FaceThreadReply } from './thread-messages.ts'

/**
 * This is not shared memory, so `start` sends a copy and the picture can be used for a second job.
 */
const image = { width: 4, height: 6, data: new Uint8Array(4 * 6 * 3) }
/**
 * Opaque everywhere, which puts the crown at row 0, above the face box's top at row 1.
 */
const rgba = new Uint8Array(4 * 6 * 4).fill(255)
const landmarks: FaceLandmarks = {
  leftEye: { x: 1, y: 2 },
  rightEye: { x: 3, y: 2 },
  chin: { x: 2, y: 5 },
  nose: { x: 2, y: 3 },
  cheeks: [
    { x: 0, y: 3 },
    { x: 4, y: 3 },
  ],
  box: { left: 0, top: 1, width: 4, height: 4 },
}

let opened: MessagePort[] = []
afterEach(() => {
  // A port with a message listener keeps its thread's event loop alive until it is closed.
  for (const port of opened) port.close()
  opened = []
})

/** A line whose far end plays the face thread with `answer`. */
function line(
  answer: (job: FaceThreadJob, send: (reply: FaceThreadReply) => void, end: MessagePort) => void,
) {
  const { port1, port2 } = new MessageChannel()
  opened.push(port1, port2)
  return {
    worker: port1,
    thread: port2,
    // Listening starts only on this call; a port queues its messages until then.
    serve: () => port2.on('message', (job: FaceThreadJob) => answer(job, (r) => port2.postMessage(r), port2)),
  }
}

describe('the face step over its line to a face thread', () => {
  it('adds the crown from the cut-out to what the thread found', async () => {
    const { worker, thread, serve } = line((job, send) =>
      send({ type: 'found', id: job.id, finding: { count: 1, landmarks } }),
    )
    serve()
    // Posted before the step listens: the message waits in the port's queue.
    thread.postMessage({ type: 'ready' } satisfies FaceThreadReply)
    const step = await loadFaceStep(worker)
    expect(step.problem).toBeNull()
    const report = await step.start(image).finish(rgba)
    expect(report).toMatchObject({ count: 1, face: { LeftEye: { X: 1, Y: 2 }, Crown: { Y: 0 } } })
  })

  it('is off when the models did not load, and says why', async () => {
    const { worker, thread } = line(() => {})
    thread.postMessage({ type: 'failed', message: 'no weights' } satisfies FaceThreadReply)
    const step = await loadFaceStep(worker)
    expect(step.problem).toBe('no weights')
    expect(await step.start(image).finish(rgba)).toBeNull()
  })

  it('lets the cut-out go without faces when the thread stops mid-job', async () => {
    // Closing instead of replying fires `close` at the worker's end, which settles the waiting job
    // with null without the full 5 seconds.
    const { worker, thread, serve } = line((_job, _send, end) => end.close())
    serve()
    thread.postMessage({ type: 'ready' } satisfies FaceThreadReply)
    const step = await loadFaceStep(worker)
    expect(await step.start(image).finish(rgba)).toBeNull()
    // and later pictures do not wait for it
    expect(await step.start(image).finish(rgba)).toBeNull()
  })

  it('is off without a line', async () => {
    const step = await loadFaceStep(undefined)
    // A missing line means the step is turned off, so no problem is reported.
    expect([step.problem, await step.start(image).finish(rgba)]).toEqual([null, null])
  })
})
