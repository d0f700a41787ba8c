/*
 * Checks which regions of a small cut-out are cleared as specks, using the default floor of 8 and
 * extent of 8. One table of cases drives two tests: the first scans every pixel and checks single
 * alphas, the second compares that scan with a seeded one over the whole buffer. Clearing works in
 * place, so each run builds its own cut-out.
 */
import { describe, expect, it } from 'vitest'
import { clearSpecks, SpeckSeeds } from './specks.ts'

const width = 40
const height = 30

/** An RGBA cut-out: an opaque body on the right half, then [x0, y0, x1, y1, alpha] boxes over it. */
function cutout(...boxes: [number, number, number, number, number][]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4)
  // Upper bounds are exclusive and later boxes overwrite earlier ones, which is how a fleck gets
  // an opaque core inside its soft rim.
  for (const [x0, y0, x1, y1, a] of [[20, 0, 40, 30, 255], ...boxes])
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) rgba.set([90, 60, 40, a], (y * width + x) * 4)
  return rgba
}
const alphaAt = (rgba: Uint8Array, x: number, y: number) => rgba[(y * width + x) * 4 + 3]

/** Every pixel of partial alpha, in order, as the composing of a cut-out collects them. */
function seedsOf(rgba: Uint8Array): Int32Array {
  const seeds = new SpeckSeeds()
  for (let p = 0; p < width * height; p++) if (rgba[p * 4 + 3] > 0 && rgba[p * 4 + 3] < 255) seeds.add(p)
  return seeds.pixels
}

/**
 * Each case ends with the x and y of the probed pixel and its expected alpha. The strand is 14
 * columns long, so its flood outgrows the square and it stays; the core goes because a flood
 * started on the rim also takes opaque pixels.
 */
const cases = [
  ['a half-transparent fleck apart from the body goes', [[5, 5, 8, 7, 120]], 6, 6, 0],
  [
    'a fleck with an opaque core goes too',
    [
      [4, 10, 9, 15, 90],
      [5, 11, 8, 14, 255],
    ],
    6,
    12,
    0,
  ],
  ['a piece of a strand apart from the body stays: it is long', [[2, 20, 16, 21, 140]], 9, 20, 140],
  ['a soft rim joined to the body stays', [[17, 3, 20, 27, 100]], 18, 10, 100],
  [
    'a fleck joined to the body only at corners stays',
    [
      [16, 2, 18, 4, 100],
      [18, 4, 19, 5, 100],
      [19, 5, 20, 6, 100],
    ],
    16,
    2,
    100,
  ],
  [
    'a fleck joined through faint alpha stays',
    [
      [14, 8, 17, 10, 120],
      [17, 8, 20, 9, 20],
    ],
    15,
    9,
    120,
  ],
  ['alpha too faint to see is left alone', [[5, 25, 7, 27, 5]], 5, 25, 5],
] as const
const boxesOf = (boxes: (typeof cases)[number][1]) =>
  boxes.map((box) => [...box] as [number, number, number, number, number])

describe('clearing specks beside the outline', () => {
  it.each(cases)('%s', (_what, boxes, x, y, expected) => {
    const rgba = cutout(...boxesOf(boxes))
    clearSpecks(rgba, width, height)
    expect(alphaAt(rgba, x, y)).toBe(expected)
    // A pixel deep in the body must survive whatever touches it.
    expect(alphaAt(rgba, 30, 15)).toBe(255)
  })

  it.each(cases)('%s, looking only at the seeds of partial alpha', (_what, boxes) => {
    const everywhere = cutout(...boxesOf(boxes))
    const seeded = cutout(...boxesOf(boxes))
    clearSpecks(everywhere, width, height)
    clearSpecks(seeded, width, height, undefined, seedsOf(seeded))
    expect(seeded).toEqual(everywhere)
  })

  it('keeps every seed however many there are', () => {
    const seeds = new SpeckSeeds()
    // The list starts at 16,384 entries, so this many makes it double twice, copying the earlier
    // seeds each time.
    for (let p = 0; p < 40_000; p++) seeds.add(p * 3)
    expect(seeds.pixels.length).toBe(40_000)
    expect(seeds.pixels[39_999]).toBe(119_997)
  })

  it('clears a cleared fleck colour and all', () => {
    const rgba = cutout([5, 5, 7, 7, 200])
    clearSpecks(rgba, width, height)
    expect([...rgba.subarray((5 * width + 5) * 4, (5 * width + 5) * 4 + 4)]).toEqual([0, 0, 0, 0])
  })
})
