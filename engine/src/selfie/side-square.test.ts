/*
 * Checks where a wide picture's square is placed and how its look is blended into the whole one.
 * The maps are built by hand, so no model runs. In the merge tests each map holds one flat value,
 * so a merged cell shows directly how much weight the square had there.
 */
import { describe, expect, it } from 'vitest'
import { mergeSideSquare, sideSquareLeft } from './side-square.ts'

describe('the second look at a wide picture’s person', () => {
  const size = 16
  /** A whole look with the person over columns `from` to `to` of its map. */
  const personAt = (from: number, to: number) =>
    Float32Array.from({ length: size * size }, (_, i) => (i % size >= from && i % size < to ? 1 : 0))

  // On 800 pixels a map column spans 50: columns 6 to 10 centre at 400, less half the height gives
  // 200. Columns 13 to 16 centre at 725, and the resulting 525 is clamped to 400.
  it.each([
    ['a portrait', 300, 400, personAt(6, 10), -1],
    ['a square picture', 400, 400, personAt(6, 10), -1],
    ['a frame with the person in the middle', 800, 400, personAt(6, 10), 200],
    ['a frame with the person at its right edge', 800, 400, personAt(13, 16), 400],
    ['a frame with the person at its left edge', 800, 400, personAt(0, 2), 0],
    ['a frame with no person', 800, 400, new Float32Array(size * size), 200],
  ])('%s (%ix%i): the square starts at column %#', (_what, width, height, whole, left) => {
    expect(sideSquareLeft(whole, size, width, height)).toBe(left)
  })

  it('takes the square look over the square, fades it into the whole look at an inner side and keeps the whole one beside it', () => {
    // An 800x400 frame, the square over columns 200 to 600.
    const merged = mergeSideSquare(
      new Float32Array(size * size).fill(0.2),
      new Float32Array(size * size).fill(1),
      size,
      800,
      400,
      200,
    )
    expect([merged.width, merged.height]).toEqual([32, size])
    const at = (x: number, row = 5) => merged.probability[row * merged.width + Math.floor((x / 800) * 32)]
    expect(at(100)).toBeCloseTo(0.2, 6)
    expect(at(400)).toBeCloseTo(1, 6)
    expect(at(700)).toBeCloseTo(0.2, 6)
    // Inside the fade (a tenth of the square's width) the value lies between the two.
    expect(at(210)).toBeGreaterThan(0.2)
    // This cell's centre is at 212.5, 12.5 into a fade of 40, giving about 0.2 + 0.8 * 0.3125 =
    // 0.45.
    expect(at(210)).toBeLessThan(1)
  })

  it('does not fade at a side on the picture’s edge', () => {
    const merged = mergeSideSquare(
      new Float32Array(size * size),
      new Float32Array(size * size).fill(1),
      size,
      800,
      400,
      400,
    )
    // The last cell's centre is 12.5 from the right side, so a fade there would give about 0.31.
    expect(merged.probability[5 * merged.width + merged.width - 1]).toBeCloseTo(1, 6)
  })
})
