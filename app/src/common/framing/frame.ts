import type { FaceFinding } from './face-reply'
import { ruleFor, type PhotoSize } from './rules'

/** A frame on a picture, in the picture's pixels. */
export interface FrameRect {
  x: number
  y: number
  width: number
  height: number
}

const mid = (r: { min: number; max: number }) => (r.min + r.max) / 2

/**
 * Where the Crop page's frame starts on a picture of `picture` pixels: sized so the head meets the
 * size's rule (its head share, head millimetres or face width), or reaches an outfit's neckline,
 * the crown at the rule's margin, centred on the eyes; then fitted inside the picture. Null
 * without a single face.
 */
export function initialFrame(
  finding: FaceFinding,
  picture: { width: number; height: number },
  size: PhotoSize,
  /** Where an outfit's neck opening sits, as a share of the frame's height from its top. */
  neckline?: number,
): FrameRect | null {
  const face = finding.face
  if (!face || finding.count !== 1) return null
  const rule = ruleFor(size)
  const ratio = size.px.width / size.px.height
  const W = picture.width
  const H = picture.height
  const head = (face.chin.y - face.crown.y) * H
  const crownShare = rule.crownTopPx ? mid(rule.crownTopPx) / size.px.height : (rule.crownTop?.target ?? 0.1)
  let height: number
  // an outfit drawn over the photo fixes where the chin must be: the head fills crown to neckline
  if (neckline !== undefined && neckline > crownShare + 0.1) height = head / (neckline - crownShare)
  else if (rule.faceWidthPx) height = (face.box.width * W) / (mid(rule.faceWidthPx) / size.px.width) / ratio
  else if (rule.faceWidthMm && size.mm)
    height = (face.box.width * W) / (mid(rule.faceWidthMm) / size.mm.width) / ratio
  else if (rule.headHeightMm && size.mm) height = head / (mid(rule.headHeightMm) / size.mm.height)
  else height = head / (rule.headHeight?.target ?? 2 / 3)
  if (!(height > 0)) return null

  // a frame larger than the picture shrinks to fit, keeping its proportions
  const fit = Math.min(1, W / (height * ratio), H / height)
  height *= fit
  const width = height * ratio
  const centreX = ((face.leftEye.x + face.rightEye.x) / 2) * W
  const x = Math.min(Math.max(centreX - width / 2, 0), W - width)
  const y = Math.min(Math.max(face.crown.y * H - crownShare * height, 0), H - height)
  return { x, y, width, height }
}
