import type { FaceFinding } from './face-reply'
import { MAX_FACE_WIDTH, ruleFor, type PhotoSize, type Range, type SizeClass } from './rules'
import { crownRange, eyeRange } from './targets'

/** Where the photo was framed: under the camera's guide, or by the Crop page's frame. */
export type Road = 'camera' | 'album'

export type VerdictKind = 'ok' | 'small' | 'large' | 'centre' | 'high' | 'low' | 'frontal' | 'many' | 'none'

/** The advice speaks of what the user can change: the person before the camera, or the crop. */
export const VERDICT: Record<Road, Record<VerdictKind, string>> = {
  camera: {
    ok: '头部大小和位置合适',
    small: '头部偏小，请靠近一些',
    large: '头部偏大，请离远一些',
    centre: '脸部不居中，请左右移动，使脸部在框内居中',
    high: '头顶离上边太近，请把头部放低一些',
    low: '头部偏下，请把头部放高一些',
    frontal: '请正对镜头',
    many: '检测到多张人脸，请只拍一人',
    none: '未检测到正脸，请正对镜头',
  },
  album: {
    ok: '头部大小和位置合适',
    small: '头部偏小，请缩小裁切框，使头部更大',
    large: '头部偏大，请放大裁切框，使头部更小',
    centre: '脸部不居中，请左右移动裁切框',
    high: '头顶离上边太近，请把裁切框上移',
    low: '头部偏下，请把裁切框下移',
    frontal: '照片中的人脸未正对镜头，建议换一张正面照片',
    many: '检测到多张人脸，请只框选一人',
    none: '未检测到正脸，建议换一张正面照片',
  },
}

export interface Verdict {
  kind: VerdictKind
  text: string
  ok: boolean
}

/** The head's measures in the finished photo, whose size is `size` (the picture is scaled onto it). */
export function measures(face: NonNullable<FaceFinding['face']>, size: PhotoSize) {
  const eyeY = (face.leftEye.y + face.rightEye.y) / 2
  const head = face.chin.y - face.crown.y
  const centreX = (face.leftEye.x + face.rightEye.x) / 2
  return {
    headShare: head,
    headMm: size.mm ? head * size.mm.height : null,
    faceWidth: face.box.width,
    faceWidthPx: face.box.width * size.px.width,
    faceWidthMm: size.mm ? face.box.width * size.mm.width : null,
    eyesFromBottom: 1 - eyeY,
    crownTop: face.crown.y,
    offCentre: Math.abs(centreX - 0.5),
    /** The face runs past a side edge: cut off, however its centre lies. */
    cutAtSide: face.box.x < 0 || face.box.x + face.box.width > 1,
  }
}

/** -1 below the range, 1 above it, 0 inside (or no range / no measure). */
function side(value: number | null, range: Range | null | undefined): -1 | 0 | 1 {
  if (!range || value === null) return 0
  return value < range.min ? -1 : value > range.max ? 1 : 0
}

/** What the verdict is about: the photo's size, the size's class and the road it came by. */
export interface VerdictContext {
  size: PhotoSize
  sizeClass: SizeClass
  road: Road
}

function kindOf(finding: FaceFinding, { size, sizeClass }: VerdictContext): VerdictKind {
  if (finding.count > 1) return 'many'
  const face = finding.face
  if (!face) return 'none'
  const rule = ruleFor(size, sizeClass)
  const m = measures(face, size)
  // a face pushed to a side is seen at an angle: its place is what to mend, not the pose
  if (m.cutAtSide || m.offCentre > (rule.offCentre ?? Infinity)) return 'centre'
  if (Math.abs(face.roll) > (rule.maxRoll ?? Infinity) || Math.abs(face.yaw) > (rule.maxYaw ?? Infinity))
    return 'frontal'

  const sizes = [
    side(m.headShare, rule.headHeight),
    side(m.headMm, rule.headHeightMm),
    side(m.faceWidthPx, rule.faceWidthPx),
    side(m.faceWidthMm, rule.faceWidthMm),
  ]
  // a narrow size holds no bigger head than its width: the face at full width is as large as it gets
  const widthBound = m.faceWidth >= MAX_FACE_WIDTH * 0.97
  if (sizes.includes(-1) && !widthBound) return 'small'
  if (sizes.includes(1) || m.faceWidth > 0.95) return 'large'

  const crown = side(m.crownTop, crownRange(rule, size))
  const eyes = side(m.eyesFromBottom, eyeRange(rule, size))
  if (crown === -1 || eyes === 1) return 'high'
  if (crown === 1 || eyes === -1) return 'low'
  return 'ok'
}

/**
 * The framing verdict under the Production page's picture. The first failing check wins: several
 * faces, no face, the face's centring, the pose, the head's size, then its height. It informs;
 * saving is never blocked.
 */
export function framingVerdict(finding: FaceFinding, context: VerdictContext): Verdict {
  const kind = kindOf(finding, context)
  return { kind, text: VERDICT[context.road][kind], ok: kind === 'ok' }
}
