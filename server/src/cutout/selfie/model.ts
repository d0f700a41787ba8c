import { createRequire } from 'node:module'
import path from 'node:path'
import * as tf from '@tensorflow/tfjs'
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm'
import { loadGraphModel } from '../graph-model.ts'

/** The vendored selfie segmentation graph model (see models/NOTE.md), 256x256 input. */
export const inputSize = 256
const outputName = 'activation_10'

let backend: Promise<void> | undefined

/** The WebAssembly backend, its .wasm files read from node_modules (nothing is fetched). */
function wasmBackend(): Promise<void> {
  backend ??= (async () => {
    const require = createRequire(import.meta.url)
    const dist = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')), path.sep)
    setWasmPaths(dist)
    // One thread per worker: parallelism comes from the pool, and the threaded build needs browser workers.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
    if (!(await tf.setBackend('wasm')))
      throw new Error('the WebAssembly backend of TensorFlow.js did not start')
    await tf.ready()
  })()
  return backend
}

export interface SelfieModel {
  /** Person probability on the 256x256 grid, from the picture squashed to 256x256 with values 0..1. */
  segment(input: Float32Array): Promise<Float32Array>
}

export async function loadSelfieModel(): Promise<SelfieModel> {
  await wasmBackend()
  const model = await loadGraphModel('selfie')
  return {
    async segment(input) {
      const tensor = tf.tensor4d(input, [1, inputSize, inputSize, 3])
      try {
        const output = model.execute(tensor, outputName) as tf.Tensor
        try {
          return (await output.data()) as Float32Array
        } finally {
          output.dispose()
        }
      } finally {
        tensor.dispose()
      }
    },
  }
}
