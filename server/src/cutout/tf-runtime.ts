import { createRequire } from 'node:module'
import path from 'node:path'
import * as tf from '@tensorflow/tfjs-core'
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm'

let started: Promise<void> | undefined

/**
 * TensorFlow.js on its WebAssembly backend, the .wasm files read from node_modules (nothing is
 * fetched); once per thread, whichever of the thread's models loads first.
 */
export function startTfRuntime(): Promise<void> {
  started ??= (async () => {
    const require = createRequire(import.meta.url)
    const dist = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')), path.sep)
    setWasmPaths(dist)
    // One thread per runtime: parallelism comes from the pool, and the threaded build needs browser workers.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
    if (!(await tf.setBackend('wasm')))
      throw new Error('the WebAssembly backend of TensorFlow.js did not start')
    await tf.ready()
  })()
  return started
}
