import { parentPort, type MessagePort } from 'node:worker_threads'
import { loadFaceCheck } from '@fotamir/engine'
import { nodeHost } from '../node-host.ts'
import type { FaceThreadConnect, FaceThreadJob, FaceThreadReply } from './thread-messages.ts'

// Face models on a thread of their own, serving a few cut-out workers over their own lines: they
// run while a worker mattes the same picture instead of after it, and one runtime serves several.
const port = parentPort
if (!port) throw new Error('the face step runs as a worker thread')

const loaded = loadFaceCheck(nodeHost).then(
  (faces) => ({ faces, problem: null }),
  (error: unknown) => ({ faces: null, problem: (error as Error).message }),
)

port.on('message', ({ port: line }: FaceThreadConnect) => {
  const send = (reply: FaceThreadReply) => line.postMessage(reply)
  void loaded.then(({ faces, problem }) => {
    if (!faces) return send({ type: 'failed', message: problem ?? 'the face models did not load' })
    serve(line, (job) =>
      faces
        .find({ width: job.width, height: job.height, data: job.data })
        .then((finding) => send({ type: 'found', id: job.id, finding }))
        .catch(() => send({ type: 'not-found', id: job.id })),
    )
    send({ type: 'ready' })
  })
})

function serve(line: MessagePort, handle: (job: FaceThreadJob) => Promise<void>): void {
  line.on('message', (job: FaceThreadJob) => void handle(job))
}
