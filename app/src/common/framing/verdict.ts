import type { FaceFinding } from './face-reply'
import { ruleFor, type PhotoSize, type Range } from './rules'

export const VERDICT = {
  ok: '头部大小合适',
  small: '头部偏小，请靠近一些',
  large: '头部偏大',
  place: '请把头部放在框内居中',
  frontal: '请正对镜头',
  many: '检测到多张人脸',
} as const

export interface Verdict {
  text: (typeof VERDICT)[keyof typeof VERDICT]
  ok: boolean
}

/** The head's measures in the finished photo, whose size is `size` (the picture is scaled onto it). */
export function measures(face: NonNullable<FaceFinding['face']>, size: PhotoSize) {
  const { width: W, height: H } = size.px
  const eyeY = (face.leftEye.y + face.rightEye.y) / 2
  const head = face.chin.y - face.crown.y
  const centreX = (face.leftEye.x + face.rightEye.x) / 2
  return {
    headShare: head,
    headMm: size.mm ? head * size.mm.height : null,
    faceWidthPx: face.box.width * W,
    faceWidthMm: size.mm ? face.box.width * size.mm.width : null,
    eyesFromBottom: 1 - eyeY,
    eyesFromBottomPx: (1 - eyeY) * H,
    crownTop: face.crown.y,
    crownTopPx: face.crown.y * H,
    offCentre: Math.abs(centreX - 0.5),
  }
}

/** -1 below the range, 1 above it, 0 inside (or no range / no measure). */
function side(value: number | null, range: Range | undefined): -1 | 0 | 1 {
  if (!range || value === null) return 0
  return value < range.min ? -1 : value > range.max ? 1 : 0
}

/**
 * The framing verdict under the Production page's picture. The first failing check wins: several
 * faces, then the pose, then the head's size, then its place. It informs; saving is never blocked.
 */
export function framingVerdict(finding: FaceFinding, size: PhotoSize): Verdict {
  const fail = (text: Verdict['text']): Verdict => ({ text, ok: false })
  if (finding.count > 1) return fail(VERDICT.many)
  const face = finding.face
  if (!face) return fail(VERDICT.frontal)
  const rule = ruleFor(size)
  if (Math.abs(face.roll) > (rule.maxRoll ?? Infinity) || Math.abs(face.yaw) > (rule.maxYaw ?? Infinity))
    return fail(VERDICT.frontal)
  const m = measures(face, size)
  const sizes = [
    side(m.headShare, rule.headHeight),
    side(m.headMm, rule.headHeightMm),
    side(m.faceWidthPx, rule.faceWidthPx),
    side(m.faceWidthMm, rule.faceWidthMm),
  ]
  if (sizes.includes(-1)) return fail(VERDICT.small)
  if (sizes.includes(1)) return fail(VERDICT.large)
  const places = [
    side(m.eyesFromBottom, rule.eyesFromBottom),
    side(m.eyesFromBottomPx, rule.eyesFromBottomPx),
    side(m.crownTop, rule.crownTop),
    side(m.crownTopPx, rule.crownTopPx),
    m.offCentre > (rule.offCentre ?? Infinity) ? 1 : 0,
  ]
  if (places.some((s) => s !== 0)) return fail(VERDICT.place)
  return { text: VERDICT.ok, ok: true }
}
