/*
 * Pins the proportion list, the frame ratios, the outlined boxes and the shape of a crop's history
 * entry, all through pure functions.
 */
import { describe, expect, it } from 'vitest'
import { cellBox, cropEntry, outputName, proportions, ratioOf } from './crop-tool'

describe('proportions', () => {
  it('are the seven fixed ones in order', () => {
    expect(proportions.map((p) => p.label)).toEqual(['1:1', '16:9', '9:16', '4:3', '3:4', '3:2', '2:3'])
  })

  it.each([
    ['1:1', 1, { width: 70, height: 70 }],
    ['16:9', 16 / 9, { width: 100, height: 56.25 }],
    ['9:16', 9 / 16, { width: 56.25, height: 100 }],
    ['3:2', 1.5, { width: 100, height: (100 * 2) / 3 }],
  ])('%s: frame ratio %f, box %o of its cell', (label, ratio, box) => {
    const p = proportions.find((q) => q.label === label)
    if (!p) throw new Error(label)
    expect(ratioOf(p)).toBeCloseTo(ratio, 12)
    // `toEqual` wants the identical float, so 3:2 is written as (100 * 2) / 3, in `cellBox`'s own
    // order of operations.
    expect(cellBox(p)).toEqual(box)
  })
})

it('a crop is a class 3 entry without pixel, in clip_<ms>.png', () => {
  expect(outputName(5)).toBe('clip_5.png')
  const entry = cropEntry('logo', 'doc://save/clip_5.png', 9)
  expect(entry).toEqual({ name: 'logo', path: 'doc://save/clip_5.png', date: 9, type: 3 })
  // `toEqual` ignores keys that are undefined, so the missing key needs its own check.
  expect('pixel' in entry).toBe(false)
})
