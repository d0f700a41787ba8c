import { describe, expect, it } from 'vitest'
import { mergeTopSquare, topSquareRows } from './top-square.ts'

describe('the second look at the top square', () => {
  it.each([
    ['a portrait', 1080, 1512, 1080],
    ['an ID-card snapshot', 358, 441, 358],
    ['a square picture', 512, 512, 0],
    ['a picture barely taller than wide', 1000, 1140, 0],
    ['a landscape picture', 1512, 1080, 0],
  ])('%s (%ix%i) gets a top square of %i rows', (_what, width, height, rows) => {
    expect(topSquareRows(width, height)).toBe(rows)
  })

  it('averages the looks over the top square, fades the top one out at its edge and keeps the whole one below', () => {
    const size = 16
    const whole = new Float32Array(size * size).fill(0.2)
    const top = new Float32Array(size * size).fill(1)
    // A 100x200 picture: the top square is its upper half.
    const merged = mergeTopSquare(whole, top, size, 100, 200)
    expect([merged.width, merged.height]).toEqual([size, 32])
    const row = (r: number) => merged.probability.slice(r * size, (r + 1) * size)
    for (const value of row(0)) expect(value).toBeCloseTo(0.6, 6)
    expect(row(8)[5]).toBeCloseTo(0.6, 6)
    expect(row(20)[5]).toBeCloseTo(0.2, 6)
    // Inside the fade (the square's last tenth) the value lies between the two.
    const edge = row(15)[5]
    expect(edge).toBeGreaterThan(0.2)
    expect(edge).toBeLessThan(0.6)
  })

  it('samples each look where its rows fall in the picture', () => {
    const size = 8
    // The whole look is its row's position down the picture; the top look is zero.
    const whole = Float32Array.from({ length: size * size }, (_, i) => Math.floor(i / size) / (size - 1))
    const merged = mergeTopSquare(whole, new Float32Array(size * size), size, 100, 300)
    // Below the top square only the whole look counts: the last row is the bottom of the picture.
    expect(merged.probability[(merged.height - 1) * size]).toBeCloseTo(1, 6)
    const third = Math.round(merged.height / 3)
    // Rows just below the square sit a third of the way down the whole look.
    expect(merged.probability[(third + 1) * size]).toBeGreaterThan(0.3)
    expect(merged.probability[(third + 1) * size]).toBeLessThan(0.45)
  })
})
