import type { GraphModel } from '@tensorflow/tfjs-converter'
import type { RgbImage } from '../engine.ts'
import { loadGraphModel, runModel } from '../runtime/graph-model.ts'
import type { EngineHost } from '../runtime/host.ts'
import { sampleWindow, type Window } from './sample.ts'

/** MediaPipe BlazeFace, short range ("front"): faces within about two metres of the camera. */
const inputSize = 128
/** Score from which a face is taken as sure. */
export const sureFace = 0.5
const overlap = 0.3

export interface Point {
  x: number
  y: number
}

export interface Detection {
  score: number
  left: number
  top: number
  width: number
  height: number
  /** The person's right eye, left eye, nose tip, mouth, right ear, left ear. */
  keypoints: Point[]
}

/** Anchor centres in input pixels: a 16x16 grid of 2 and an 8x8 grid of 6, as the model was trained. */
function anchors(): Point[] {
  const list: Point[] = []
  for (const [stride, perCell] of [
    [8, 2],
    [16, 6],
  ]) {
    const cells = inputSize / stride
    for (let gy = 0; gy < cells; gy++)
      for (let gx = 0; gx < cells; gx++)
        for (let n = 0; n < perCell; n++) list.push({ x: (gx + 0.5) * stride, y: (gy + 0.5) * stride })
  }
  return list
}
const anchorList = anchors()

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v))

function iou(a: Detection, b: Detection): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left)
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top)
  if (w <= 0 || h <= 0) return 0
  const inter = w * h
  return inter / (a.width * a.height + b.width * b.height - inter)
}

/** Best first; a box that overlaps a better one is the same face. */
function suppress(found: Detection[]): Detection[] {
  const kept: Detection[] = []
  for (const d of found.sort((a, b) => b.score - a.score))
    if (kept.every((k) => iou(k, d) < overlap)) kept.push(d)
  return kept
}

export interface FaceDetector {
  /** Faces in the picture, best first, in the picture's pixels. */
  detect(image: RgbImage): Promise<Detection[]>
  /** Faces in a square window of the picture (by default the whole picture, letterboxed), scoring at least `minimum`. */
  detectIn(image: RgbImage, window?: Window, minimum?: number): Promise<Detection[]>
}

export async function loadFaceDetector(host: EngineHost): Promise<FaceDetector> {
  const model: GraphModel = await loadGraphModel(host, 'blazeface-front')
  const detectIn = async (image: RgbImage, window = wholePicture(image), minimum = sureFace) => {
    const outputs = await runModel(model, sampleWindow(image, window, inputSize, 2, -1, 3), inputSize)
    // two heads (512 and 384 anchors), each as scores [n,1] and regressors [n,16]
    const part = (anchorsIn: number, width: number) =>
      outputs.find((o) => o.shape[1] === anchorsIn && o.shape[2] === width)?.data
    const scores = [part(512, 1), part(384, 1)]
    const boxes = [part(512, 16), part(384, 16)]
    if (scores.some((s) => !s) || boxes.some((b) => !b)) throw new Error('unexpected face detector outputs')
    const toPicture = window.side / inputSize
    const found: Detection[] = []
    let a = 0
    for (let head = 0; head < 2; head++) {
      const s = scores[head]!
      const r = boxes[head]!
      for (let i = 0; i < s.length; i++, a++) {
        const score = sigmoid(s[i])
        if (score < minimum) continue
        const anchor = anchorList[a]
        const o = i * 16
        const cx = anchor.x + r[o]
        const cy = anchor.y + r[o + 1]
        const keypoints: Point[] = []
        for (let k = 0; k < 6; k++)
          keypoints.push({
            x: window.left + (anchor.x + r[o + 4 + 2 * k]) * toPicture,
            y: window.top + (anchor.y + r[o + 5 + 2 * k]) * toPicture,
          })
        found.push({
          score,
          left: window.left + (cx - r[o + 2] / 2) * toPicture,
          top: window.top + (cy - r[o + 3] / 2) * toPicture,
          width: r[o + 2] * toPicture,
          height: r[o + 3] * toPicture,
          keypoints,
        })
      }
    }
    return suppress(found)
  }
  return { detect: (image) => detectIn(image), detectIn }
}

/** The whole picture letterboxed into the square input, centred, so faces keep their shape. */
function wholePicture(image: RgbImage): Window {
  const side = Math.max(image.width, image.height)
  return { left: (image.width - side) / 2, top: (image.height - side) / 2, side }
}
