/*
 * Checks the framing code from the reply to the result. Landmarks given in pixels go through
 * `faceFinding`, which turns them into shares of the picture; `framingVerdict` then holds those
 * shares against the rule that `ruleFor` picks for the size, and `initialFrame` turns them into a
 * crop rectangle. Many layouts sit just inside or just outside one limit, so a changed figure in
 * the rule table shows up here. Nothing is mocked and the tests share only constants.
 */
import { describe, expect, it } from 'vitest'
import { cutoutData, faceFinding, type FaceFinding } from './face-reply'
import { initialFrame } from './frame'
import { ruleFor, type PhotoSize } from './rules'
import { framingVerdict, VERDICT } from './verdict'

/**
 * Both millimetre figures are needed: leaving either out gives `mm: null`, and then the rules that
 * match by millimetres cannot apply.
 */
const size = (w: number, h: number, mmW: number | null = null, mmH: number | null = null): PhotoSize => ({
  px: { width: w, height: h },
  mm: mmW && mmH ? { width: mmW, height: mmH } : null,
})
/**
 * Matches no specific rule by pixels or millimetres, so the general rule judges it alone.
 */
const YICUN = size(295, 413, 25, 35)
/**
 * Chosen by its pixels. The millimetres play no part, as every figure of this rule is in pixels.
 */
const ID_CARD = size(358, 441, 26, 32)
/**
 * Chosen by its millimetres; the pixels only set the scale of the layouts, 567 / 48 = 11.8125 px
 * per mm.
 */
const PASSPORT = size(390, 567, 33, 48)
const US_VISA = size(600, 600, 51, 51)

interface Layout {
  /** Photo pixels: crown and chin rows, eye row, face centre column and face width. */
  crown: number
  /**
   * Must be larger than `crown`, since rows count downwards and the head's height is `chin -
   * crown`.
   */
  chin: number
  eyes: number
  /**
   * Moves the box and both eyes together. Left out, the face sits at half the width and the
   * off-centre check measures 0.
   */
  centre?: number
  /**
   * Left out, it is 0.62 of the head's height, which matters only for sizes whose rule limits the
   * face width.
   */
  faceWidth?: number
  roll?: number
  yaw?: number
  count?: number
}

/** A landmark set laid out in the photo's own pixels, as the cut-out reply gives it. */
function finding(photo: PhotoSize, l: Layout): FaceFinding {
  // The reply's picture is given the photo's own size, so the shares scale back to the same
  // pixels, apart from rounding. That rounding is why rows meant to pass stand slightly inside a
  // limit, such as 193.5 for 193.
  const { width: W, height: H } = photo.px
  const cx = l.centre ?? W / 2
  const fw = l.faceWidth ?? (l.chin - l.crown) * 0.62
  // The eyes lie evenly on both sides of `cx`. `measures` takes the centre from the eyes rather
  // than the box, so the mean has to come out at `cx`.
  const gap = fw * 0.45
  // The `!` holds because each photo has positive sides and each landmark is a finite number;
  // `faceFinding` would otherwise answer null.
  return faceFinding({
    ImageURL: 'x',
    ImageWidth: W,
    ImageHeight: H,
    FaceCount: l.count ?? 1,
    Face: {
      Box: {
        X: cx - fw / 2,
        Y: l.crown + (l.chin - l.crown) * 0.15,
        Width: fw,
        Height: (l.chin - l.crown) * 0.85,
      },
      LeftEye: { X: cx - gap / 2, Y: l.eyes },
      RightEye: { X: cx + gap / 2, Y: l.eyes },
      Chin: { X: cx, Y: l.chin },
      Crown: { X: cx, Y: l.crown },
      Roll: l.roll ?? 0,
      Yaw: l.yaw ?? 0,
    },
  })!
}

