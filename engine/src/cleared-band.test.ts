/*
 * Runs clearBesideCleared on a small synthetic strip and checks how many cells beside the cleared
 * ones go. Every row of the strip is alike, so one row read back stands for the result.
 */
import { describe, expect, it } from 'vitest'
import { clearBesideCleared } from './cleared-band.ts'
import type { Rgb } from './resample.ts'

describe('the split beside cells cleared as another person’s', () => {
  // A 40x6 strip: columns 0..9 already cleared as theirs; the person from column 10 on, light
  // (their colour) up to column `outline`, dark beyond it.
  const width = 40
  const height = 6
  // The default `keep` matches no column, so only distance and colour decide.
  function split(outline: number, reach: number, keep = (x: number) => x < 0): number[] {
    const plane = new Float32Array(width * height)
    const person = new Float32Array(width * height)
    const theirs = new Uint8Array(width * height)
    for (let i = 0; i < plane.length; i++) {
      const x = i % width
      plane[i] = x < outline ? 0.8 : 0.2
      if (x < 10) theirs[i] = 1
      else person[i] = 1
    }
    clearBesideCleared(person, theirs, (x) => keep(x), [plane, plane, plane] as Rgb, width, height, reach)
    return Array.from(person.subarray(3 * width + 10, 4 * width))
  }
  const row = (cleared: number) => [...Array(cleared).fill(0), ...Array(30 - cleared).fill(1)]

  // Column x lies x - 9 cells from theirs: reach 4 leaves columns 10 to 13 in dispute, all one
  // colour, and the walks meet after two.
  it.each([
    ['clears their strip up to the outline', 14, 8, 4],
    ['goes no farther than the reach, however far their colour goes', 24, 4, 2],
    ['in a flat picture, meets half-way within the reach', 40, 8, 4],
  ])('%s (outline at %i, reach %i): %i columns go', (_what, outline, reach, cleared) => {
    expect(split(outline, reach)).toEqual(row(cleared))
  })

  it('never clears the kept cells, and walks from them as from the rest of the person', () => {
    // Kept columns start at 12, before the outline at 14, so only 10 and 11 are disputed and each
    // side takes one.
    expect(split(14, 8, (x) => x >= 12)).toEqual(row(1))
  })
})
