import { describe, expect, it } from 'vitest'
import { findFaces, type FaceAxis, type OtherFace } from './face/axis.ts'
import type { Detection, FaceDetector } from './face/detector.ts'
import { dropNeighbours } from './neighbours.ts'
import type { Rgb } from './resample.ts'

/** A face of box side `side` centred at (cx, cy), its eyes, nose and mouth where the detector puts them. */
function detection(cx: number, cy: number, side: number, score: number): Detection {
  const at = (dx: number, dy: number) => ({ x: cx + dx * side, y: cy + dy * side })
  return {
    score,
    left: cx - side / 2,
    top: cy - side / 2,
    width: side,
    height: side,
    keypoints: [at(0.18, -0.1), at(-0.18, -0.1), at(0, 0.05), at(0, 0.2), at(0.4, 0), at(-0.4, 0)],
  }
}

/**
 * A detector seeing `found` in the whole picture; in a window, the faces centred in it, each as
 * `again` gives it (the face seen again, surer or elsewhere; by default as before).
 */
const detector = (found: Detection[], again = (d: Detection) => d): FaceDetector => ({
  detect: async () => found.filter((d) => d.score >= 0.5),
  detectIn: async (_image, window, minimum = 0.5) =>
    (window
      ? found
          .filter(({ left, top, width, height }) => {
            const [x, y] = [left + width / 2, top + height / 2]
            return (
              x >= window.left &&
              x < window.left + window.side &&
              y >= window.top &&
              y < window.top + window.side
            )
          })
          .map(again)
      : found
    ).filter((d) => d.score >= minimum),
})
const picture = { width: 400, height: 500, data: new Uint8Array(400 * 500 * 3) }
const eyes = (face: FaceAxis) => (face.leftEye.x + face.rightEye.x) / 2

describe('the faces in a picture', () => {
  it('takes the most central of two sure faces of one size for the sitter, and the other for another person', async () => {
    const found = await findFaces(
      detector([detection(80, 150, 80, 0.95), detection(210, 150, 80, 0.9)]),
      picture,
    )
    expect(eyes(found!.sitter)).toBeCloseTo(210, 0)
    expect(found!.others.map(eyes)).toEqual([expect.closeTo(80, 0)])
  })

  // The sitter's face is 80 px at (200, 150): one eye-to-chin length is about 51 px.
  it.each([
    ['a less sure face of a person’s size beside the head', detection(330, 200, 70, 0.2), 1],
    ['one too small for a person standing beside', detection(330, 200, 40, 0.2), 0],
    ['one far down by the body, where a suit’s pattern passes for a face', detection(330, 380, 80, 0.2), 0],
    ['one over the sitter’s own head', detection(230, 130, 80, 0.15), 0],
    ['one the detector hardly sees', detection(330, 200, 70, 0.05), 0],
    ['a sure face half behind the sitter’s head', detection(250, 140, 70, 0.7), 1],
    ['a sure face far smaller than a person’s (a badge)', detection(250, 300, 25, 0.7), 0],
  ])('%s: %i', async (_what, other, count) => {
    const found = await findFaces(detector([detection(200, 150, 80, 0.95), other]), picture)
    expect(found!.others).toHaveLength(count)
  })

  // A neighbour half hidden by the sitter's head: found over the head's side at 0.15, placed on
  // the sitter's cheek and tilted; a second look finds them surer, beside the sitter's face.
  const hidden = detection(250, 160, 80, 0.15)
  const tilted = (d: Detection): Detection => ({
    ...d,
    keypoints: d.keypoints.map((p, k) => (k === 3 ? { x: p.x + 12, y: p.y } : p)),
  })
  it.each([
    ['found again beside the sitter’s face: another person, level with the sitter', 0.4, 20, 1],
    ['found again too faintly (a false face in the sitter’s hair)', 0.15, 20, 0],
    ['found again only on the sitter’s own face', 0.4, -50, 0],
  ])('a less sure face over the sitter’s head, %s', async (_what, score, shift, count) => {
    const found = await findFaces(
      detector([detection(200, 150, 80, 0.95), hidden], (d) =>
        d === hidden ? tilted(detection(250 + shift, 160, 80, score)) : d,
      ),
      picture,
    )
    expect(found!.others).toHaveLength(count)
    if (count) {
      const [other] = found!.others
      expect(other.level).toBe(true)
      // Upright as the sitter, though the second look tilted its mouth.
      expect(other.chin.x).toBeCloseTo(eyes(other), 5)
    }
  })

  // A face the picture's right side cuts, beside the sitter's head, seen faintly in the whole
  // picture; a second look finds it again (at `score`, its centre `shift` px left, `side` px across).
  const cut = detection(390, 160, 80, 0.05)
  it.each([
    ['found again, someone reaching the side: another person', 1, 0.4, 0, 80, 1],
    ['the background at the side', 0, 0.4, 0, 80, 0],
    ['found again too faintly', 1, 0.15, 0, 80, 0],
    ['found again inside the picture (a false face in the background)', 1, 0.4, 25, 60, 0],
  ])('a face cut by the picture’s side, %s', async (_what, person, score, shift, side, count) => {
    const found = await findFaces(
      detector([detection(200, 150, 80, 0.95), cut], (d) =>
        d === cut ? detection(390 - shift, 160, side, score) : d,
      ),
      picture,
      () => person,
    )
    expect(found!.others).toHaveLength(count)
    if (count) expect(found!.others[0].sure).toBe(false)
  })

  it('finds none without a sure face', async () => {
    expect(await findFaces(detector([detection(200, 150, 80, 0.3)]), picture)).toBeNull()
  })
})

