import { stageClock, type CutoutEngine, type EngineName } from '../engine.ts'
import { areaAbove, buildPyramid, composeMatte, type Pyramid } from '../matte.ts'
import { findFaces, squashedReader } from '../face/axis.ts'
import { loadFaceDetector } from '../face/detector.ts'
import type { EngineHost } from '../runtime/host.ts'
import { applyFaceRules } from '../face-rules.ts'
import { mirrorInput, mirrorMap, raiseFromMirror } from '../mirrored-look.ts'
import { fillBays } from '../bays.ts'
import { keepPerson } from '../person.ts'
import { recyclePlanes } from '../runtime/planes.ts'
import { resampleInterleaved, resamplePlanes, type Rgb } from '../resample.ts'
import { inputSize, loadSelfieModel, type SelfieModel } from './model.ts'
import { mergeSideSquare, sideSquareLeft } from './side-square.ts'
import { tallLooks, topSquareRows, type ProbabilityGrid } from './top-square.ts'

/**
 * The coarsest level of the picture that still has the model's input size across: a small
 * snapshot (the app's own photos are some 300 to 600 pixels wide) would reach the model from its
 * quarter blurred, upscaled from a quarter of its pixels.
 */
function modelSource(pyramid: Pyramid): { planes: Rgb; width: number; height: number } {
  const across = (level: { width: number; height: number }) =>
    Math.min(level.width, level.height) >= inputSize
  // The half is made on first use: only asked for when the quarter is too small.
  if (across(pyramid.quarter)) return pyramid.quarter
  if (across(pyramid.half)) return pyramid.half
  return pyramid.full
}

/** The looks merged onto one grid; a wide picture's also has its square's mirrored look, merged alike. */
type Looks = ProbabilityGrid & { mirrored?: Float32Array }

/**
 * The person's square of a wide picture, seen on its own and, when `mirrored` (only a sitter's face
 * lets the mirrored look be used), mirrored too, merged with the whole look.
 */
async function sideLook(
  model: SelfieModel,
  planes: Rgb,
  width: number,
  height: number,
  whole: Float32Array,
  mirrored: boolean,
): Promise<Looks | null> {
  const left = sideSquareLeft(whole, inputSize, width, height)
  if (left < 0) return null
  const square = planes.map((p) => {
    const out = new Float32Array(height * height)
    for (let y = 0; y < height; y++)
      out.set(p.subarray(y * width + left, y * width + left + height), y * height)
    return out
  }) as Rgb
  const input = resampleInterleaved(square, height, height, inputSize, inputSize)
  const merged = mergeSideSquare(whole, await model.segment(input), inputSize, width, height, left)
  if (!mirrored) return merged
  const look = mirrorMap(await model.segment(mirrorInput(input, inputSize)), inputSize)
  return { ...merged, mirrored: mergeSideSquare(whole, look, inputSize, width, height, left).probability }
}

/**
 * The whole picture's map, with the top and bottom squares' looks merged in when the picture is tall, or the
 * person's square when it is wide.
 */
async function secondLook(
  model: SelfieModel,
  planes: Rgb,
  width: number,
  height: number,
  whole: Float32Array,
  mirrored: boolean,
): Promise<Looks> {
  const rows = topSquareRows(width, height)
  if (!rows)
    return (
      (await sideLook(model, planes, width, height, whole, mirrored)) ?? {
        probability: whole,
        width: inputSize,
        height: inputSize,
      }
    )
  return tallLooks(model, planes, width, height, whole)
}

/** Selfie segmentation: a light model whose coarse mask the guided filter and blur fusion refine. */
export async function loadSelfieEngine(host: EngineHost): Promise<CutoutEngine> {
  const [model, detector] = await Promise.all([loadSelfieModel(host), loadFaceDetector(host)])
  return {
    async cut(image, { minPersonArea = 0, stages } = {}) {
      const lap = stageClock(stages)
      recyclePlanes()
      const pyramid = buildPyramid(image)
      lap('pyramid')
      const { planes, width, height } = modelSource(pyramid)
      // Squashed to the square input rather than letterboxed: that gave the cleanest masks.
      const input = resampleInterleaved(planes, width, height, inputSize, inputSize)
      lap('model input')
      const probability = await model.segment(input)
      lap('model')
      const personArea = areaAbove(probability)
      if (personArea < minPersonArea) return { personArea, rgba: null }
      // The face's own axis tells where a head, neck and shoulders can be.
      const faces = await findFaces(detector, image, squashedReader(probability, inputSize, image))
      lap('face')
      const merged = await secondLook(model, planes, width, height, probability, faces !== null)
      lap('second look')
      const grid = [merged.width, merged.height, image.width, image.height] as const
      if (faces && merged.mirrored)
        raiseFromMirror(merged.probability, merged.mirrored, faces.sitter, faces.others, ...grid)
      const person = keepPerson(merged.probability, merged.width, merged.height)
      lap('person')
      if (faces) {
        const face = faces.sitter
        const colours = resamplePlanes(planes, width, height, merged.width, merged.height) as Rgb
        applyFaceRules(person, merged.probability, colours, face, faces.others, ...grid)
        fillBays(person, merged.probability, face, ...grid)
        lap('face rules')
      }
      return {
        personArea,
        rgba: composeMatte(pyramid, person, merged.width, merged.height, undefined, lap),
      }
    },
  }
}

/** Engines by name; their models load inside the workers only, when one is called. */
export const engineLoaders: Record<EngineName, (host: EngineHost) => Promise<CutoutEngine>> = {
  selfie: loadSelfieEngine,
}
