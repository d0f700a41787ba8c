import { describe, expect, it } from 'vitest'
import { filterWith, guideWindows, refineGuided, type GuidedCoefficients } from './guided-filter.ts'

type Guide = [Float32Array, Float32Array, Float32Array]

const width = 40
const height = 12
const row = 6 * width

/** The filter's output at pixel i. */
const output = ({ planes }: GuidedCoefficients, guide: Guide, i: number) =>
  planes[0][i] * guide[0][i] + planes[1][i] * guide[1][i] + planes[2][i] * guide[2][i] + planes[3][i]

/** A guide of two colours, the person's left of column 20 and the background's right of it. */
function twoColours(): Guide {
  const person = [0.2, 0.3, 0.4]
  const background = [0.8, 0.7, 0.6]
  return [0, 1, 2].map((c) =>
    Float32Array.from({ length: width * height }, (_, i) => (i % width < 20 ? person[c] : background[c])),
  ) as Guide
}

/** Absolute error of a row of the output against the true outline at column 20. */
function rowError(coefficients: GuidedCoefficients, guide: Guide): number {
  let error = 0
  for (let x = 0; x < width; x++) error += Math.abs(output(coefficients, guide, row + x) - (x < 20 ? 1 : 0))
  return error
}

describe('the second pass of the guided filter', () => {
  it.each([16, 17, 18, 19])(
    'brings the rim of a body that the model stopped short of the picture’s edge (half at column %i) out towards it',
    (half) => {
      const guide = twoColours()
      // The model's soft rim, one half at `half`, four columns wide.
      const mask = Float32Array.from({ length: width * height }, (_, i) =>
        Math.min(1, Math.max(0, (half + 2 - (i % width)) / 4)),
      )
      const windows = guideWindows(guide, width, height, 2)
      const first = filterWith(windows, mask, 1e-4)
      const second = refineGuided(windows, first, 1e-5, 0.8)
      expect(rowError(second, guide)).toBeLessThan(rowError(first, guide) - 0.2)
    },
  )

  it('loses less of a body whose colours are the background’s than a second pass of the raw output', () => {
    const side = 30
    const guide = [0, 1, 2].map(() => new Float32Array(side * side).fill(0.5)) as Guide
    const disc = Float32Array.from({ length: side * side }, (_, i) =>
      Math.hypot((i % side) - 15, Math.floor(i / side) - 15) <= 10 ? 1 : 0,
    )
    const windows = guideWindows(guide, side, side, 2)
    const first = filterWith(windows, disc, 1e-4)
    const guarded = refineGuided(windows, first, 1e-5, 0.8)
    const raw = refineGuided(windows, first, 1e-5, Infinity)
    // Four pixels inside the disc's edge, on its middle row.
    const inside = 15 * side + 21
    expect(output(guarded, guide, inside)).toBeGreaterThan(output(raw, guide, inside) + 0.02)
  })
})