describe('another person beside the sitter', () => {
  // A 120x100 grid over a picture of its size. The sitter's eyes at (50, 30), chin 12 px below
  // (one length); a second head of the same size at (82, 38), its hair touching the sitter's, and
  // the two bodies joined at the bottom.
  const width = 120
  const height = 100
  const axis = (x: number, y: number, length = 12): FaceAxis => ({
    leftEye: { x: x - 4, y },
    rightEye: { x: x + 4, y },
    chin: { x, y: y + length },
  })
  const sitter = axis(50, 30)
  const other = (x: number, y: number, length = 12, sure = false): OtherFace => ({
    ...axis(x, y, length),
    sure,
  })
  const plain = (): Rgb => [0, 1, 2].map(() => new Float32Array(width * height)) as Rgb
  function scene(otherHead = true) {
    const person = new Float32Array(width * height)
    const disc = (cx: number, cy: number, r: number) => {
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) person[y * width + x] = 1
    }
    disc(50, 30, 15)
    if (otherHead) disc(82, 38, 15)
    for (let y = 45; y < height; y++)
      for (let x = 22; x < 78 + (y - 45); x++) person[y * width + Math.min(x, width - 1)] = 1
    return person
  }
  const at = (person: Float32Array, x: number, y: number) => person[y * width + x]
  /** An empty person and picture, and a brush painting a shape into both in one colour. */
  function canvas() {
    const person = new Float32Array(width * height)
    const colours = plain()
    const paint = (inside: (px: number, py: number) => boolean, rgb: readonly number[]) => {
      for (let py = 0; py < height; py++)
        for (let px = 0; px < width; px++)
          if (inside(px, py)) {
            person[py * width + px] = 1
            rgb.forEach((value, c) => (colours[c][py * width + px] = value))
          }
    }
    return { person, colours, paint }
  }
  const disc = (cx: number, cy: number, r: number) => (px: number, py: number) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= r * r

  it('drops the other head and keeps the sitter’s head, hair and shoulders', () => {
    const person = scene()
    dropNeighbours(person, sitter, [other(82, 38)], plain(), width, height, width, height)
    expect(at(person, 86, 38)).toBe(0)
    expect(at(person, 92, 30)).toBe(0)
    for (const [x, y] of [
      [50, 30],
      [63, 30],
      [50, 16],
      [24, 60],
      [70, 60],
    ])
      expect(at(person, x, y)).toBe(1)
  })

  // Someone smaller just behind the sitter's right shoulder, their head hidden but for their face,
  // and their collar showing beside the sitter's shoulder, joined to it.
  it.each([
    ['their collar by the sitter’s shoulder', 71, 50, 0],
    ['the sitter’s own shoulder below it', 64, 56, 1],
    ['the sitter’s shoulder on the far side', 27, 60, 1],
    ['the sitter’s neck', 56, 46, 1],
  ])('%s at (%i, %i): %i', (_what, x, y, kept) => {
    const person = scene()
    for (let cy = 44; cy < 56; cy++) for (let cx = 66; cx < 78; cx++) person[cy * width + cx] = 1
    dropNeighbours(person, sitter, [other(76, 38, 10)], plain(), width, height, width, height)
    expect(at(person, x, y)).toBe(kept)
  })

  // Their chin just above the sitter's shoulder top, outside the sitter's core: of someone level
  // with the sitter, their head goes only above their mouth.
  it.each([
    ['their face', 86, 38, false, 0],
    ['their face, when level', 86, 38, true, 0],
    ['the shoulder by their chin', 74, 46, false, 0],
    ['the shoulder by their chin, when level', 74, 46, true, 1],
  ])('%s at (%i, %i): level %s, %i', (_what, x, y, level, kept) => {
    const person = scene()
    dropNeighbours(person, sitter, [{ ...other(82, 38), level }], plain(), width, height, width, height)
    expect(at(person, x, y)).toBe(kept)
  })

  it('keeps the sitter’s shoulder in front of a face seen only in the background', () => {
    const person = scene(false)
    dropNeighbours(person, sitter, [other(76, 38, 10)], plain(), width, height, width, height)
    expect([at(person, 71, 50), at(person, 64, 56)]).toEqual([1, 1])
  })

  it('changes nothing when no other face is seen', () => {
    const person = scene()
    dropNeighbours(person, sitter, [], plain(), width, height, width, height)
    expect(person).toEqual(scene())
  })

  // A face the detector is sure of just beside a smaller head (dark hair to x = 60), its light
  // cheek showing up to the sitter's hair, inside the sitter's head core (to x = 63): the cheek
  // goes along the outline between them; the sitter's hair and face stay. Of someone level with the
  // sitter, the cheek goes too, split from the sitter's hair beside what of their head was cleared.
  // Seen less surely, the sitter's head core is left whole.
  it.each([
    ['their cheek inside the sitter’s head core', 61, 32, [0, 0, 1]],
    ['the sitter’s hair beside it', 58, 30, [1, 1, 1]],
    ['the sitter’s face', 50, 32, [1, 1, 1]],
    ['their face', 68, 34, [0, 0, 0]],
  ])('%s at (%i, %i): kept when sure, level, neither: %j', (_what, x, y, kept) => {
    const kinds = [{ sure: true }, { sure: false, level: true }, { sure: false }]
    const found = kinds.map((kind) => {
      const person = new Float32Array(width * height)
      const colours = plain()
      const disc = (cx: number, cy: number, r: number, shade: number) => {
        for (let py = 0; py < height; py++)
          for (let px = 0; px < width; px++)
            if ((px - cx) ** 2 + (py - cy) ** 2 <= r * r) {
              person[py * width + px] = 1
              for (const plane of colours) plane[py * width + px] = shade
            }
      }
      disc(68, 36, 12, 0.8)
      disc(50, 30, 10, 0.2)
      for (let py = 42; py < height; py++) for (let px = 30; px < 75; px++) person[py * width + px] = 1
      dropNeighbours(
        person,
        sitter,
        [{ ...other(68, 34, 12), ...kind }],
        colours,
        width,
        height,
        width,
        height,
      )
      return at(person, x, y)
    })
    expect(found).toEqual(kept)
  })
  // Someone beside the sitter on her left (their head at (28, 36)), their blue suit a strip along
  // her orange body's left side, joined to it; a blue badge on her own chest. Their suit goes when
  // they stand level with her or their face is sure.
  it.each([
    ['their suit beside her body', 20, 70, [0, 0, 1]],
    ['her body beside it', 34, 70, [1, 1, 1]],
    ['the badge on her chest', 40, 62, [1, 1, 1]],
    ['her body’s other side', 70, 70, [1, 1, 1]],
  ])('%s at (%i, %i): kept when level, sure, neither: %j', (_what, x, y, kept) => {
    const kinds = [{ sure: false, level: true }, { sure: true }, { sure: false }]
    const found = kinds.map((kind) => {
      const { person, colours, paint } = canvas()
      paint(disc(28, 36, 12), [0.3, 0.2, 0.15])
      paint((px, py) => py >= 44 && px >= 10 && px < 30, [0.2, 0.3, 0.9])
      paint(disc(50, 30, 13), [0.6, 0.5, 0.3])
      paint((px, py) => py >= 42 && px >= 30 && px < 80, [0.9, 0.4, 0.2])
      paint((px, py) => px >= 38 && px < 43 && py >= 60 && py < 65, [0.2, 0.3, 0.9])
      dropNeighbours(person, sitter, [{ ...other(28, 36), ...kind }], colours, width, height, width, height)
      return at(person, x, y)
    })
    expect(found).toEqual(kept)
  })
  // Someone level with the sitter or surely seen on her right, half behind her head (their eyes at (62, 32), one
  // length from hers), their face (her skin and hair) showing below their mouth down to their chin,
  // just above her dark collar, which reaches into their face's shape: their
  // chin goes, being of their face's colour; her collar stays.
  it.each([
    ['their chin', 64, 41, 0],
    ['her dark collar inside their face’s shape', 60, 43, 1],
    ['her own face', 50, 34, 1],
  ])('%s at (%i, %i): %i', (_what, x, y, kept) => {
    const { person, colours, paint } = canvas()
    paint(disc(64, 30, 12), [0.3, 0.2, 0.15])
    paint((px, py) => disc(63, 35, 7)(px, py) && py <= 42, [0.9, 0.7, 0.6])
    paint(disc(50, 30, 13), [0.3, 0.2, 0.15])
    paint(disc(50, 34, 8), [0.9, 0.7, 0.6])
    paint((px, py) => py >= 46 && px >= 25 && px < 74, [0.9, 0.4, 0.2])
    paint(
      (px, py) => ((py >= 40 && px >= 44 && px < 57) || py >= 43) && py < 48 && px >= 26 && px < 70,
      [0.1, 0.1, 0.15],
    )
    const found = [{ level: true }, { sure: true }].map((kind) => {
      const here = person.slice()
      dropNeighbours(here, sitter, [{ ...other(62, 32), ...kind }], colours, width, height, width, height)
      return at(here, x, y)
    })
    expect(found).toEqual([kept, kept])
  })
})
