import { describe, expect, it } from 'vitest'
import { defaultStrandOptions, followStrands } from './strands.ts'

const width = 80
const height = 40
const hair = [120, 90, 50]
const backdrop = [70, 140, 220]

/**
 * A picture with the body (hair-coloured) on the left 20 columns and `draw` painted over the
 * backdrop; its cut-out as the filter leaves it: the body opaque, and the first `rim` columns past
 * it partial wherever the picture is not the backdrop there.
 */
function scene(draw: (x: number, y: number) => readonly number[] | undefined, rim = 3) {
  const data = new Uint8Array(width * height * 3)
  const rgba = new Uint8Array(width * height * 4)
  const seeds: number[] = []
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      const colour = x < 20 ? hair : (draw(x, y) ?? backdrop)
      data.set(colour, p * 3)
      if (x < 20) rgba.set([...hair, 255], p * 4)
      else if (x < 20 + rim && colour !== backdrop) {
        rgba.set([...hair, 160], p * 4)
        seeds.push(p)
      }
    }
  return { data, rgba, seeds: Int32Array.from(seeds) }
}

/** Picture colour `colour` at opacity `a` over the backdrop. */
const over = (colour: readonly number[], a: number) =>
  colour.map((c, k) => Math.round(a * c + (1 - a) * backdrop[k]))

// A small picture: the strands' reach, a share of its size, widened to cover it.
const options = { ...defaultStrandOptions, reach: 0.6 }

const alphaAt = (rgba: Uint8Array, x: number, y: number) => rgba[(y * width + x) * 4 + 3]

/** Pixels of the backdrop's side, past the filter's rim, that were given any alpha. */
function raised(rgba: Uint8Array, from = 23): number {
  let count = 0
  for (let y = 0; y < height; y++) for (let x = from; x < width; x++) if (alphaAt(rgba, x, y)) count++
  return count
}

describe('following strands past the outline', () => {
  it('follows a thin strand, straight or slanted, to its end and no further', () => {
    for (const slope of [0, 0.3]) {
      const row = (x: number) => Math.round(20 + (x - 20) * slope)
      const { data, rgba, seeds } = scene((x, y) => (x < 60 && y === row(x) ? over(hair, 0.8) : undefined))
      followStrands(data, rgba, width, height, seeds, options)
      expect(alphaAt(rgba, 55, row(55))).toBeGreaterThan(100)
      expect(alphaAt(rgba, 55, row(55) + 3)).toBe(0)
      expect(alphaAt(rgba, 65, row(65))).toBe(0)
    }
  })

  it.each([
    [
      'a wide shape of the hair colour touching the body',
      (x: number, y: number) => (y >= 12 && y < 28 ? hair : undefined),
    ],
    [
      'an edge between the backdrop and another colour',
      (x: number, y: number) => (y >= 20 ? [200, 120, 60] : undefined),
    ],
    [
      'a texture between the backdrop and the hair colour',
      (x: number, y: number) => over(hair, Math.abs((Math.sin(x * 12.9898 + y * 78.233) * 43758.5453) % 0.6)),
    ],
  ])('leaves %s alone', (_, draw) => {
    const { data, rgba, seeds } = scene(draw)
    followStrands(data, rgba, width, height, seeds, options)
    expect(raised(rgba)).toBeLessThan(width * height * 0.01)
    // Nothing is walked out into it.
    expect(raised(rgba, 28)).toBe(0)
  })
})
