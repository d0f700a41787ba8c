import type { Face } from '@fotamir/protocol'
import type { RgbImage } from '../engine.ts'
import type { EngineHost } from '../runtime/host.ts'
import { loadFaceDetector, type Point } from './detector.ts'
import { loadFaceMesh, type FaceLandmarks } from './mesh.ts'

/** What the face step adds to a cut-out. */
export interface FaceReport {
  count: number
  face: Face | null
}

export interface FaceCheck {
  /** The models' part, which needs the picture only. */
  find(image: RgbImage): Promise<FaceFinding>
  /** `rgba` is the cut-out of the same picture: its alpha gives the crown above the face. */
  check(image: RgbImage, rgba: Uint8Array): Promise<FaceReport>
}

/** Boxes given to the mesh before giving up: more would cost time for a picture of no use. */
const meshTries = 2
/** Opaque enough to count as the person. */
const solid = 128
/** A row is the crown once this share of the face's width is the person (stray hairs do not count). */
const crownShare = 0.1

/**
 * The top of the person's mask above the face, within the face's columns; the face's own top when
 * the mask has nothing above it.
 */
export function crownOf(rgba: Uint8Array, width: number, box: Face['Box']): Point {
  const x0 = Math.max(0, Math.floor(box.X))
  const x1 = Math.min(width, Math.ceil(box.X + box.Width))
  const bottom = Math.max(0, Math.floor(box.Y))
  const need = Math.max(1, Math.round((x1 - x0) * crownShare))
  for (let y = 0; y < bottom; y++) {
    let count = 0
    let sum = 0
    for (let x = x0; x < x1; x++)
      if (rgba[(y * width + x) * 4 + 3] >= solid) {
        count++
        sum += x
      }
    if (count >= need) return { x: sum / count, y }
  }
  return { x: box.X + box.Width / 2, y: box.Y }
}

const degrees = (radians: number) => (radians * 180) / Math.PI
const round1 = (v: number) => Math.round(v * 10) / 10
const pt = (p: Point) => ({ X: round1(p.x), Y: round1(p.y) })

/** Roll from the eye line; yaw from where the nose sits between the cheeks' edges. */
export function headPose(m: Pick<FaceLandmarks, 'leftEye' | 'rightEye' | 'nose' | 'cheeks'>): {
  roll: number
  yaw: number
} {
  const roll = degrees(Math.atan2(m.rightEye.y - m.leftEye.y, m.rightEye.x - m.leftEye.x))
  const [a, b] = m.cheeks
  const half = (b.x - a.x) / 2
  const offset = half > 0 ? (m.nose.x - (a.x + half)) / half : 0
  const yaw = degrees(Math.asin(Math.max(-1, Math.min(1, offset))))
  return { roll, yaw }
}

/** What the models found: how many faces, and the chosen one's landmarks. */
export interface FaceFinding {
  count: number
  landmarks: FaceLandmarks | null
}

/**
 * Crown to chin over eyes to chin, along the face's own axis: 2.11 to 2.20 on the portrait fixtures'
 * cut-outs (short and long hair, a veil), as on the usual head proportions.
 */
const headPerEyeToChin = 2.16

/** The crown where the face's proportions put it: above the eyes, on the line from the chin through them. */
export function crownFromLandmarks(m: Pick<FaceLandmarks, 'leftEye' | 'rightEye' | 'chin'>): Point {
  const eyes = { x: (m.leftEye.x + m.rightEye.x) / 2, y: (m.leftEye.y + m.rightEye.y) / 2 }
  return {
    x: m.chin.x + (eyes.x - m.chin.x) * headPerEyeToChin,
    y: m.chin.y + (eyes.y - m.chin.y) * headPerEyeToChin,
  }
}

/** The face fields of a cut-out from what the models found; `rgba` gives the crown. */
export function faceReport(finding: FaceFinding, rgba: Uint8Array, width: number): FaceReport {
  return faceFields(finding, (box) => crownOf(rgba, width, box))
}

/** The face fields without a cut-out: the crown from the face's proportions. */
export function faceReportWithoutMask(finding: FaceFinding): FaceReport {
  return faceFields(finding, (_, m) => crownFromLandmarks(m))
}

function faceFields(finding: FaceFinding, crown: (box: Face['Box'], m: FaceLandmarks) => Point): FaceReport {
  const m = finding.landmarks
  if (!m) return { count: finding.count, face: null }
  const box = {
    X: round1(m.box.left),
    Y: round1(m.box.top),
    Width: round1(m.box.width),
    Height: round1(m.box.height),
  }
  const { roll, yaw } = headPose(m)
  return {
    count: finding.count,
    face: {
      Box: box,
      LeftEye: pt(m.leftEye),
      RightEye: pt(m.rightEye),
      Chin: pt(m.chin),
      Crown: pt(crown(box, m)),
      Roll: round1(roll),
      Yaw: round1(yaw),
    },
  }
}

export async function loadFaceCheck(host: EngineHost): Promise<FaceCheck> {
  const [detector, mesh] = await Promise.all([loadFaceDetector(host), loadFaceMesh(host)])
  const find = async (image: RgbImage): Promise<FaceFinding> => {
    // largest first: the person being photographed; a box the mesh finds no face in is dropped
    const found = (await detector.detect(image)).sort((a, b) => b.width * b.height - a.width * a.height)
    let count = found.length
    for (const candidate of found.slice(0, meshTries)) {
      const landmarks = await mesh.landmarks(image, candidate)
      if (landmarks) return { count, landmarks }
      count--
    }
    return { count, landmarks: null }
  }
  return {
    find,
    async check(image, rgba) {
      return faceReport(await find(image), rgba, image.width)
    },
  }
}
