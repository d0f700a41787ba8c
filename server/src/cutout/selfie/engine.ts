import { stageClock, type CutoutEngine } from '../engine.ts'
import { areaAbove, buildPyramid, composeMatte } from '../matte.ts'
import { keepPerson } from '../person.ts'
import { recyclePlanes } from '../planes.ts'
import { resampleInterleaved } from '../resample.ts'
import { inputSize, loadSelfieModel } from './model.ts'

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
      const input = resampleInterleaved(planes, width, height, inputSize, inputSize)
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
