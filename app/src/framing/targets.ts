// A rule's figures as shares of the photo's height, whatever unit the rule gives them in, so the
// frame that aims at them and the verdict that checks them read the same numbers.
import type { FramingRule, PhotoSize, Range } from './rules'

export type Target = Range & { target: number }

const mid = (r: Range): number => (r.min + r.max) / 2

/** The crown's distance below the top edge, as a share of the height. */
export function crownRange(rule: FramingRule, size: PhotoSize): Target | null {
  if (rule.crownTopPx) {
    const h = size.px.height
    return { min: rule.crownTopPx.min / h, max: rule.crownTopPx.max / h, target: mid(rule.crownTopPx) / h }
  }
  return rule.crownTop ?? null
}

/** The eye line's height above the bottom edge, as a share of the height. */
export function eyeRange(rule: FramingRule, size: PhotoSize): Range | null {
  if (rule.eyesFromBottomPx) {
    const h = size.px.height
    return { min: rule.eyesFromBottomPx.min / h, max: rule.eyesFromBottomPx.max / h }
  }
  return rule.eyesFromBottom ?? null
}

/**
 * What sizes the head, with the share of the photo it aims at: the head (crown to chin) of the
 * height, or the face's width of the width, whichever measure the rule gives.
 */
export type SizeTarget = { measure: 'head'; share: Target } | { measure: 'face-width'; share: Target }

export function sizeTarget(rule: FramingRule, size: PhotoSize): SizeTarget | null {
  const W = size.px.width
  const of = (r: Range, whole: number): Target => ({
    min: r.min / whole,
    max: r.max / whole,
    target: mid(r) / whole,
  })
  // the head's height first where a rule gives both: it is the wider tolerance of the two
  if (rule.headHeightMm && size.mm) return { measure: 'head', share: of(rule.headHeightMm, size.mm.height) }
  if (rule.faceWidthPx) return { measure: 'face-width', share: of(rule.faceWidthPx, W) }
  if (rule.faceWidthMm && size.mm)
    return { measure: 'face-width', share: of(rule.faceWidthMm, size.mm.width) }
  if (rule.headHeight) return { measure: 'head', share: rule.headHeight }
  return null
}
