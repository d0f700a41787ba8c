import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import * as tf from '@tensorflow/tfjs'
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm'

/** The vendored selfie segmentation graph model (see models/NOTE.md). */
export const modelDir = new URL('../../../models/', import.meta.url)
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

interface ModelJson {
  modelTopology: object
  format?: string
  generatedBy?: string
  convertedBy?: string | null
  signature?: object
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[]
}

export interface SelfieModel {
  /** Person probability on the 256x256 grid, from the picture squashed to 256x256 with values 0..1. */
  segment(input: Float32Array): Promise<Float32Array>
}

export async function loadSelfieModel(): Promise<SelfieModel> {
  await wasmBackend()
  const json = JSON.parse(await fs.readFile(new URL('selfie.json', modelDir), 'utf8')) as ModelJson
  const weightSpecs = json.weightsManifest.flatMap((group) => group.weights)
  const buffers = await Promise.all(
    json.weightsManifest.flatMap((group) => group.paths).map((file) => fs.readFile(new URL(file, modelDir))),
  )
  const weights = Buffer.concat(buffers)
  const model = await tf.loadGraphModel(
    tf.io.fromMemory({
      modelTopology: json.modelTopology,
      weightSpecs,
      weightData: weights.buffer.slice(
        weights.byteOffset,
        weights.byteOffset + weights.byteLength,
      ) as ArrayBuffer,
      format: json.format,
      generatedBy: json.generatedBy,
      convertedBy: json.convertedBy ?? undefined,
      signature: json.signature,
    }),
  )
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
