/*
 * Loads a graph model from files the host reads, and runs it on one square picture. Loading starts
 * the runtime, joins the weight files into one block and fuses biases into the convolutions before
 * the converter sees the graph. Running copies the outputs into plain arrays, so callers have no
 * tensors to free.
 */
import * as tf from '@tensorflow/tfjs-core'
import { loadGraphModel as loadFromMemory, type GraphModel } from '@tensorflow/tfjs-converter'
import { fuseBiases, type GraphNode } from './graph-fusion.ts'
import type { EngineHost } from './host.ts'
import { startTfRuntime } from './tf-runtime.ts'

interface ModelJson {
  modelTopology: { node?: GraphNode[] }
  format?: string
  generatedBy?: string
  convertedBy?: string | null
  signature?: object
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[]
}

/** A TF.js graph model from models/<name>.json and its weight files, on this thread's runtime. */
export async function loadGraphModel(host: EngineHost, name: string): Promise<GraphModel> {
  await startTfRuntime(host)
  const json = JSON.parse(new TextDecoder().decode(await host.readModelFile(`${name}.json`))) as ModelJson
  // The files are read in parallel, but `Promise.all` keeps manifest order. The weight specs carry
  // no offsets and are matched to the joined bytes by position, so this order must hold.
  const buffers = await Promise.all(
    json.weightsManifest.flatMap((group) => group.paths).map((file) => host.readModelFile(file)),
  )
  const weights = concat(buffers)
  return loadFromMemory(
    tf.io.fromMemory({
      modelTopology: { ...json.modelTopology, node: fuseBiases(json.modelTopology.node ?? []) },
      weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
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
}

function concat(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    whole.set(part, at)
    at += part.length
  }
  return whole
}

/** Runs a model on one HWC float input and returns each output's values, tensors freed. */
export async function runModel(
  model: GraphModel,
  input: Float32Array,
  size: number,
): Promise<{ shape: number[]; data: Float32Array }[]> {
  // The input must hold exactly size × size × 3 values, in a batch of one.
  const tensor = tf.tensor4d(input, [1, size, size, 3])
  try {
    const outputs = model.execute(tensor)
    const list = Array.isArray(outputs) ? outputs : [outputs]
    try {
      // The `await` matters: returning the bare promise would run the `finally` and dispose of the
      // outputs before their values were read.
      return await Promise.all(
        list.map(async (t) => ({ shape: t.shape, data: (await t.data()) as Float32Array })),
      )
    } finally {
      tf.dispose(list)
    }
  } finally {
    // Freed even when `execute` throws, as tensors in WebAssembly memory are not garbage
    // collected.
    tensor.dispose()
  }
}
