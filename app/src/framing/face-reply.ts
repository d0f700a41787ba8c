import type { CutoutData, Face, FacePoint } from '@fotamir/protocol'

/** The face check of a cut-out, as the app uses it: positions as shares of the picture (0..1). */
export interface FaceFinding {
  count: number
  face: {
    box: { x: number; y: number; width: number; height: number }
    leftEye: Point
    rightEye: Point
    chin: Point
    crown: Point
    roll: number
    yaw: number
  } | null
}

export interface Point {
  x: number
  y: number
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isPoint = (v: unknown): v is FacePoint =>
  typeof v === 'object' && v !== null && isNum((v as FacePoint).X) && isNum((v as FacePoint).Y)

function isFace(v: unknown): v is Face {
  if (typeof v !== 'object' || v === null) return false
  const f = v as Face
  const box = f.Box as unknown as Record<string, unknown> | undefined
  return (
    typeof box === 'object' &&
    box !== null &&
    [box.X, box.Y, box.Width, box.Height].every(isNum) &&
    [f.LeftEye, f.RightEye, f.Chin, f.Crown].every(isPoint) &&
    isNum(f.Roll) &&
    isNum(f.Yaw)
  )
}

/** The face check of a cut-out reply's `r.Data`; null when the reply carries none (or a broken one). */
export function faceFinding(data: Partial<CutoutData> | undefined): FaceFinding | null {
  if (!data) return null
  const { ImageWidth: w, ImageHeight: h, FaceCount: count, Face: face } = data
  if (!isNum(w) || !isNum(h) || w <= 0 || h <= 0 || !isNum(count) || count < 0) return null
  if (face === undefined) return { count, face: null }
  if (!isFace(face)) return null
  const p = (q: FacePoint): Point => ({ x: q.X / w, y: q.Y / h })
  return {
    count,
    face: {
      box: { x: face.Box.X / w, y: face.Box.Y / h, width: face.Box.Width / w, height: face.Box.Height / h },
      leftEye: p(face.LeftEye),
      rightEye: p(face.RightEye),
      chin: p(face.Chin),
      crown: p(face.Crown),
      roll: face.Roll,
      yaw: face.Yaw,
    },
  }
}

/** `r.Data` of a cut-out reply body, when it has one. */
export function cutoutData(body: unknown): Partial<CutoutData> | undefined {
  const r = typeof body === 'object' && body !== null ? (body as { r?: unknown }).r : undefined
  const data = typeof r === 'object' && r !== null ? (r as { Data?: unknown }).Data : undefined
  return typeof data === 'object' && data !== null ? (data as Partial<CutoutData>) : undefined
}
