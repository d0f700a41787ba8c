import { parentPort, workerData } from 'node:worker_threads'
import { engineLoaders, recycleCutout } from '@fotamir/engine'
import type { CutJob, WorkerReply, WorkerSetup } from './messages.ts'
import { loadFaceStep } from './face/step.ts'
import { nodeHost } from './node-host.ts'
import { encodePng } from './png.ts'

// A worker thread of the cut-out pool: loads its engine once, then cuts one picture at a time.
const port = parentPort
if (!port) throw new Error('the cut-out worker runs as a worker thread')
const send = (reply: WorkerReply, transfer: ArrayBuffer[] = []) => port.postMessage(reply, transfer)

const { engine: name, faceLine } = workerData as WorkerSetup
try {
  const engine = await engineLoaders[name](nodeHost)
  const faces = await loadFaceStep(faceLine)
  // cut-outs go on without face fields; the operator sees why once per worker
  if (faces.problem) console.warn(`the face check did not load: ${faces.problem}`)
  port.on('message', (job: CutJob) => {
    const image = { width: job.width, height: job.height, data: job.data }
    // the face models run on their own thread while this one mattes
    const face = faces.start(image)
    engine
      .cut(image, { minPersonArea: job.minPersonArea })
      .then(async ({ personArea, rgba }) => {
        const [encoded, found] = rgba
          ? await Promise.all([encodePng(rgba, job.width, job.height), face.finish(rgba)])
          : [null, null]
        // the PNG has a buffer of its own: handed over, not copied
        const png = encoded ? new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.length) : null
        const { heapTotal, heapUsed, external, arrayBuffers } = process.memoryUsage()
        send(
          {
            type: 'done',
            id: job.id,
            personArea,
            png,
            faces: found,
            memory: { heapTotal, heapUsed, external, arrayBuffers },
          },
          png ? [png.buffer] : [],
        )
        if (rgba) recycleCutout(rgba)
      })
      .catch((error: unknown) => send({ type: 'error', id: job.id, message: (error as Error).message }))
  })
  send({ type: 'ready' })
} catch (error) {
  send({ type: 'failed', message: (error as Error).message })
}
