import type { GraphModel } from '@tensorflow/tfjs-converter'
import type { RgbImage } from '../engine.ts'
import type { Detection, Point } from './detector.ts'
import { loadGraphModel, runModel } from '../runtime/graph-model.ts'
import type { EngineHost } from '../runtime/host.ts'
import { sampleWindow, type Window } from './sample.ts'

/** MediaPipe Face Mesh: 468 points of one face in a square crop around it. */
const inputSize = 192
/** The crop is this much larger than the detector's box, as the mesh model expects. */
const enlarge = 1.5
/** Below this the crop holds no face the mesh can trust. */
const minFaceScore = 0.5

// Mesh points (MediaPipe's canonical face numbering).
const RIGHT_EYE = [33, 133, 159, 145] // the person's right: corners, upper and lower lid
const LEFT_EYE = [362, 263, 386, 374]
const CHIN = 152
const NOSE_TIP = 1
const RIGHT_CHEEK = 234
const LEFT_CHEEK = 454

export interface FaceLandmarks {
  /** The eye on the picture's left (the person's right) and on its right. */
  leftEye: Point
  rightEye: Point
  chin: Point
  nose: Point
  /** Outer edges of the face at the cheeks, picture-left then picture-right. */
  cheeks: [Point, Point]
  /** All points' extent: the face box. */
  box: { left: number; top: number; width: number; height: number }
}

export interface FaceMesh {
  /** Landmarks of the detected face, or null when the mesh does not find one there. */
  landmarks(image: RgbImage, face: Detection): Promise<FaceLandmarks | null>
}

const mean = (points: Point[]): Point => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
})

export async function loadFaceMesh(host: EngineHost): Promise<FaceMesh> {
  const model: GraphModel = await loadGraphModel(host, 'facemesh')
  return {
    async landmarks(image, face) {
      const side = Math.max(face.width, face.height) * enlarge
      const window: Window = {
        left: face.left + face.width / 2 - side / 2,
        top: face.top + face.height / 2 - side / 2,
        side,
      }
      const outputs = await runModel(model, sampleWindow(image, window, inputSize, 1, 0, 1), inputSize)
      const flag = outputs.find((o) => o.shape[1] === 1)?.data[0]
      const mesh = outputs.find((o) => o.shape[1] === 1404)?.data
      if (flag === undefined || !mesh) throw new Error('unexpected face mesh outputs')
      if (flag < minFaceScore) return null
      const scale = side / inputSize
      const at = (i: number): Point => ({
        x: window.left + mesh[i * 3] * scale,
        y: window.top + mesh[i * 3 + 1] * scale,
      })
      let left = Infinity
      let top = Infinity
      let right = -Infinity
      let bottom = -Infinity
      for (let i = 0; i < 468; i++) {
        const p = at(i)
        left = Math.min(left, p.x)
        right = Math.max(right, p.x)
        top = Math.min(top, p.y)
        bottom = Math.max(bottom, p.y)
      }
      return {
        leftEye: mean(RIGHT_EYE.map(at)),
        rightEye: mean(LEFT_EYE.map(at)),
        chin: at(CHIN),
        nose: at(NOSE_TIP),
        cheeks: [at(RIGHT_CHEEK), at(LEFT_CHEEK)],
        box: { left, top, width: right - left, height: bottom - top },
      }
    },
  }
}
