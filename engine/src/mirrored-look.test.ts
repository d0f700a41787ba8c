/*
 * Checks on uniform synthetic maps where the mirrored look may raise the plain one, and that the
 * mirror helpers flip columns only. Both maps are flat, so the sampled point, the sureness and the
 * neighbours alone decide each result.
 */
import { describe, expect, it } from 'vitest'
import type { FaceAxis } from './face/axis.ts'
import { mirrorInput, mirrorMap, raiseFromMirror } from './mirrored-look.ts'

// A 40 x 40 grid over a 400 x 400 picture; the sitter's eyes at (200, 100), chin 50 px below them.
const side = 40
const face = (x: number, y: number): FaceAxis => ({
  leftEye: { x: x - 20, y },
  rightEye: { x: x + 20, y },
  chin: { x, y: y + 50 },
})
const sitter = face(200, 100)
/**
 * Cells are 10 px across, so (250, 250) falls in row 25, column 25: index 1025.
 */
const at = (x: number, y: number) => Math.floor(y / 10) * side + Math.floor(x / 10)

/** The plain look's value at picture point (x, y) after the rule, with the plain look at 0.05 and the mirrored one at `sure` everywhere. */
function raisedAt(x: number, y: number, sure: number, others: FaceAxis[] = []): number {
  // Built afresh each call, since the rule writes its result into this array.
  const probability = new Float32Array(side * side).fill(0.05)
  const mirrored = new Float32Array(side * side).fill(sure)
  raiseFromMirror(probability, mirrored, sitter, others, side, side, 400, 400)
  return probability[at(x, y)]
}

describe('the mirrored look raising the body', () => {
  it.each([
    ['the suit’s side the plain look lost, below the neck', 250, 250, 0.95, 0.95],
    ['not where the mirrored look is unsure', 250, 250, 0.4, 0.05],
    ['not beside the head, where warm shapes pass for hair', 290, 80, 0.95, 0.05],
    ['not outside the envelope, far beside the body', 395, 160, 0.95, 0.05],
  ])('%s', (_name, x, y, sure, expected) => {
    // Float32 storage rounds 0.05 and 0.95, so exact equality would fail.
    expect(raisedAt(x, y, sure)).toBeCloseTo(expected, 5)
  })

  it('leaves where another person beside the sitter may stand to the plain look', () => {
    const neighbour = face(330, 110)
    expect(raisedAt(330, 250, 0.95, [neighbour])).toBeCloseTo(0.05, 5)
    // On the sitter's side away from the neighbour the raise still happens: only the neighbour's
    // envelope is excluded.
    expect(raisedAt(150, 180, 0.95, [neighbour])).toBeCloseTo(0.95, 5)
  })

  it('mirrors an input and puts a look of it back the right way', () => {
    const size = 4
    const input = Float32Array.from({ length: size * size * 3 }, (_, i) => i)
    const map = Float32Array.from({ length: size * size }, (_, i) => i)
    expect(mirrorInput(mirrorInput(input, size), size)).toEqual(input)
    // Mirroring twice would also pass if nothing moved; this shows pixel 3 arriving first with its
    // channels still in order.
    expect(Array.from(mirrorInput(input, size).subarray(0, 3))).toEqual([9, 10, 11])
    expect(Array.from(mirrorMap(map, size).subarray(0, size))).toEqual([3, 2, 1, 0])
  })
})
