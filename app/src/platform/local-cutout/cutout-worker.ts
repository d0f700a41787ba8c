// The app's cut-out worker: the engine the server runs, on TensorFlow.js's WebAssembly backend in
// this thread, one picture at a time.
import { loadCutter } from './cutter'
import type { LocalCutJob, LocalWorkerReply } from './messages'

const send = (reply: LocalWorkerReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer })

try {
  const cut = await loadCutter()
  // one picture at a time: the engine's working planes are its own, reused picture to picture
  let queue = Promise.resolve()
  self.addEventListener('message', (event: MessageEvent<LocalCutJob>) => {
    const job = event.data
    queue = queue.then(() =>
      cut(job).then(
        (reply) => send(reply, reply.type === 'done' && reply.alpha ? [reply.alpha.buffer] : []),
        (error: unknown) => send({ type: 'error', id: job.id, message: (error as Error).message }),
      ),
    )
  })
  send({ type: 'ready' })
} catch (error) {
  send({ type: 'failed', message: (error as Error).message })
}
