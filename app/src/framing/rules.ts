// Framing rules of ID photos: one table, the general rule for every size first, then the sizes
// that have published figures of their own. Shares are of the photo's height (or width); lengths
// are in the photo's own pixels or printed millimetres.
//
// Sources:
// - general: the usual studio rule for Chinese 一寸/二寸 photos (head, crown to chin, about two
//   thirds of the height; eyes a little above the middle; face centred), as in the head ranges of
//   the entries below (60-69 % of the height) and ICAO Doc 9303 Part 3 (head 70-80 % for passports,
//   face centred, eyes level).
// - ID card: GA 461-2004, 居民身份证制证用数字相片技术要求 (358x441 px: face width 207±14 px, crown
//   7-21 px below the top edge, eyes at least 207 px above the bottom edge).
// - passport/visa 33x48 mm: 出入境证件相片照相指引, National Immigration Administration (head width
//   15-22 mm, head height 28-33 mm).
// - US visa 2x2 in: travel.state.gov, Photo Requirements (head 1-1 3/8 in = 50-69 % of the height,
//   eyes 1 1/8-1 3/8 in = 56-69 % from the bottom).
// - half-length portrait (职业形象照): studio practice for head-and-shoulders to mid-chest business
//   portraits, head a quarter to two fifths of the height with room above it;
//   no document sets figures, so only the head's size, its room above and its centring are advised.
import type { SizePair } from '@/sizes/sizerecord'

export interface Range {
  min: number
  max: number
}

/** The photo a rule is for: its pixels and, where the record has them, its millimetres. */
export interface PhotoSize {
  px: SizePair
  mm: SizePair | null
}

/** ID sizes follow the document rules; half-length portraits (pose mode) their own. */
export type SizeClass = 'id' | 'portrait'

export interface FramingRule {
  id: 'general' | 'id-card' | 'passport' | 'us-visa' | 'portrait'
  applies(size: PhotoSize): boolean
  /** Head, crown to chin, as a share of the photo's height; `target` is where a frame aims. */
  headHeight?: Range & { target: number }
  headHeightMm?: Range
  /** The face's width (cheek to cheek) in millimetres or in the photo's pixels. */
  faceWidthMm?: Range
  faceWidthPx?: Range
  /** The eye line's height above the bottom edge: a share of the height, or pixels. */
  eyesFromBottom?: Range
  eyesFromBottomPx?: Range
  /** The crown's distance below the top edge: a share of the height, or pixels. */
  crownTop?: Range & { target: number }
  crownTopPx?: Range
  /** How far the face's centre may sit from the photo's, as a share of the width. */
  offCentre?: number
  /** Tilt and turn of the head, degrees. */
  maxRoll?: number
  maxYaw?: number
}

/**
 * The widest a face (cheek to cheek) may be in a photo's width. A size narrower than a head at the
 * rule's share (100x300 px) holds the face at this width, and no bigger head is asked of it.
 */
export const MAX_FACE_WIDTH = 0.72

const px = (w: number, h: number) => (s: PhotoSize) => s.px.width === w && s.px.height === h
const mm = (w: number, h: number) => (s: PhotoSize) => s.mm?.width === w && s.mm?.height === h

export const framingRules: readonly FramingRule[] = [
  {
    id: 'general',
    applies: () => true,
    headHeight: { min: 0.58, max: 0.76, target: 2 / 3 },
    eyesFromBottom: { min: 0.5, max: 0.72 },
    crownTop: { min: 0.02, max: 0.2, target: 0.1 },
    offCentre: 0.06,
    maxRoll: 8,
    maxYaw: 15,
  },
  {
    id: 'id-card',
    applies: px(358, 441),
    faceWidthPx: { min: 193, max: 221 },
    crownTopPx: { min: 7, max: 21 },
    eyesFromBottomPx: { min: 207, max: Infinity },
  },
  {
    id: 'passport',
    applies: mm(33, 48),
    headHeightMm: { min: 28, max: 33 },
    faceWidthMm: { min: 15, max: 22 },
  },
  {
    id: 'us-visa',
    applies: (s) => mm(51, 51)(s) || px(600, 600)(s),
    headHeight: { min: 0.5, max: 0.69, target: 0.6 },
    eyesFromBottom: { min: 0.56, max: 0.69 },
  },
]

export const portraitRule: FramingRule = {
  id: 'portrait',
  applies: () => true,
  headHeight: { min: 0.2, max: 0.42, target: 0.3 },
  // the pose outlines leave up to a third of the photo above the head
  crownTop: { min: 0.04, max: 0.33, target: 0.12 },
  offCentre: 0.1,
  maxRoll: 12,
  maxYaw: 25,
}

/**
 * The rule for a size: the general rule, with the fields of the first specific rule that applies
 * in place of its own. A specific head or face measure replaces the general head share, and a
 * specific crown or eye measure the general one, so the published figures are never checked
 * against a looser or a stricter stand-in.
 */
export function ruleFor(size: PhotoSize, sizeClass: SizeClass = 'id'): FramingRule {
  if (sizeClass === 'portrait') return portraitRule
  const [general, ...specific] = framingRules
  const own = specific.find((rule) => rule.applies(size))
  if (!own) return general
  const merged: FramingRule = { ...general, ...own }
  if (own.faceWidthPx || own.faceWidthMm || own.headHeightMm) {
    if (!own.headHeight) delete merged.headHeight
  }
  if (own.crownTopPx) delete merged.crownTop
  if (own.eyesFromBottomPx) delete merged.eyesFromBottom
  return merged
}
