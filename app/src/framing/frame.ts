import type { FaceFinding } from './face-reply'
import { MAX_FACE_WIDTH, ruleFor, type PhotoSize, type SizeClass } from './rules'
import { crownRange, eyeRange, sizeTarget } from './targets'

/** A frame on a picture, in the picture's pixels. */
export interface FrameRect {
  x: number
  y: number
  width: number
  height: number
}

/** The frame's top for the crown at its target share, kept where the crown and the eyes are in range. */
function frameTop(
  crownY: number,
  eyeY: number,
  height: number,
  crown: { min: number; max: number; target: number } | null,
  eyes: { min: number; max: number } | null,
): number {
  const aim = crownY - (crown?.target ?? 0.1) * height
  let lo = -Infinity
  let hi = Infinity
  if (eyes) {
    // eyes from the bottom within [min, max]: their share from the top within [1 - max, 1 - min]
    lo = Math.max(lo, eyeY - (1 - eyes.min) * height)
    hi = Math.min(hi, eyeY - (1 - eyes.max) * height)
  }
  if (crown) {
    // the crown's range comes last, so it wins where the two cannot both hold
    const cLo = crownY - crown.max * height
    const cHi = crownY - crown.min * height
    lo = lo > cHi ? cLo : Math.max(lo, cLo)
    hi = hi < cLo ? cHi : Math.min(hi, cHi)
  }
  return Math.min(Math.max(aim, lo), hi)
}

/**
 * Where the Crop page's frame starts on a picture of `picture` pixels: sized so the head meets the
 * size's rule (its head share, head millimetres or face width) at the rule's target, the crown at
 * the rule's distance from the top, centred on the eyes; then fitted inside the picture. Null
 * without a single face.
 */
export function initialFrame(
  finding: FaceFinding,
  picture: { width: number; height: number },
  size: PhotoSize,
  sizeClass: SizeClass = 'id',
): FrameRect | null {
  const face = finding.face
  if (!face || finding.count !== 1) return null
  const rule = ruleFor(size, sizeClass)
  const target = sizeTarget(rule, size)
  const ratio = size.px.width / size.px.height
  const W = picture.width
  const H = picture.height
  const head = (face.chin.y - face.crown.y) * H
  const faceWidth = face.box.width * W
  let height =
    target?.measure === 'face-width'
      ? faceWidth / target.share.target / ratio
      : head / (target?.share.target ?? 2 / 3)
  // a narrow size: the face at the widest it may be, the head as large as that allows
  height = Math.max(height, faceWidth / MAX_FACE_WIDTH / ratio)
  if (!(height > 0)) return null

  // a frame larger than the picture shrinks to fit, keeping its proportions
  const fit = Math.min(1, W / (height * ratio), H / height)
  height *= fit
  const width = height * ratio
  const centreX = ((face.leftEye.x + face.rightEye.x) / 2) * W
  const eyeY = ((face.leftEye.y + face.rightEye.y) / 2) * H
  const top = frameTop(face.crown.y * H, eyeY, height, crownRange(rule, size), eyeRange(rule, size))
  const x = Math.min(Math.max(centreX - width / 2, 0), W - width)
  const y = Math.min(Math.max(top, 0), H - height)
  return { x, y, width, height }
}
