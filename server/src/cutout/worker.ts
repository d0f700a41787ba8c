import { parentPort, workerData } from 'node:worker_threads'
import { engineLoaders } from './engine.ts'
import type { CutJob, WorkerReply, WorkerSetup } from './messages.ts'
import { encodePng } from './png.ts'

// A worker thread of the cut-out pool: loads its engine once, then cuts one picture at a time.
const port = parentPort
if (!port) throw new Error('the cut-out worker runs as a worker thread')
const send = (reply: WorkerReply, transfer: ArrayBuffer[] = []) => port.postMessage(reply, transfer)

const { engine: name } = workerData as WorkerSetup
try {
  const engine = await engineLoaders[name]()
  port.on('message', (job: CutJob) => {
    engine
      .cut({ width: job.width, height: job.height, data: job.data }, job.minPersonArea)
      .then(async ({ personArea, rgba }) => {
        const png = rgba ? new Uint8Array(await encodePng(rgba, job.width, job.height)) : null
        const { heapTotal, heapUsed, external, arrayBuffers } = process.memoryUsage()
        send(
          {
            type: 'done',
            id: job.id,
            personArea,
            png,
            memory: { heapTotal, heapUsed, external, arrayBuffers },
          },
          png ? [png.buffer] : [],
        )
      })
      .catch((error: unknown) => send({ type: 'error', id: job.id, message: (error as Error).message }))
  })
  send({ type: 'ready' })
} catch (error) {
  send({ type: 'failed', message: (error as Error).message })
}
