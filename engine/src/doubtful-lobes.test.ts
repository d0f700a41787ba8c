import { describe, expect, it } from 'vitest'
import { dropDoubtfulLobes } from './doubtful-lobes.ts'

// A 60 x 80 grid, the eye-to-chin length 20 cells (the rule's band is then 2 cells wide), the eyes on row 10: row y lies (y - 10) / 20 below them.
const side = 60
const rows = 80
const length = 20
const at = (x: number, y: number) => y * side + x
const fill = (into: Float32Array | Uint8Array, x0: number, y0: number, x1: number, y1: number, v: number) => {
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) into[at(x, y)] = v
}

/** The person sure from column 20 to 40; the core and the face inside it. */
function scene() {
  const person = new Float32Array(side * rows)
  const probability = new Float32Array(side * rows)
  fill(person, 20, 0, 40, rows, 1)
  fill(probability, 20, 0, 40, rows, 1)
  const core = new Uint8Array(side * rows)
  fill(core, 22, 0, 38, rows, 1)
  const face = new Uint8Array(side * rows)
  fill(face, 25, 5, 35, 20, 1)
  const below = Float32Array.from({ length: side * rows }, (_, i) => (Math.floor(i / side) - 10) / length)
  return { person, probability, core, face, below }
}

/** Adds a doubtful part of the person and says how much of it is left after the rule. */
function left(x0: number, y0: number, x1: number, y1: number, p = 0.6): number {
  const s = scene()
  fill(s.person, x0, y0, x1, y1, 1)
  fill(s.probability, x0, y0, x1, y1, p)
  dropDoubtfulLobes(s.person, s.probability, s.below, s.core, s.face, side, rows, length)
  let kept = 0
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) kept += s.person[at(x, y)]
  return kept / ((x1 - x0) * (y1 - y0))
}

describe('doubtful lobes joined to the head and shoulders', () => {
  it.each([
    ['a thick half-believed shape beside the head goes', 8, 5, 20, 17, 0.6, 0],
    ['the same shape reaching into the core goes whole', 8, 5, 24, 17, 0.6, 0],
    ['a thin doubtful band along the outline stays', 18, 5, 20, 30, 0.6, 1],
    ['a shape the model is sure of stays', 8, 5, 20, 17, 0.95, 1],
    ['a doubtful patch low down, where the person holds things, stays', 8, 65, 20, 77, 0.6, 1],
    ['a doubtful part wholly inside the core stays', 24, 30, 36, 40, 0.6, 1],
  ] as const)('%s', (_case, x0, y0, x1, y1, p, expected) => {
    expect(left(x0, y0, x1, y1, p)).toBe(expected)
  })

  it('never takes the face, however doubtful', () => {
    const s = scene()
    fill(s.probability, 0, 0, side, rows, 0.5)
    fill(s.person, 0, 0, side, rows, 1)
    dropDoubtfulLobes(s.person, s.probability, s.below, s.core, s.face, side, rows, length)
    expect(s.person[at(30, 12)]).toBe(1)
  })
})
