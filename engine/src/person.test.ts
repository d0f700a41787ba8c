/*
 * Runs keepPerson over small maps painted from rectangles and reads single cells back, so each
 * expected value follows from the default options and the rectangles' sizes. The last cases check
 * the region labelling and window growth that keepPerson is built on, using masks small enough to
 * read by eye.
 */
import { describe, expect, it } from 'vitest'
import { keepPerson } from './person.ts'
import { grow, labelComponents } from './regions.ts'

const width = 40
const height = 30
/** A probability map drawn from rectangles [x0, y0, x1, y1, p], later ones over earlier ones. */
function map(...boxes: [number, number, number, number, number][]): Float32Array {
  const out = new Float32Array(width * height)
  for (const [x0, y0, x1, y1, p] of boxes)
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) out[y * width + x] = p
  return out
}
const at = (plane: Float32Array, x: number, y: number) => plane[y * width + x]

describe('keeping the person', () => {
  it('drops a confident island apart from the person, with its soft surroundings', () => {
    // The person covers 500 cells and the island 25, so the larger region wins. The 0.3 around the
    // island is below `low` and joins nothing.
    const probability = map([10, 5, 30, 30, 0.95], [0, 0, 8, 8, 0.3], [1, 1, 6, 6, 0.9])
    const person = keepPerson(probability, width, height)
    expect(at(person, 3, 3)).toBe(0)
    expect(at(person, 7, 7)).toBe(0)
    expect(at(person, 20, 20)).toBe(1)
  })

  it.each([
    ['a small hole of doubt is filled', [18, 18, 20, 20, 0.1], 19, 19, 1],
    ['a middling probability deep inside is opaque', [16, 16, 24, 24, 0.6], 20, 20, 1],
    ['a large hole stays background', [12, 10, 28, 28, 0], 20, 20, 0],
    ['a wide middling region joined to the person is opaque, not half-way', [0, 20, 40, 30, 0.45], 20, 27, 1],
  ] as const)('%s', (_what, box, x, y, expected) => {
    // The hole limit is 1% of the person's area: the 4-cell hole passes (620 cells allow 6.2),
    // while the 288-cell one does not. The 0.6 patch would sharpen to 0.8 if it were not deeper
    // than `depth`.
    const person = keepPerson(map([8, 4, 32, 30, 0.97], [...box]), width, height)
    expect(at(person, x, y)).toBe(expected)
  })

  it('sharpens the rim around one half and keeps it soft only there', () => {
    // A ramp across the person's left edge, from 0.3 to 0.7.
    const probability = map([10, 0, 40, 30, 1])
    for (let y = 0; y < height; y++)
      for (let x = 6; x < 10; x++) probability[y * width + x] = 0.3 + (x - 6) * 0.1
    const person = keepPerson(probability, width, height)
    // The person starts at column 7, where 0.4 meets `low`, so with a depth of 3 column 9 is the
    // last still sharpened: (0.6 − 0.5) × 3 + 0.5 = 0.8.
    expect(at(person, 6, 15)).toBe(0) // 0.3 → 0
    expect(at(person, 8, 15)).toBeCloseTo(0.5, 5)
    expect(at(person, 9, 15)).toBeCloseTo(0.8, 5)
    expect(at(person, 2, 15)).toBe(0)
  })

  it('leaves a map with nobody on it empty', () => {
    expect(Math.max(...keepPerson(new Float32Array(width * height).fill(0.2), width, height))).toBe(0)
  })
})

describe('regions', () => {
  it('labels 4-connected regions: a diagonal touch is two', () => {
    // Read in rows of four: 1100, 0010, 0001.
    const mask = Uint8Array.from('110000100001', Number)
    const { labels, sizes } = labelComponents(mask, 4, 3)
    expect(sizes.slice(1).sort()).toEqual([1, 1, 2])
    expect(labels[0]).toBe(labels[1])
    expect(labels[1]).not.toBe(labels[6])
  })

  it('grows a mark by a square window, cut at the edges', () => {
    const mark = new Uint8Array(7 * 5)
    mark[2 * 7 + 3] = 1
    const grown = grow(mark, 7, 5, 1)
    const rows = Array.from({ length: 5 }, (_, y) => Array.from(grown.subarray(y * 7, y * 7 + 7)).join(''))
    expect(rows).toEqual(['0000000', '0011100', '0011100', '0011100', '0000000'])
  })
})
