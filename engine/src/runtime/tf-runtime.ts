import * as tf from '@tensorflow/tfjs-core'
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm'
import type { EngineHost } from './host.ts'

let started: Promise<void> | undefined

/**
 * TensorFlow.js on its WebAssembly backend, the .wasm files where the host keeps them; once per
 * thread, whichever of the thread's models loads first.
 */
export function startTfRuntime(host: EngineHost): Promise<void> {
  started ??= (async () => {
    // the map form names files by their own names; a prefix is taken as a folder
    if (typeof host.wasmPaths === 'string') setWasmPaths(host.wasmPaths)
    else setWasmPaths(host.wasmPaths, true)
    // One thread per runtime: parallelism comes from the server's pool and the app's one worker,
    // and the threaded build needs a cross-origin-isolated page.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
    if (!(await tf.setBackend('wasm')))
      throw new Error('the WebAssembly backend of TensorFlow.js did not start')
    await tf.ready()
  })()
  return started
}