describe('which rule a size gets', () => {
  // The second row has the millimetres of 一寸 but the ID card's pixels, and the pixels win. In the
  // last row `mm` is null, so the millimetre tests compare undefined with a number and fail.
  it.each([
    ['一寸', YICUN, 'general'],
    ['358x441 px, whatever its millimetres', size(358, 441, 25, 35), 'id-card'],
    ['33x48 mm (大一寸)', PASSPORT, 'passport'],
    ['2x2 in', US_VISA, 'us-visa'],
    ['a custom size without millimetres', size(500, 700), 'general'],
  ])('%s: %s', (_, photo, id) => {
    expect(ruleFor(photo).id).toBe(id)
  })
})

describe('the general rule on 一寸 (413 px high)', () => {
  // head 2/3 of 413 = 275 px; crown 40 px down; eyes 40 % of the head below the crown
  const good: Layout = { crown: 40, chin: 315, eyes: 150 }
  // Checks run in the order faces, pose, head size, place, so a row expecting `place` must first
  // pass the others. The head of 0.77 keeps its crown at 10 / 413 = 0.024, inside the 0.02 limit,
  // leaving only its size wrong. Roll and yaw are compared without their sign, and exactly 8°
  // still passes.
  it.each<[string, Layout, string]>([
    ['framed as the rule says', good, VERDICT.ok],
    ['head 0.58 of the height: still right', { crown: 60, chin: 60 + 0.581 * 413, eyes: 160 }, VERDICT.ok],
    ['head 0.57: small', { crown: 60, chin: 60 + 0.57 * 413, eyes: 160 }, VERDICT.small],
    ['head 0.76: still right', { crown: 20, chin: 20 + 0.759 * 413, eyes: 150 }, VERDICT.ok],
    ['head 0.77: large', { crown: 10, chin: 10 + 0.77 * 413, eyes: 150 }, VERDICT.large],
    ['crown at the very top edge', { crown: 2, chin: 277, eyes: 112 }, VERDICT.place],
    ['eyes below the middle (head low)', { crown: 90, chin: 365, eyes: 210 }, VERDICT.place],
    ['face 7 % of the width off centre', { ...good, centre: 295 * 0.57 }, VERDICT.place],
    ['face 5 % off centre', { ...good, centre: 295 * 0.55 }, VERDICT.ok],
    ['head tilted 9°', { ...good, roll: 9 }, VERDICT.frontal],
    ['head tilted 8°', { ...good, roll: -8 }, VERDICT.ok],
    ['head turned 16°', { ...good, yaw: -16 }, VERDICT.frontal],
    ['two faces, however framed', { ...good, count: 2 }, VERDICT.many],
  ])('%s', (_, layout, text) => {
    expect(framingVerdict(finding(YICUN, layout), YICUN).text).toBe(text)
  })

  // With no face there is nothing to measure, so the verdict comes before any rule is looked up.
  // `toEqual` also pins `ok` to false.
  it('a person without a face the mesh trusts: face the camera', () => {
    expect(framingVerdict({ count: 0, face: null }, YICUN)).toEqual({ text: VERDICT.frontal, ok: false })
  })
})

describe('the ID card (358x441 px): face width 207±14 px, crown 7-21 px, eyes ≥ 207 px up', () => {
  const good: Layout = { crown: 14, chin: 14 + 300, eyes: 441 - 230, faceWidth: 207 }
  // The head here is 300 / 441 = 0.68 of the height, but that share is not checked: `ruleFor`
  // drops the general head, crown and eye shares in favour of the pixel figures. Centring and pose
  // still come from the general rule.
  it.each<[string, Layout, string]>([
    ['at the figures', good, VERDICT.ok],
    ['face 193 px wide', { ...good, faceWidth: 193.5 }, VERDICT.ok],
    ['face 192 px wide', { ...good, faceWidth: 192 }, VERDICT.small],
    ['face 221 px wide', { ...good, faceWidth: 220.5 }, VERDICT.ok],
    ['face 222 px wide', { ...good, faceWidth: 222 }, VERDICT.large],
    ['crown 7 px down', { ...good, crown: 7.2 }, VERDICT.ok],
    ['crown 6 px down', { ...good, crown: 6 }, VERDICT.place],
    ['crown 22 px down', { ...good, crown: 22 }, VERDICT.place],
    ['eyes 207 px up', { ...good, eyes: 441 - 207.2 }, VERDICT.ok],
    ['eyes 206 px up', { ...good, eyes: 441 - 206 }, VERDICT.place],
  ])('%s', (_, layout, text) => {
    expect(framingVerdict(finding(ID_CARD, layout), ID_CARD).text).toBe(text)
  })
})

