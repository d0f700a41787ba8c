/*
 * Checks the framing rules from both ends: the verdict on a finished photo, and the starting crop
 * frame computed from a face in a larger picture. Layouts written in pixels pass through
 * `faceFinding`, which turns them into shares of the picture, before `framingVerdict` or
 * `initialFrame` sees them. The crop cases then join the two: a frame is computed, the face is
 * mapped into the photo cut from it, and that photo must be judged right. The figures sit close to
 * the limits in rules.ts, so changing a limit there usually means changing cases here.
 */
import { describe, expect, it } from 'vitest'
import { cutoutData, faceFinding, type FaceFinding } from './face-reply'
import { initialFrame, type FrameRect } from './frame'
import { ruleFor, type PhotoSize, type SizeClass } from './rules'
import { framingVerdict, VERDICT, type Road, type VerdictKind } from './verdict'

/**
 * Millimetres count only as a pair; with either one left out, `mm` is null and no rule chosen by
 * printed size can match.
 */
const size = (w: number, h: number, mmW: number | null = null, mmH: number | null = null): PhotoSize => ({
  px: { width: w, height: h },
  mm: mmW && mmH ? { width: mmW, height: mmH } : null,
})
const YICUN = size(295, 413, 25, 35)
const ID_CARD = size(358, 441, 26, 32)
const PASSPORT = size(390, 567, 33, 48)
const US_VISA = size(600, 600, 51, 51)

/**
 * Rows count down from the top edge, while the eye rules measure up from the bottom: row 150 of
 * 413 is 263 px up, a share of 0.637.
 */
interface Layout {
  /** Photo pixels: crown and chin rows, eye row, face centre column and face width. */
  crown: number
  chin: number
  eyes: number
  centre?: number
  faceWidth?: number
  roll?: number
  yaw?: number
  count?: number
}

