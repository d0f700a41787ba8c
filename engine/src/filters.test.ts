/*
 * Checks the engine's image filters against plain reference loops, hand-worked values or a slower
 * path through the same code. Pictures enter as interleaved RGB bytes, row by row, while the
 * filters work on one float plane per channel with colours from 0 to 1. Noise comes from a seeded
 * generator, so a failing case fails again on the same pixels. The later groups cover the matte:
 * block classes that settle pixels early, foreground colours, then the full-size cut-out, which
 * must give the same alpha with and without those classes.
 */
import { describe, expect, it } from 'vitest'
import { boxMean } from './box-filter.ts'
import { composeForeground, blurFusion } from './foreground.ts'
import { guidedCoefficients } from './guided-filter.ts'
import { composeFullSize } from './compose.ts'
import { SpeckSeeds } from './specks.ts'
import { blockClasses, coefficientAlpha, mixed, opaque, transparent } from './matte.ts'
import { halveRgb, resampleInterleaved, resamplePlanes, shrinkRgb, type Rgb } from './resample.ts'

/** A repeatable pseudo-random sequence in [0, 1). */
function random(seed: number): () => number {
  let state = seed
  return () => {
    // The product can pass 2^53 and get rounded, but identically on each run. The modulo still
    // leaves a whole number below 2^31, so the returned quotient stays under 1.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}
/**
 * Draws n values in index order and so advances the shared generator: reordering calls that use
 * one `next` changes the data of the later ones.
 */
const plane = (n: number, next: () => number) => Float32Array.from({ length: n }, next)

describe('box filter', () => {
  it.each([
    [7, 5, 1],
    [13, 9, 3],
    [6, 4, 10],
    [1, 1, 2],
  ])('equals the plain window mean on %ix%i with radius %i, windows cut at the edges', (width, height, r) => {
    const src = plane(width * height, random(width * 31 + r))
    const fast = boxMean(src, width, height, r)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let sum = 0
        let count = 0
        // Only cells inside the plane are summed and counted. At a corner with radius 1 the
        // divisor is 4, not 9, so edge means are not darkened.
        for (let j = Math.max(0, y - r); j <= Math.min(height - 1, y + r); j++)
          for (let i = Math.max(0, x - r); i <= Math.min(width - 1, x + r); i++) {
            sum += src[j * width + i]
            count++
          }
        expect(fast[y * width + x]).toBeCloseTo(sum / count, 5)
      }
  })
})

describe('resampling', () => {
  it('halves by 2x2 means, repeating the last column and row of odd sizes', () => {
    // 3 x 2 RGB: red 0, 100, 200 in the first row, 50, 150, 250 in the second.
    const data = Uint8Array.from([0, 1, 2, 100, 1, 2, 200, 1, 2, 50, 1, 2, 150, 1, 2, 250, 1, 2])
    const half = halveRgb(data, 3, 2)
    expect([half.width, half.height]).toEqual([2, 1])
    expect(half.planes[0][0]).toBeCloseTo((0 + 100 + 50 + 150) / 4 / 255, 6)
    // The third column stands in for the absent fourth, giving (200 + 200 + 250 + 250) / 4 = 225.
    // Dividing by two real pixels gives the same mean, whereas padding with black would halve it.
    expect(half.planes[0][1]).toBeCloseTo((200 + 200 + 250 + 250) / 4 / 255, 6)
    expect(half.planes[1][0]).toBeCloseTo(1 / 255, 6)
  })

  it('keeps flat planes flat and averages the area when shrinking', () => {
    const [flat] = resamplePlanes([new Float32Array(40 * 30).fill(0.25)], 40, 30, 256, 256)
    expect(Math.min(...flat)).toBeCloseTo(0.25, 5)
    expect(Math.max(...flat)).toBeCloseTo(0.25, 5)
    // Stripes one pixel wide average to grey at a third of the width.
    const stripes = Float32Array.from({ length: 6 * 2 }, (_, i) => (i % 2 ? 1 : 0))
    // Six columns become two, so each output covers three stripes: 0, 1, 0 gives 1/3 and 1, 0, 1
    // gives 2/3. Picking single samples would give 0 or 1 instead.
    const [grey] = resamplePlanes([stripes], 6, 2, 2, 1)
    expect([...grey].map((v) => Number(v.toFixed(4)))).toEqual([0.3333, 0.6667])
  })

  it.each([
    ['width a multiple of four, read by words', 12, 9, 0],
    ['an odd width', 13, 9, 0],
    ['pixels off a word boundary', 12, 6, 1],
  ])(
    'shrinks by four to the means of 4x4 blocks, cut blocks at the edges: %s',
    (_what, width, height, offset) => {
      const next = random(width * 7 + height + offset)
      // With offset 1 the view starts at byte 1 of its buffer, where a 32-bit view cannot begin,
      // so the result must not depend on reading whole words.
      const data = new Uint8Array(width * height * 3 + offset).subarray(offset)
      for (let i = 0; i < data.length; i++) data[i] = Math.floor(next() * 256)
      const { planes, width: sw, height: sh } = shrinkRgb(data, width, height, 4)
      expect([sw, sh]).toEqual([Math.ceil(width / 4), Math.ceil(height / 4)])
      for (let y = 0; y < sh; y++)
        for (let x = 0; x < sw; x++)
          for (let c = 0; c < 3; c++) {
            let sum = 0
            let count = 0
            // Blocks are cut at the border: at 13 x 9 the corner block x = 3, y = 2 holds just
            // column 12 of row 8, so its mean is that one pixel.
            for (let j = y * 4; j < Math.min(y * 4 + 4, height); j++)
              for (let i = x * 4; i < Math.min(x * 4 + 4, width); i++, count++)
                sum += data[(j * width + i) * 3 + c]
            expect(planes[c][y * sw + x]).toBeCloseTo(sum / count / 255, 6)
          }
    },
  )

  it('resamples into one interleaved array exactly as plane by plane', () => {
    const next = random(3)
    const planes = [plane(27 * 38, next), plane(27 * 38, next), plane(27 * 38, next)]
    const interleaved = resampleInterleaved(planes, 27, 38, 25, 25)
    const apart = resamplePlanes(planes, 27, 38, 25, 25)
    // `toBe` asks for identical floats, not close ones, so both routes have to round in the same
    // way.
    for (let i = 0; i < 25 * 25; i++)
      for (let c = 0; c < 3; c++) expect(interleaved[i * 3 + c]).toBe(apart[c][i])
  })
})

describe('guided filter', () => {
  const width = 12
  const height = 10
  const n = width * height
  const next = random(7)
  const guide = [plane(n, next), plane(n, next), plane(n, next)] as [Float32Array, Float32Array, Float32Array]

  it('leaves a flat input flat: no slope, the value as offset', () => {
    // Planes 0 to 2 are the slopes for red, green and blue, and plane 3 is the offset. A constant
    // input does not vary with the guide, so the slopes vanish and 0.7 is left to the offset.
    const { planes } = guidedCoefficients(guide, new Float32Array(n).fill(0.7), width, height, 2, 1e-4)
    for (let i = 0; i < n; i++) {
      expect(planes[0][i]).toBeCloseTo(0, 4)
      expect(planes[3][i]).toBeCloseTo(0.7, 4)
    }
  })

  it('reproduces an input that is one of the guide\u2019s channels', () => {
    const { planes } = guidedCoefficients(guide, guide[1], width, height, 2, 1e-6)
    for (let i = 0; i < n; i++) {
      const q =
        planes[0][i] * guide[0][i] + planes[1][i] * guide[1][i] + planes[2][i] * guide[2][i] + planes[3][i]
      // One digit means within 0.05. The regularisation, though small, still pulls the slopes
      // slightly towards 0, so an exact match is not expected.
      expect(q).toBeCloseTo(guide[1][i], 1)
    }
  })
})

describe('pixels left out of the per-pixel work', () => {
  it('come out exactly as computed whatever their colour', () => {
    const width = 24
    const height = 18
    const n = width * height
    const next = random(11)
    // Steep coefficients where the mask changes, flat ones inside and outside it.
    const coefficients = [0, 1, 2, 3].map(() => new Float32Array(n))
    for (let i = 0; i < n; i++) {
      const x = i % width
      const edge = x > 8 && x < 14
      // Outside the edge columns each slope is at most 0.0005 in size, so three colours below 1
      // add less than 0.0015. That is under 0.4 of a step of 255: it rounds to 0 on the left, and
      // on the right the offset of at least 1.01 keeps alpha above 1.
      for (let c = 0; c < 3; c++) coefficients[c][i] = edge ? (next() - 0.5) * 4 : (next() - 0.5) * 1e-3
      coefficients[3][i] = x <= 8 ? -0.05 * next() : x >= 14 ? 1.01 + 0.05 * next() : next()
    }
    const classes = blockClasses(coefficients, width, height)
    // Without enough settled pixels the loop below would skip nearly everything and pass without
    // testing much.
    expect(classes.filter((c) => c === transparent).length).toBeGreaterThan(n / 4)
    expect(classes.filter((c) => c === opaque).length).toBeGreaterThan(n / 4)
    const [ar, ag, ab, bb] = coefficients
    for (let k = 0; k < n; k++) {
      // Mixed pixels promise nothing about their alpha, so only the settled classes are checked.
      if (classes[k] !== transparent && classes[k] !== opaque) continue
      const x = k % width
      const y = Math.floor(k / width)
      // Steps to the next column and row become 0 at the last ones, so the neighbour indexes stay
      // inside the plane.
      const right = x + 1 < width ? 1 : 0
      const down = y + 1 < height ? width : 0
      for (let t = 0; t < 20; t++) {
        const a = coefficientAlpha(ar, ag, ab, bb, k, right, down, next(), next(), next(), next(), next())
        const value = Math.round(Math.min(Math.max(a, 0), 1) * 255)
        expect(value).toBe(classes[k] === opaque ? 255 : 0)
      }
    }
  })
})

describe('blur-fusion foreground', () => {
  it('is the picture itself where the person is opaque', () => {
    // At a = 1 the blurred foreground cancels and the background has weight 0: 0.9 + (0.3 - 0.9) =
    // 0.3.
    expect(composeForeground(0.3, 1, 0.9, 0.1)).toBeCloseTo(0.3, 6)
  })

  it('takes the background colour out of a half-transparent rim', () => {
    // Left half a red person, right half a green background; the middle column half of each.
    const width = 20
    const height = 4
    const n = width * height
    const alpha = Float32Array.from({ length: n }, (_, i) =>
      i % width < 10 ? 1 : i % width === 10 ? 0.5 : 0,
    )
    const red = Float32Array.from(alpha, (a) => a)
    const green = Float32Array.from(alpha, (a) => 1 - a)
    const image = [red, green, new Float32Array(n)] as [Float32Array, Float32Array, Float32Array]
    const { foreground, background } = blurFusion(image, alpha, width, height, [6, 1])
    const i = 10
    // With ideal layers, red is 1 + 0.5 * (0.5 - 0.5) = 1 and green is 0 + 0.5 * (0.5 - 0.5) = 0.
    // The limits of 0.9 and 0.1 leave room for blurred layers that are only nearly pure.
    const f = [0, 1].map((c) => composeForeground(image[c][i], alpha[i], foreground[c][i], background[c][i]))
    expect(f[0]).toBeGreaterThan(0.9)
    expect(f[1]).toBeLessThan(0.1)
  })
})

describe('full-size cut-out', () => {
  it('gives every pixel the alpha the per-pixel work gives, whatever cells it skips', () => {
    // A flat dark background on the left, a lit person on the right, texture in between.
    const width = 64
    const height = 48
    const qw = 8
    const qh = 6
    const next = random(5)
    const data = new Uint8Array(width * height * 3)
    for (let i = 0; i < width * height; i++) {
      const x = i % width
      const v = x < 24 ? 20 : x > 40 ? 220 : next() * 255
      data.set([v, v * 0.8, v * 0.6], i * 3)
    }
    const n = qw * qh
    const coefficients = [0, 1, 2, 3].map(() => new Float32Array(n))
    for (let k = 0; k < n; k++) {
      for (let c = 0; c < 3; c++) coefficients[c][k] = 1.2 + (next() - 0.5) * 0.2
      coefficients[3][k] = -0.6 + (next() - 0.5) * 0.1
    }
    // Both layers can be the same flat grey because only alpha is compared.
    const layers = [0, 1, 2].map(() => new Float32Array(n).fill(0.5)) as Rgb
    const cut = (classes: Uint8Array, seeds?: SpeckSeeds) =>
      composeFullSize(
        { width, height, data },
        { planes: coefficients, classes, width: qw, height: qh, gain: 1.5 },
        { foreground: layers, background: layers, width: qw, height: qh },
        seeds,
      )
    const seeds = new SpeckSeeds()
    const fast = cut(blockClasses(coefficients, qw, qh), seeds)
    // Marking all blocks mixed settles no pixel through its class, which makes this the reference.
    const slow = cut(new Uint8Array(n).fill(mixed))
    const alphas = (rgba: Uint8Array) => rgba.filter((_, i) => i % 4 === 3)
    expect(alphas(fast)).toEqual(alphas(slow))
    // Both ends occur, so the skipping was put to the test.
    expect(alphas(fast)).toContain(0)
    expect(alphas(fast)).toContain(255)
    // The seeds of the speck clearing: every pixel of partial alpha, in order.
    const partial = [...alphas(fast).keys()].filter((p) => fast[p * 4 + 3] > 0 && fast[p * 4 + 3] < 255)
    // Guards the next check, which two empty lists would also pass. The seeds are pixel indexes,
    // not byte offsets.
    expect(partial.length).toBeGreaterThan(0)
    expect([...seeds.pixels]).toEqual(partial)
  })
})