describe('the passport 33x48 mm (567 px high): head 28-33 mm, face 15-22 mm wide', () => {
  const pxPerMm = 567 / 48
  // Only the head and face sizes vary. The crown stays at 30 / 567 = 0.053 and the eyes 45 % down
  // the head, both within the general limits that this size inherits, so no row fails on place.
  const head = (mm: number, faceMm = 18): Layout => ({
    crown: 30,
    chin: 30 + mm * pxPerMm,
    eyes: 30 + mm * pxPerMm * 0.45,
    faceWidth: faceMm * (390 / 33),
  })
  it.each<[string, Layout, string]>([
    ['head 30 mm', head(30), VERDICT.ok],
    ['head 28 mm', head(28.05), VERDICT.ok],
    ['head 27.9 mm', head(27.9), VERDICT.small],
    ['head 33 mm', head(32.95), VERDICT.ok],
    ['head 33.1 mm', head(33.1), VERDICT.large],
    ['face 14.9 mm wide', head(30, 14.9), VERDICT.small],
    ['face 22.1 mm wide', head(30, 22.1), VERDICT.large],
  ])('%s', (_, layout, text) => {
    expect(framingVerdict(finding(PASSPORT, layout), PASSPORT).text).toBe(text)
  })
})

describe('the US visa 2x2 in: head 50-69 %, eyes 56-69 % from the bottom', () => {
  // The crown limits of 0.02 to 0.2 still come from the general rule. In the two eye rows the head
  // is 360 / 600 = 0.6 and the crown at 0.15 or 0.033, so the eye line alone causes the verdict.
  it.each<[string, Layout, string]>([
    ['head 60 %, eyes 62 %', { crown: 60, chin: 420, eyes: 228 }, VERDICT.ok],
    ['head 49 %', { crown: 100, chin: 394, eyes: 228 }, VERDICT.small],
    ['head 70 %', { crown: 20, chin: 440, eyes: 200 }, VERDICT.large],
    ['eyes 55 % from the bottom', { crown: 90, chin: 450, eyes: 270 }, VERDICT.place],
    ['eyes 70 % from the bottom', { crown: 20, chin: 380, eyes: 180 }, VERDICT.place],
  ])('%s', (_, layout, text) => {
    expect(framingVerdict(finding(US_VISA, layout), US_VISA).text).toBe(text)
  })
})

