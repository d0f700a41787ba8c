import { describe, expect, it } from 'vitest'
import { faceShape, personEnvelope } from './envelope.ts'
import { dropHeadBehind } from './head-behind.ts'
import type { Rgb } from './resample.ts'

// A 120x160 picture on a grid of its own size; the eye-to-chin length is 20 cells, the eyes on row
// 40, the mouth's line on row 51: a row y lies (y - 40) / 20 lengths below the eyes.
const width = 120
const height = 160
const face = { leftEye: { x: 54, y: 40 }, rightEye: { x: 66, y: 40 }, chin: { x: 60, y: 60 } }
const grey = [0.6, 0.58, 0.55]
const skin = [0.85, 0.68, 0.58]
const hair = [0.45, 0.35, 0.2]
const suit = [0.9, 0.45, 0.3]
const shadowed = hair.map((c) => c * 0.85)
type Box = [number, number, number, number]

/** The strands' shades, 0..1, changing smoothly from cell to cell. */
const texture = (x: number, y: number) => 0.5 + 0.5 * Math.sin(x * 0.9) * Math.sin(y * 0.6)

/** The sitter on a grey wall with `extra` painted on and taken for the person; what of the map is left where. */
function scene(extra: { box: Box; colour: number[] }[]) {
  const n = width * height
  const colours: Rgb = [new Float32Array(n), new Float32Array(n), new Float32Array(n)]
  const person = new Float32Array(n)
  const paint = ([x0, y0, x1, y1]: Box, colour: number[], p: number, round = false) => {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const u = (x - (x0 + x1) / 2) / ((x1 - x0) / 2)
        const v = (y - (y0 + y1) / 2) / ((y1 - y0) / 2)
        if (round && u * u + v * v > 1) continue
        const i = y * width + x
        // Hair has its strands' shades, some lit and some in shadow.
        const shade = colour === hair || colour === shadowed ? 0.75 + 0.35 * texture(x, y) : 1
        for (let c = 0; c < 3; c++) colours[c][i] = colour[c] * shade
        person[i] = p
      }
  }
  paint([0, 0, width, height], grey, 0)
  paint([36, 10, 84, 64], hair, 1, true)
  paint([46, 24, 74, 62], skin, 1, true)
  paint([52, 58, 68, 74], skin, 1)
  paint([20, 72, 100, height], suit, 1)
  for (const { box, colour } of extra) paint(box, colour, 1)
  const probability = person.map((p) => (p ? 0.97 : 0.02))
  const envelope = personEnvelope(face, width, height, width, height)
  const inner = personEnvelope(face, width, height, width, height, faceShape)
  const went = dropHeadBehind(
    person,
    probability,
    colours,
    envelope,
    inner,
    face,
    width,
    height,
    width,
    height,
  )
  return { went, at: (x: number, y: number) => person[y * width + x] }
}

describe('another head behind the sitter, its face hidden', () => {
  it.each([
    // Beside the neck, from level with the mouth down onto the shoulder.
    ['the top of a red-haired head beside the neck goes', [28, 48, 46, 74], [0.75, 0.35, 0.25], 0],
    ['a lock of the sitter’s own hair there stays', [28, 48, 46, 74], hair, 1],
    ['the lock in the shadow of the neck stays', [28, 48, 46, 74], shadowed, 1],
    ['a hood of a colour found nowhere else, below the mouth, stays', [28, 56, 46, 74], [0.2, 0.5, 0.3], 1],
    ['an earring of such a colour stays', [40, 50, 45, 56], [0.2, 0.5, 0.3], 1],
  ] as [string, Box, number[], number][])('%s', (_what, box, colour, expected) => {
    const { at } = scene([{ box, colour }])
    expect(at(box[0] + 3, box[1] + 3)).toBe(expected)
    // The sitter's hair, face, neck and shoulder stay whatever happens beside them.
    for (const [x, y] of [
      [60, 20],
      [40, 36],
      [42, 46],
      [60, 45],
      [60, 68],
      [30, 80],
    ])
      expect(at(x, y)).toBe(1)
  })

  it('does nothing to a sitter alone', () => {
    expect(scene([]).went).toBe(false)
  })
})
