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

describe('the opening’s window minimum', () => {
  it.each([
    [1, 7, 5],
    [2, 9, 11],
    [5, 23, 17],
    [6, 40, 30],
  ])('at radius %i on %ix%i matches a plain scan of every window', (r, w, h) => {
    let state = 7 * r + w
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648
    const m = Float32Array.from({ length: w * h }, random)
    // The opening by a plain scan: the minimum of each window, then the maximum (cut at the edges).
    const scan = (source: Float32Array, pick: (a: number, b: number) => number) =>
      source.map((_, i) => {
        const x = i % w
        const y = (i - x) / w
        let v = source[i]
        for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++)
          for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++)
            v = pick(v, source[yy * w + xx])
        return v
      })
    const expected = scan(scan(m, Math.min), Math.max)
    const opened = openRidges(m, w, h, r)
    const edge = 2 * r + 1
    for (let y = edge; y < h - edge; y++)
      for (let x = edge; x < w - edge; x++) expect(opened[y * w + x]).toBe(expected[y * w + x])
  })
})