describe('the Crop page frame from the face', () => {
  // a 3000x4000 album picture with the head (crown to chin) 1200 px tall, eyes at x 1400
  const picture = { width: 3000, height: 4000 }
  const face = faceFinding({
    ImageURL: 'x',
    ImageWidth: 3000,
    ImageHeight: 4000,
    FaceCount: 1,
    Face: {
      Box: { X: 1000, Y: 1200, Width: 800, Height: 1000 },
      LeftEye: { X: 1250, Y: 1500 },
      RightEye: { X: 1550, Y: 1500 },
      Chin: { X: 1400, Y: 2200 },
      Crown: { X: 1400, Y: 1000 },
      Roll: 0,
      Yaw: 0,
    },
  })!

  it('一寸: the head is two thirds of the frame, the crown a tenth down, the eyes centred', () => {
    const frame = initialFrame(face, picture, YICUN)!
    // 1200 / (2/3) = 1800, which fits the picture, so no shrinking takes place.
    expect(frame.height).toBeCloseTo(1800, 6)
    expect(frame.width / frame.height).toBeCloseTo(295 / 413, 9)
    expect(frame.x + frame.width / 2).toBeCloseTo(1400, 6)
    expect(frame.y).toBeCloseTo(1000 - 180, 6)
    // and the photo cut from it passes the rule
    const cut = faceFinding({
      ImageURL: 'x',
      ImageWidth: frame.width,
      ImageHeight: frame.height,
      FaceCount: 1,
      Face: {
        Box: { X: 1000 - frame.x, Y: 1200 - frame.y, Width: 800, Height: 1000 },
        LeftEye: { X: 1250 - frame.x, Y: 1500 - frame.y },
        RightEye: { X: 1550 - frame.x, Y: 1500 - frame.y },
        Chin: { X: 1400 - frame.x, Y: 2200 - frame.y },
        Crown: { X: 1400 - frame.x, Y: 1000 - frame.y },
        Roll: 0,
        Yaw: 0,
      },
    })!
    // The landmarks were shifted into the frame's own pixels: head 1200 / 1800 = 0.667, crown 180
    // / 1800 = 0.1, eyes 1 - 680 / 1800 = 0.622 from the bottom. This ties the frame's targets to
    // the verdict's ranges; changing one without the other can fail here.
    expect(framingVerdict(cut, YICUN).text).toBe(VERDICT.ok)
  })

  it('under an outfit: the chin on its neckline, the crown at the rule’s margin', () => {
    // The head must fill 0.6 - 0.1 = 0.5 of the frame, so the height is 1200 / 0.5 = 2400 and the
    // top lies at 1000 - 240 = 760.
    const frame = initialFrame(face, picture, YICUN, 0.6)!
    expect((2200 - frame.y) / frame.height).toBeCloseTo(0.6, 9)
    expect((1000 - frame.y) / frame.height).toBeCloseTo(0.1, 9)
  })

  it('the ID card: sized by the face width, 207 of 358 px', () => {
    // 207 is the middle of the rule's 193 to 221 px, and 800 is the face box's width in the
    // picture.
    const frame = initialFrame(face, picture, ID_CARD)!
    expect(800 / frame.width).toBeCloseTo(207 / 358, 9)
  })

  it('a frame that would leave the picture is moved and shrunk into it', () => {
    const frame = initialFrame(face, { width: 1600, height: 2300 }, YICUN)!
    expect(frame.x).toBeGreaterThanOrEqual(0)
    expect(frame.y).toBeGreaterThanOrEqual(0)
    expect(frame.x + frame.width).toBeLessThanOrEqual(1600 + 1e-9)
    expect(frame.y + frame.height).toBeLessThanOrEqual(2300 + 1e-9)
    expect(frame.width / frame.height).toBeCloseTo(295 / 413, 9)
  })

  // The second row still carries a usable face, so it is the count alone that gives null.
  it.each([
    ['no face', { count: 0, face: null }],
    ['two faces', { ...face, count: 2 }],
  ])('%s: the page keeps its centred frame', (_, f) => {
    expect(initialFrame(f, picture, YICUN)).toBeNull()
  })
})

describe('reading the reply', () => {
  // Each body stops at a different guard: no `r.Data`, no picture size, a `Box` that is no object,
  // and a width of 0, which would otherwise be divided by.
  it.each([
    ['no r', {}],
    ['an old reply without the face fields', { r: { Data: { ImageURL: 'u' } } }],
    [
      'a broken face',
      { r: { Data: { ImageURL: 'u', ImageWidth: 10, ImageHeight: 10, FaceCount: 1, Face: { Box: 1 } } } },
    ],
    [
      'a zero-sized picture',
      { r: { Data: { ImageURL: 'u', ImageWidth: 0, ImageHeight: 10, FaceCount: 0 } } },
    ],
  ])('%s: no finding', (_, body) => {
    expect(faceFinding(cutoutData(body))).toBeNull()
  })

  // Zero faces is a valid answer and differs from null: `framingVerdict` can still tell the person
  // to face the camera.
  it('no face found: a count of zero', () => {
    const body = { r: { Data: { ImageURL: 'u', ImageWidth: 10, ImageHeight: 10, FaceCount: 0 } } }
    expect(faceFinding(cutoutData(body))).toEqual({ count: 0, face: null })
  })
})
