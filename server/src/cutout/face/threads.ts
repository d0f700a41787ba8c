import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads'
import type { FaceFinding, RgbImage } from '@fotamir/engine'
import { loadFaceStep, type FaceStep } from './step.ts'
import type { FaceThreadConnect } from './thread-messages.ts'

const threadUrl = new URL('./thread-entry.mjs', import.meta.url)

/**
 * The face threads of a cut-out pool, started on first use. Each serves some workers over lines
 * of their own; a runtime with the face models costs some 150 MB, too much for one per worker.
 */
export class FaceThreads {
  readonly #threads: (Worker | null)[]
  #next = 0
  /** The face call's own line to each thread, opened on its first call. */
  readonly #callLines: (Promise<FaceStep> | null)[]
  #nextCall = 0

  constructor(count: number) {
    this.#threads = Array.from({ length: Math.max(1, count) }, () => null)
    this.#callLines = this.#threads.map(() => null)
  }

  /** A line to one of the threads, for a new cut-out worker. */
  connect(k = this.#next++ % this.#threads.length): MessagePort {
    const thread = this.#threads[k] ?? this.#start(k)
    const { port1, port2 } = new MessageChannel()
    thread.postMessage({ type: 'connect', port: port2 } satisfies FaceThreadConnect, [port2])
    return port1
  }

  /**
   * The faces of one picture for the face call, which cuts nothing out: the threads answer it
   * beside their workers' pictures. Null when the models could not answer.
   */
  async find(image: RgbImage): Promise<FaceFinding | null> {
    const k = this.#nextCall++ % this.#threads.length
    const line = (this.#callLines[k] ??= loadFaceStep(this.connect(k)))
    const found = await (await line).start(image).found()
    // a thread that stopped, or a line that never opened, is opened anew for the next call
    if (!found && this.#callLines[k] === line) this.#callLines[k] = null
    return found
  }

  #start(k: number): Worker {
    const thread = new Worker(threadUrl, {
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    })
    // Waiting for pictures does not keep the process alive.
    thread.unref()
    const gone = () => {
      // Its workers go on without face fields; workers connected later get a new thread.
      if (this.#threads[k] === thread) this.#threads[k] = null
    }
    thread.on('error', gone)
    thread.on('exit', gone)
    this.#threads[k] = thread
    return thread
  }

  async close(): Promise<void> {
    const running = this.#threads.filter((t): t is Worker => t !== null)
    this.#threads.fill(null)
    this.#callLines.fill(null)
    await Promise.all(running.map((t) => t.terminate()))
  }
}
