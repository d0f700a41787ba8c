import * as tf from '@tensorflow/tfjs-core'
import { loadGraphModel } from '../runtime/graph-model.ts'
import type { EngineHost } from '../runtime/host.ts'

/** The vendored selfie segmentation graph model (see models/NOTE.md), 256x256 input. */
export const inputSize = 256
const outputName = 'activation_10'

export interface SelfieModel {
  /** Person probability on the 256x256 grid, from the picture squashed to 256x256 with values 0..1. */
  segment(input: Float32Array): Promise<Float32Array>
}

export async function loadSelfieModel(host: EngineHost): Promise<SelfieModel> {
  const model = await loadGraphModel(host, 'selfie')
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