/** A landmark set laid out in the photo's own pixels, as the cut-out reply gives it. */
function finding(photo: PhotoSize, l: Layout): FaceFinding {
  const { width: W, height: H } = photo.px
  const cx = l.centre ?? W / 2
  // Unless a case sets it, the face is 0.62 of the head's height: a 275 px head gives a face of
  // about 170 px.
  const fw = l.faceWidth ?? (l.chin - l.crown) * 0.62
  // The eyes lie evenly about `cx`, so their midpoint, on which `initialFrame` centres, is the
  // face's centre too.
  const gap = fw * 0.45
  // The `!` holds while the photo has positive sides and the layout finite numbers; `faceFinding`
  // returns null otherwise.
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

const kind = (photo: PhotoSize, l: Layout, sizeClass: SizeClass = 'id') =>
  framingVerdict(finding(photo, l), { size: photo, sizeClass, road: 'camera' }).kind

describe('which rule a size gets', () => {
  it.each<[string, PhotoSize, SizeClass, string]>([
    ['一寸', YICUN, 'id', 'general'],
    ['358x441 px, whatever its millimetres', size(358, 441, 25, 35), 'id', 'id-card'],
    ['33x48 mm (大一寸)', PASSPORT, 'id', 'passport'],
    ['2x2 in', US_VISA, 'id', 'us-visa'],
    ['a custom size without millimetres', size(500, 700), 'id', 'general'],
    ['半身照六寸 in pose mode', size(1200, 1800, 40, 60), 'portrait', 'portrait'],
    ['二寸 as a half-length portrait', size(413, 579, 35, 49), 'portrait', 'portrait'],
  ])('%s: %s', (_, photo, sizeClass, id) => {
    // A specific rule's `id` replaces the general one when `ruleFor` merges them, so the id shows
    // which entry was picked. The portrait class returns before any size is compared.
    expect(ruleFor(photo, sizeClass).id).toBe(id)
  })
})

describe('the general rule on 一寸 (413 px high)', () => {
  // head 2/3 of 413 = 275 px; crown 40 px down; eyes 40 % of the head below the crown
  const good: Layout = { crown: 40, chin: 315, eyes: 150 }
  // Apart from a few cases that break two limits, one measure is moved at a time. Shares such as
  // 0.581 and 0.759 stay just inside 0.58 and 0.76, so rounding in the division by the photo's
  // size cannot tip them over. Roll and yaw also appear negative, since a tilt to either side
  // counts the same, and 8° itself still passes.
  it.each<[string, Layout, VerdictKind]>([
    ['framed as the rule says', good, 'ok'],
    ['head 0.58 of the height: still right', { crown: 60, chin: 60 + 0.581 * 413, eyes: 160 }, 'ok'],
    ['head 0.57: small', { crown: 60, chin: 60 + 0.57 * 413, eyes: 160 }, 'small'],
    ['head 0.76: still right', { crown: 20, chin: 20 + 0.759 * 413, eyes: 150 }, 'ok'],
    ['head 0.77: large', { crown: 10, chin: 10 + 0.77 * 413, eyes: 150 }, 'large'],
    ['crown at the very top edge', { crown: 2, chin: 277, eyes: 112 }, 'high'],
    ['eyes below the middle (head low)', { crown: 90, chin: 365, eyes: 210 }, 'low'],
    ['face 7 % of the width off centre', { ...good, centre: 295 * 0.57 }, 'centre'],
    ['face 5 % off centre', { ...good, centre: 295 * 0.55 }, 'ok'],
    // seen at an angle at the edge, so it reads as turned: its place is the advice
    ['face at the edge, turned 30°', { ...good, centre: 60, yaw: 30 }, 'centre'],
    ['head tilted 9°', { ...good, roll: 9 }, 'frontal'],
    ['head tilted 8°', { ...good, roll: -8 }, 'ok'],
    ['head turned 16°', { ...good, yaw: -16 }, 'frontal'],
    ['two faces, however framed', { ...good, count: 2 }, 'many'],
  ])('%s', (_, layout, expected) => {
    expect(kind(YICUN, layout)).toBe(expected)
  })

  it('a person without a face the mesh trusts: no face', () => {
    const v = framingVerdict({ count: 0, face: null }, { size: YICUN, sizeClass: 'id', road: 'camera' })
    expect(v).toEqual({ kind: 'none', text: VERDICT.camera.none, ok: false })
  })
})

describe('the ID card (358x441 px): face width 207±14 px, crown 7-21 px, eyes ≥ 207 px up', () => {
  // The head takes 300 / 441 = 0.68 of the height, but that is not what is judged: the face width
  // in pixels replaces the general head share for this size.
  const good: Layout = { crown: 14, chin: 14 + 300, eyes: 441 - 230, faceWidth: 207 }
  it.each<[string, Layout, VerdictKind]>([
    ['at the figures', good, 'ok'],
    ['face 193 px wide', { ...good, faceWidth: 193.5 }, 'ok'],
    ['face 192 px wide', { ...good, faceWidth: 192 }, 'small'],
    ['face 221 px wide', { ...good, faceWidth: 220.5 }, 'ok'],
    ['face 222 px wide', { ...good, faceWidth: 222 }, 'large'],
    ['crown 7 px down', { ...good, crown: 7.2 }, 'ok'],
    ['crown 6 px down', { ...good, crown: 6 }, 'high'],
    ['crown 22 px down', { ...good, crown: 22 }, 'low'],
    ['eyes 207 px up', { ...good, eyes: 441 - 207.2 }, 'ok'],
    ['eyes 206 px up', { ...good, eyes: 441 - 206 }, 'low'],
  ])('%s', (_, layout, expected) => {
    expect(kind(ID_CARD, layout)).toBe(expected)
  })
})

describe('the passport 33x48 mm (567 px high): head 28-33 mm, face 15-22 mm wide', () => {
  const pxPerMm = 567 / 48
  // The crown stays at 30 / 567 = 0.053 and the eyes 45 % down the head, inside the general ranges
  // this rule keeps, so only the head's height or the face's width can fail. At 30 mm the head is
  // 30 × 11.8125 = 354 px.
  const head = (mm: number, faceMm = 18): Layout => ({
    crown: 30,
    chin: 30 + mm * pxPerMm,
    eyes: 30 + mm * pxPerMm * 0.45,
    faceWidth: faceMm * (390 / 33),
  })
  it.each<[string, Layout, VerdictKind]>([
    ['head 30 mm', head(30), 'ok'],
    ['head 28 mm', head(28.05), 'ok'],
    ['head 27.9 mm', head(27.9), 'small'],
    ['head 33 mm', head(32.95), 'ok'],
    ['head 33.1 mm', head(33.1), 'large'],
    ['face 14.9 mm wide', head(30, 14.9), 'small'],
    ['face 22.1 mm wide', head(30, 22.1), 'large'],
  ])('%s', (_, layout, expected) => {
    expect(kind(PASSPORT, layout)).toBe(expected)
  })
})

describe('the US visa 2x2 in: head 50-69 %, eyes 56-69 % from the bottom', () => {
  // Each failing case breaks one range: with the eyes on row 270 they are (600 - 270) / 600 = 0.55
  // up, below 0.56, while the head stays at 360 / 600 = 0.6.
  it.each<[string, Layout, VerdictKind]>([
    ['head 60 %, eyes 62 %', { crown: 60, chin: 420, eyes: 228 }, 'ok'],
    ['head 49 %', { crown: 100, chin: 394, eyes: 228 }, 'small'],
    ['head 70 %', { crown: 20, chin: 440, eyes: 200 }, 'large'],
    ['eyes 55 % from the bottom', { crown: 90, chin: 450, eyes: 270 }, 'low'],
    ['eyes 70 % from the bottom', { crown: 20, chin: 380, eyes: 180 }, 'high'],
  ])('%s', (_, layout, expected) => {
    expect(kind(US_VISA, layout)).toBe(expected)
  })
})

describe('half-length portraits (pose mode): head 20-42 % of the height, crown 4-33 % down, no eye line', () => {
  const SIX = size(1200, 1800, 40, 60)
  // Portraits do not inherit the general limits: a crown 0.30 down or a face 0.09 off centre would
  // fail an ID photo, whose limits are 0.2 and 0.06.
  it.each<[string, PhotoSize, Layout, VerdictKind]>([
    ['半身照六寸, head 30 %', SIX, { crown: 180, chin: 720, eyes: 420 }, 'ok'],
    ['the head an ID photo wants is too big here', SIX, { crown: 120, chin: 1320, eyes: 650 }, 'large'],
    ['head 15 %: small', SIX, { crown: 180, chin: 450, eyes: 300 }, 'small'],
    ['crown 2 % down', SIX, { crown: 36, chin: 576, eyes: 280 }, 'high'],
    ['crown 30 % down, as the pose outlines have it', SIX, { crown: 540, chin: 1050, eyes: 780 }, 'ok'],
    ['crown 35 % down', SIX, { crown: 630, chin: 1170, eyes: 870 }, 'low'],
    ['9 % off centre: still right', SIX, { crown: 180, chin: 720, eyes: 420, centre: 1200 * 0.59 }, 'ok'],
    ['半身照一寸 259x413, head 32 %', size(259, 413, 25, 35), { crown: 40, chin: 172, eyes: 100 }, 'ok'],
  ])('%s', (_, photo, layout, expected) => {
    expect(kind(photo, layout, 'portrait')).toBe(expected)
  })
})

describe('the advice speaks of what the road lets the user change', () => {
  const small: Layout = { crown: 60, chin: 60 + 0.5 * 413, eyes: 160 }
  it.each<[Road, string]>([
    ['camera', '头部偏小，请靠近一些'],
    ['album', '头部偏小，请缩小裁切框，使头部更大'],
  ])('%s: %s', (road, text) => {
    expect(framingVerdict(finding(YICUN, small), { size: YICUN, sizeClass: 'id', road }).text).toBe(text)
  })
})

/** The face of `found` (in `picture`'s pixels) as the photo cut from `frame` sees it. */
function cutTo(found: Layout & { faceWidth: number }, frame: FrameRect, photo: PhotoSize): Layout {
  // One scale serves both axes because the frame has the photo's proportions. A 1050 px high frame
  // for 一寸 gives 413 / 1050 = 0.393, so a 700 px head becomes 275 px.
  const k = photo.px.height / frame.height
  return {
    crown: (found.crown - frame.y) * k,
    chin: (found.chin - frame.y) * k,
    eyes: (found.eyes - frame.y) * k,
    centre: (found.centre! - frame.x) * k,
    faceWidth: found.faceWidth * k,
  }
}

describe('the Crop page frame from the face', () => {
  /** A person in a picture: the head `head` px tall (crown to chin), the face centred at `x`. */
  const person = (x: number, crown: number, head: number) => ({
    crown,
    chin: crown + head,
    eyes: crown + head * 0.45,
    centre: x,
    faceWidth: head * 0.62,
  })
  const LANDSCAPE = size(4000, 3000)
  const SIX = size(1200, 1800, 40, 60)
  // Some cases force a correction. With the head near the top, the frame is 1800 px high and would
  // start at 40 - 180 = -140, so it is held at 0; the crown is then 40 / 1800 = 0.022 down, just
  // over the 0.02 minimum. For 100x300 px, the 372 px face at 0.72 of the width raises the height
  // from 900 to 1550, leaving the head at 0.39, which must still be judged right.
  const cases: [
    string,
    PhotoSize,
    SizeClass,
    { width: number; height: number },
    ReturnType<typeof person>,
  ][] = [
    [
      '一寸, a person filling a 4000x3000 picture',
      YICUN,
      'id',
      { width: 4000, height: 3000 },
      person(2000, 300, 1000),
    ],
    ['一寸, the person off to one side', YICUN, 'id', { width: 4000, height: 3000 }, person(900, 600, 700)],
    ['一寸, head near the picture top', YICUN, 'id', { width: 3000, height: 4000 }, person(1400, 40, 1200)],
    ['the ID card', ID_CARD, 'id', { width: 3000, height: 4000 }, person(1400, 1000, 1200)],
    ['the passport', PASSPORT, 'id', { width: 3000, height: 4000 }, person(1400, 1000, 1200)],
    ['the US visa', US_VISA, 'id', { width: 3000, height: 4000 }, person(1400, 1000, 1200)],
    [
      'a custom 100x300 px',
      size(100, 300, 8, 25),
      'id',
      { width: 3000, height: 4000 },
      person(1500, 800, 600),
    ],
    ['a custom 1500x1000 px', size(1500, 1000), 'id', { width: 4000, height: 3000 }, person(2000, 600, 700)],
    ['半身照六寸 in pose mode', SIX, 'portrait', { width: 3000, height: 4000 }, person(1500, 800, 600)],
    ['半身照一寸 in pose mode', size(259, 413, 25, 35), 'portrait', LANDSCAPE.px, person(1800, 500, 500)],
  ]

  it.each(cases)('%s: inside the picture, the photo cut from it right', (_, photo, sizeClass, picture, p) => {
    const found = finding(size(picture.width, picture.height), p)
    const frame = initialFrame(found, picture, photo, sizeClass)!
    expect(frame.width / frame.height).toBeCloseTo(photo.px.width / photo.px.height, 9)
    expect(frame.x).toBeGreaterThanOrEqual(0)
    expect(frame.y).toBeGreaterThanOrEqual(0)
    // `x` is limited to the picture's width less the frame's, and adding the width back can round
    // slightly past the edge, hence the slack.
    expect(frame.x + frame.width).toBeLessThanOrEqual(picture.width + 1e-6)
    expect(frame.y + frame.height).toBeLessThanOrEqual(picture.height + 1e-6)
    expect(kind(photo, cutTo(p, frame, photo), sizeClass)).toBe('ok')
  })

  it('一寸: the head is two thirds of the frame, the crown a tenth down, the eyes centred', () => {
    const p = person(900, 600, 700)
    // The height is 700 / (2/3) = 1050, the top 600 - 105 = 495, the width 750 and the left edge
    // 900 - 375 = 525. Nothing is clamped, so the targets are met exactly.
    const frame = initialFrame(finding(LANDSCAPE, p), LANDSCAPE.px, YICUN)!
    expect(700 / frame.height).toBeCloseTo(2 / 3, 9)
    expect((600 - frame.y) / frame.height).toBeCloseTo(0.1, 9)
    expect(frame.x + frame.width / 2).toBeCloseTo(900, 6)
  })

  it('a head too big for the picture: the frame shrinks into it, keeping its proportions', () => {
    const picture = { width: 1600, height: 1000 }
    // The 900 px head asks for a 1350 px frame, which shrinks to the picture's 1000. The head then
    // fills 0.9 of it, more than the rule allows, so no verdict is checked here.
    const frame = initialFrame(finding(size(1600, 1000), person(800, 50, 900)), picture, YICUN)!
    expect(frame.height).toBeCloseTo(1000, 6)
    expect(frame.y).toBe(0)
  })

  // The second case keeps a valid face and changes only the count, so the null comes from the
  // count check.
  it.each([
    ['no face', { count: 0, face: null }],
    ['two faces', { ...finding(LANDSCAPE, person(900, 600, 700)), count: 2 }],
  ])('%s: the page keeps its centred frame', (_, f) => {
    expect(initialFrame(f, LANDSCAPE.px, YICUN)).toBeNull()
  })
})

describe('reading the reply', () => {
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
    // Null means the reply could not be used. A malformed face voids the whole finding instead of
    // passing as "no face", and a zero width is refused before anything is divided by it.
    expect(faceFinding(cutoutData(body))).toBeNull()
  })

  it('no face found: a count of zero', () => {
    const body = { r: { Data: { ImageURL: 'u', ImageWidth: 10, ImageHeight: 10, FaceCount: 0 } } }
    // A valid size and count without a `Face` is a real answer, kept apart from null: the picture
    // was checked and no face was found.
    expect(faceFinding(cutoutData(body))).toEqual({ count: 0, face: null })
  })
})
