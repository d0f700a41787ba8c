import { stageClock, type CutoutEngine } from '../engine.ts'
import { areaAbove, buildPyramid, composeMatte } from '../matte.ts'
import { keepPerson } from '../person.ts'
import { recyclePlanes } from '../planes.ts'
import { resamplePlanes } from '../resample.ts'
import { inputSize, loadSelfieModel } from './model.ts'

/** Interleaves planes into the model's HWC input. */
function interleave(planes: Float32Array[]): Float32Array {
  const n = planes[0].length
  const out = new Float32Array(n * planes.length)
  for (let i = 0; i < n; i++)
    for (let c = 0; c < planes.length; c++) out[i * planes.length + c] = planes[c][i]
  return out
}

/** Selfie segmentation: a light model whose coarse mask the guided filter and blur fusion refine. */
export async function loadSelfieEngine(): Promise<CutoutEngine> {
  const model = await loadSelfieModel()
  return {
    async cut(image, minPersonArea, stages) {
      const lap = stageClock(stages)
      recyclePlanes()
      const pyramid = buildPyramid(image)
      lap('pyramid')
      const { planes, width, height } = pyramid.quarter
      // Squashed to the square input rather than letterboxed: that gave the cleanest masks.
      const input = interleave(resamplePlanes(planes, width, height, inputSize, inputSize))
      lap('model input')
      const probability = await model.segment(input)
      lap('model')
      const personArea = areaAbove(probability)
      if (personArea < minPersonArea) return { personArea, rgba: null }
      const person = keepPerson(probability, inputSize, inputSize)
      lap('person')
      return { personArea, rgba: composeMatte(pyramid, person, inputSize, inputSize, undefined, lap) }
    },
  }
}
