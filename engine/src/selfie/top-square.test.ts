import { describe, expect, it } from 'vitest'
import { mergeBottomSquare, mergeTopSquare, topSquareRows } from './top-square.ts'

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

describe('the look at the bottom square', () => {
  // A 100x250 picture: the top square is rows 0..100, the bottom square rows 150..250.
  const size = 20
  const merged = (whole: number, top: number, bottom: number) => {
    const grid = mergeTopSquare(
      new Float32Array(size * size).fill(whole),
      new Float32Array(size * size).fill(top),
      size,
      100,
      250,
    )
    mergeBottomSquare(grid, new Float32Array(size * size).fill(bottom), size, 100, 250)
    // Rows of 5 picture pixels: the value at picture row y.
    return (y: number) => grid.probability[Math.floor(y / 5) * size + 3]
  }

  it('keeps the rows above it, fades its look in below its upper edge, then takes it evenly with the whole one', () => {
    // The whole look lost a shoulder that the top and bottom looks see.
    const at = merged(0, 1, 1)
    expect(at(50)).toBeCloseTo(0.5, 6)
    expect(at(140)).toBe(0)
    const fade = [152, 162, 172, 182].map(at)
    for (let k = 1; k < fade.length; k++) expect(fade[k]).toBeGreaterThan(fade[k - 1])
    expect(fade[0]).toBeGreaterThan(0)
    expect(at(200)).toBeCloseTo(0.5, 6)
    expect(at(245)).toBeCloseTo(0.5, 6)
  })

  it('brings a shoulder both other looks lost up to the bottom look’s third where all three hold', () => {
    // A 100x180 picture: the squares overlap over rows 80..90, where the top one is whole.
    const grid = mergeTopSquare(new Float32Array(size * size), new Float32Array(size * size), size, 100, 180)
    mergeBottomSquare(grid, new Float32Array(size * size).fill(0.9), size, 100, 180)
    const row = (y: number) => grid.probability[Math.floor((y * grid.height) / 180) * size]
    expect(row(40)).toBe(0)
    // Deep in both squares (past the bottom one's fade): an even mean of three looks.
    expect(row(125)).toBeGreaterThan(0.3)
    expect(row(170)).toBeCloseTo(0.45, 6)
  })
})
