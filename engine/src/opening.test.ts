import { describe, expect, it } from 'vitest'
import { openRidges, ridgeRadius } from './opening.ts'

const width = 40
const height = 30

/** A probability map: the body on the left 15 columns, then [x0, y0, x1, y1] boxes at one. */
function map(...boxes: [number, number, number, number][]): Float32Array {
  const out = new Float32Array(width * height)
  for (const [x0, y0, x1, y1] of [[0, 0, 15, height] as const, ...boxes])
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) out[y * width + x] = 1
  return out
}
const at = (m: Float32Array, x: number, y: number) => m[y * width + x]

describe('flattening thin ridges of the probability', () => {
  it.each([
    ['a rim two cells thick beside the body goes', [15, 8, 30, 10], [25, 9], 0],
    ['a shape wider than the window stays', [15, 8, 30, 16], [25, 12], 1],
    ['a sliver along the picture edge stays: the frame cuts it', [36, 5, 40, 25], [38, 15], 1],
  ] as const)('%s', (_, box, [x, y], expected) => {
    const opened = openRidges(map([...box]), width, height, 2)
    expect(at(opened, x, y)).toBe(expected)
    // The body itself is given back as it was.
    expect(at(opened, 14, 20)).toBe(1)
  })

  it('counts the window in picture pixels, whatever the grid it runs on', () => {
    // A tenth of a 400-pixel side is 40 pixels: two cells either side of 8-pixel cells.
    expect(ridgeRadius(0.1, 400, 8)).toBe(2)
    expect(ridgeRadius(0.1, 400, 4)).toBe(5)
    expect(ridgeRadius(0, 400, 4)).toBe(0)
  })
})
