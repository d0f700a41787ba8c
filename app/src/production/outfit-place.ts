// Where an outfit sits on a person: its neckline at the chin plus the neck, as wide as the face
// makes the shoulders. The Production page places it from the face found in the photo; the
// Capture and Crop pages, which have no face yet, from the head their guide asks for.
import type { FaceFinding } from '@/framing/face-reply'
import { MAX_FACE_WIDTH, ruleFor, type PhotoSize, type SizeClass } from '@/framing/rules'
import { crownRange, sizeTarget } from '@/framing/targets'

/** The outfit pictures (app/art/photo/<folder>/<k>.svg): 750 units wide, 1200 high. */
export const OUTFIT_ART = {
  width: 750,
  height: 1200,
  /** Where the wearer's neck meets the collar, beside the neck opening. */
  neckline: 100,
}

/**
 * The outfit's width per face width (cheek to cheek): its 136-unit neck opening then takes a neck
 * 0.7 of the face wide, and its shoulders (650 units) are 3.3 face widths, a grown-up's in a jacket.
 */
export const OUTFIT_PER_FACE = 3.8
/**
 * Chin to the collar, as a share of the head (crown to chin). A collar sits high: a high neckline of
 * the person's own (the astronaut fixture's suit starts at her chin) stays under it.
 */
export const NECK = 0.06
/** Face width (cheek to cheek) per head height: 0.58 to 0.60 on the portrait fixtures. */
export const FACE_PER_HEAD = 0.6

/** A face in some box's units: where its centre and chin are, how wide it is and how tall the head. */
export interface PlacedFace {
  centreX: number
  chinY: number
  faceWidth: number
  head: number
}

/** A box in the same units: where the outfit picture goes (its height follows its proportions). */
export interface OutfitBox {
  left: number
  top: number
  width: number
  height: number
}

/** The outfit on a face, `scale` times its natural width; the neckline stays where it is. */
export function outfitBox(face: PlacedFace, scale: number): OutfitBox {
  const width = OUTFIT_PER_FACE * face.faceWidth * Math.max(0, scale)
  const unit = width / OUTFIT_ART.width
  return {
    left: face.centreX - width / 2,
    top: face.chinY + NECK * face.head - OUTFIT_ART.neckline * unit,
    width,
    height: OUTFIT_ART.height * unit,
  }
}

/** A face finding (shares of the picture) on a picture shown `box` large. */
export function placedFace(
  face: NonNullable<FaceFinding['face']>,
  box: { width: number; height: number },
): PlacedFace {
  return {
    centreX: ((face.leftEye.x + face.rightEye.x) / 2) * box.width,
    chinY: face.chin.y * box.height,
    faceWidth: face.box.width * box.width,
    head: (face.chin.y - face.crown.y) * box.height,
  }
}

/**
 * The head the size's rule asks for in a frame `box` large, as the Crop page's starting frame
 * places it: its share of the height (or the face's of the width), the crown at the rule's
 * distance from the top, centred.
 */
export function ruleFace(
  size: PhotoSize,
  sizeClass: SizeClass,
  box: { width: number; height: number },
): PlacedFace {
  const rule = ruleFor(size, sizeClass)
  const target = sizeTarget(rule, size)
  let faceWidth: number
  let head: number
  if (target?.measure === 'face-width') {
    faceWidth = target.share.target * box.width
    head = faceWidth / FACE_PER_HEAD
  } else {
    head = (target?.share.target ?? 2 / 3) * box.height
    faceWidth = head * FACE_PER_HEAD
  }
  if (faceWidth > MAX_FACE_WIDTH * box.width) {
    faceWidth = MAX_FACE_WIDTH * box.width
    head = faceWidth / FACE_PER_HEAD
  }
  const crown = (crownRange(rule, size)?.target ?? 0.1) * box.height
  return { centreX: box.width / 2, chinY: crown + head, faceWidth, head }
}
