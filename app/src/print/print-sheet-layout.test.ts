/*
 * Checks the numbers `sheetLayout` returns for photos placed on 6-inch paper; nothing is drawn.
 * The first group computes one layout and its tests only read it, so their order does not matter.
 * The second computes a layout per row and compares sheet size and number of copies.
 */
import { describe, expect, it } from 'vitest'
import { sheetLayout } from './print-sheet-layout'

const mm = (px: number, dpi: number) => (px / dpi) * 25.4

describe('一寸 (295x413 px at 299.72 DPI) on 6-inch paper', () => {
  const layout = sheetLayout({ width: 295, height: 413 }, { x: 299.72, y: 299.72 })

  it('is 1200x1800 px at 300 DPI, portrait, three by four copies', () => {
    expect(layout).toMatchObject({ width: 1200, height: 1800, density: { x: 300, y: 300 } })
    expect(layout.copies).toHaveLength(12)
    expect(new Set(layout.copies.map((c) => c.x)).size).toBe(3)
    expect(new Set(layout.copies.map((c) => c.y)).size).toBe(4)
  })

  it('prints each copy at 25x35 mm, 2 mm apart, centred, at least 2 mm from the edges', () => {
    // Indexing below needs ascending positions: a Set keeps the order of first appearance.
    const xs = [...new Set(layout.copies.map((c) => c.x))]
    const ys = [...new Set(layout.copies.map((c) => c.y))]
    expect(mm(layout.photo.width, 300)).toBeCloseTo(25, 1)
    expect(mm(layout.photo.height, 300)).toBeCloseTo(35, 1)
    // The tolerance is 0.05 mm, under one pixel: a 24 px gap is 2.03 mm and passes, 23 px is 1.95
    // mm and fails.
    expect(mm(xs[1] - xs[0] - 295, 300)).toBeCloseTo(2, 1)
    expect(mm(ys[1] - ys[0] - 413, 300)).toBeCloseTo(2, 1)
    const right = 1200 - (xs[2] + 295)
    const bottom = 1800 - (ys[3] + 413)
    // An odd remainder cannot be halved: 1200 - 3 * 295 - 2 * 24 = 267 leaves 133 and 134.
    expect(Math.abs(xs[0] - right)).toBeLessThanOrEqual(1)
    expect(Math.abs(ys[0] - bottom)).toBeLessThanOrEqual(1)
    expect(mm(Math.min(xs[0], right, ys[0], bottom), 300)).toBeGreaterThanOrEqual(2)
  })

  it('draws the cut lines just outside every copy, never over one', () => {
    // Two lines per column and per row of copies: 3 * 2 and 4 * 2.
    expect(layout.cutsX).toHaveLength(6)
    expect(layout.cutsY).toHaveLength(8)
    for (const c of layout.copies) {
      expect(layout.cutsX.some((x) => x >= c.x && x < c.x + 295)).toBe(false)
      expect(layout.cutsY.some((y) => y >= c.y && y < c.y + 413)).toBe(false)
    }
  })
})

describe('other photos', () => {
  it.each([
    [
      '二寸 413x579 at 300 DPI: four either way, landscape on the tie',
      { width: 413, height: 579 },
      { x: 300, y: 300 },
      1800,
      1200,
      4,
    ],
    [
      '半身照六寸 1200x1800 px (40x60 mm, 762 DPI): four on a sheet of 762 DPI',
      { width: 1200, height: 1800 },
      { x: 762, y: 762 },
      3048,
      4572,
      4,
    ],
    ['a photo without a density: 300 DPI', { width: 295, height: 413 }, null, 1200, 1800, 12],
    ['a photo larger than the paper: none', { width: 2000, height: 2000 }, { x: 300, y: 300 }, 1800, 1200, 0],
  ])('%s', (_, photo, density, width, height, count) => {
    const layout = sheetLayout(photo, density)
    // The sheet follows the photo's density: 4 in * 762 = 3048 and 6 in * 762 = 4572.
    expect([layout.width, layout.height, layout.copies.length]).toEqual([width, height, count])
  })
})
