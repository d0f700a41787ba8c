import { describe, expect, it } from 'vitest'
import { axisOf } from './face/axis.ts'
import type { Detection } from './face/detector.ts'
import { personEnvelope } from './envelope.ts'
import { applyFaceRules } from './face-rules.ts'
import type { Rgb } from './resample.ts'

describe('the envelope a face implies', () => {
  // Eyes' midpoint at (150, 150), chin 20 px below it: one eye-to-chin length is 20 px.
  const upright = { leftEye: { x: 145, y: 150 }, rightEye: { x: 155, y: 150 }, chin: { x: 150, y: 170 } }
  // The same face lying on its side: the chin to the right of the eyes.
  const lying = { leftEye: { x: 150, y: 145 }, rightEye: { x: 150, y: 155 }, chin: { x: 170, y: 150 } }
  const inside = (face: typeof upright, x: number, y: number) =>
    personEnvelope(face, 300, 300, 300, 300)[Math.round(150 + y) * 300 + Math.round(150 + x)]

  // Offsets from the eyes' midpoint, across and down the upright face.
  it.each([
    ['the face', 0, 5, 1],
    ['hair beside the eyes, 1.3 lengths out', 26, 0, 1],
    ['2 lengths beside the eyes', 40, 0, 0],
    ['2 lengths above the eyes', 0, -40, 0],
    ['beside the neck, 2.5 lengths out at the chin', 50, 20, 0],
    ['a shoulder, 3 lengths out and 3 down', 60, 60, 1],
  ] as const)('%s: %i', (_where, across, down, expected) => {
    expect(inside(upright, across, down)).toBe(expected)
    expect(inside(upright, -across, down)).toBe(expected)
    // Turned with the face: down is along +x, across along -y.
    expect(inside(lying, down, -across)).toBe(expected)
  })

  it('scales with the face: the same point is outside a smaller face’s head', () => {
    const small = { leftEye: { x: 147, y: 150 }, rightEye: { x: 153, y: 150 }, chin: { x: 150, y: 160 } }
    expect(inside(upright, 26, 0)).toBe(1)
    expect(inside(small, 26, 0)).toBe(0)
  })
})

describe('the face axis from a detection', () => {
  it('puts the chin below the mouth, along the eyes-to-mouth line, eyes ordered left to right', () => {
    const detection: Detection = {
      score: 0.9,
      left: 30,
      top: 20,
      width: 40,
      height: 40,
      // The person's right eye (on the picture's right here: a mirrored keypoint order), left eye, nose, mouth.
      keypoints: [
        { x: 60, y: 40 },
        { x: 40, y: 40 },
        { x: 50, y: 50 },
        { x: 50, y: 60 },
        { x: 25, y: 40 },
        { x: 75, y: 40 },
      ],
    }
    const axis = axisOf(detection)
    expect(axis.leftEye.x).toBe(40)
    expect(axis.rightEye.x).toBe(60)
    // (1.75 × 20 + 0.75 × 40) / 2 = 32.5 below the eyes.
    expect(axis.chin.x).toBeCloseTo(50, 5)
    expect(axis.chin.y).toBeCloseTo(72.5, 5)
  })
})

describe('the face rules on the person map', () => {
  // A 60x80 picture on a grid of its own size: a head around the face (the hair 1.2 eye-to-chin
  // lengths beside the eyes, as on the bench's portrait) and a body filling the bottom; the length is 12 px.
  const width = 60
  const height = 80
  const face = { leftEye: { x: 25, y: 20 }, rightEye: { x: 35, y: 20 }, chin: { x: 30, y: 32 } }
  const grey = [0.5, 0.5, 0.5]
  const skin = [0.9, 0.7, 0.6]
  const hair = [0.4, 0.25, 0.1]
  const suit = [0.2, 0.3, 0.8]
  const red = [0.9, 0.1, 0.1]
  const dark = [0.05, 0.05, 0.05]
  type Paint = { box: [number, number, number, number]; colour: number[]; person: number }

  function scene(extra: Paint[]) {
    const n = width * height
    const colours: Rgb = [new Float32Array(n), new Float32Array(n), new Float32Array(n)]
    const person = new Float32Array(n)
    const paint = ({ box: [x0, y0, x1, y1], colour, person: p }: Paint, round = false) => {
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          if (
            round &&
            ((x - (x0 + x1) / 2) / ((x1 - x0) / 2)) ** 2 + ((y - (y0 + y1) / 2) / ((y1 - y0) / 2)) ** 2 > 1
          )
            continue
          const i = y * width + x
          for (let c = 0; c < 3; c++) colours[c][i] = colour[c]
          person[i] = p
        }
    }
    paint({ box: [0, 0, width, height], colour: grey, person: 0 })
    paint({ box: [16, 3, 44, 36], colour: hair, person: 1 }, true)
    paint({ box: [22, 12, 38, 34], colour: skin, person: 1 }, true)
    paint({ box: [26, 33, 34, 40], colour: skin, person: 1 })
    paint({ box: [4, 40, 56, 50], colour: suit, person: 1 })
    paint({ box: [0, 50, width, height], colour: suit, person: 1 })
    for (const p of extra) paint(p)
    const probability = person.map((p) => (p ? 0.97 : 0.02))
    applyFaceRules(person, probability, colours, face, [], width, height, width, height)
    return (x: number, y: number) => person[y * width + x]
  }

  it.each([
    ['a shape of a colour the person lacks, joined to the head outside the envelope, goes', red, 0],
    ['a part in the hair’s colour outside the envelope stays (long hair)', hair, 1],
  ])('%s', (_what, colour, expected) => {
    // A square joined to the head's side, reaching out beyond the envelope (its bound is at x 49):
    // hair is told by the hair near it, so only up to about a tile and a reach beyond the core.
    const at = scene([{ box: [43, 10, 52, 24], colour, person: 1 }])
    expect(at(50, 16)).toBe(expected)
    expect(at(30, 20)).toBe(1)
    expect(at(30, 60)).toBe(1)
  })

  it.each([
    ['a corner the person cuts off, in colours the background lacks, is filled', dark, 1],
    ['a corner in the background’s own colour stays background', grey, 0],
  ])('%s', (_what, colour, expected) => {
    const at = scene([{ box: [0, 70, 8, 80], colour, person: 0 }])
    expect(at(2, 77)).toBe(expected)
    expect(at(5, 10)).toBe(0)
  })
})
