/*
 * Checks that seeds spread through a picture and meet where its colours change, not simply where
 * the distances are equal. Each case builds a small strip, lets `nearestSeed` fill the owner map
 * in place and reads back one middle row: 1 for the left seed, 2 for the right, 0 for unreached.
 */
import { describe, expect, it } from 'vitest'
import { nearestSeed } from './geodesic.ts'
import type { Rgb } from './resample.ts'

describe('the nearest seed along the picture', () => {
  // A 30x10 strip, a seed at each end; dark up to column `outline`, light beyond it.
  const width = 30
  const height = 10
  function split(outline: number, allowed = new Uint8Array(width * height).fill(1)): number[] {
    const plane = new Float32Array(width * height)
    for (let i = 0; i < plane.length; i++) plane[i] = i % width < outline ? 0.2 : 0.8
    const owner = new Uint8Array(width * height)
    for (let y = 0; y < height; y++) {
      owner[y * width] = 1
      owner[y * width + width - 1] = 2
    }
    const box = { x0: 0, y0: 0, x1: width, y1: height }
    nearestSeed(owner, allowed, [plane, plane, plane] as Rgb, width, box, { cost: 50, floor: 0.1 })
    return Array.from(owner.subarray(5 * width, 6 * width))
  }

  it.each([8, 22])('meets along the outline at column %i, not half-way', (outline) => {
    const row = split(outline)
    expect(row.slice(0, outline)).toEqual(Array(outline).fill(1))
    expect(row.slice(outline)).toEqual(Array(width - outline).fill(2))
  })

  it('meets half-way where nothing marks an outline', () => {
    // An outline at column 30 leaves the strip flat. Columns 14 and 15 are each 14 steps from
    // their own end, so the right seed's share starts at 15.
    expect(split(width).indexOf(2)).toBe(15)
  })

  it('walks only through the allowed cells', () => {
    const allowed = new Uint8Array(width * height).fill(1)
    // The barrier spans the full height, so no path leads round it. Columns 13 to 21 are dark like
    // the left side, yet fall to the right seed, the only one that can reach them.
    for (let y = 0; y < height; y++) allowed[y * width + 12] = 0
    const row = split(22, allowed)
    expect(row.slice(0, 12)).toEqual(Array(12).fill(1))
    expect(row[12]).toBe(0)
    expect(row.slice(13)).toEqual(Array(17).fill(2))
  })
})
