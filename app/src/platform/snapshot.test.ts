/*
 * Checks that the chosen density makes the canvas reach the target size in both dimensions without
 * needless extra pixels.
 */
import { describe, expect, it } from 'vitest'
import type { SnapshotScene } from './contract'
import { canvasSize, snapshotDensity } from './snapshot'

const scene = (width: number, height: number, minWidth: number, minHeight: number): SnapshotScene => ({
  width,
  height,
  background: '#fff',
  layers: [],
  minWidth,
  minHeight,
})

describe('snapshot density', () => {
  it.each([
    // a 375 px wide phone: the 400-unit panel is 200 CSS px, too small for 295x413 at density 1
    [scene(200, 225, 295, 413)],
    [scene(256, 290.2, 413, 579)],
    [scene(133.3, 150.7, 295, 413)],
  ])('is never below the target pixel size (%j)', (s) => {
    // For 200x225 the ratios are 1.475 and about 1.836; the larger wins, giving 368x413.
    const size = canvasSize(s, snapshotDensity(s))
    expect(size.width).toBeGreaterThanOrEqual(s.minWidth)
    expect(size.height).toBeGreaterThanOrEqual(s.minHeight)
  })

  it('stops at the target size, whatever the screen: the photo is scaled to it in the end', () => {
    // Both ratios are 1.475 here, so neither side may round up to an extra pixel.
    expect(canvasSize(scene(200, 280, 295, 413), snapshotDensity(scene(200, 280, 295, 413)))).toEqual({
      width: 295,
      height: 413,
    })
  })

  // 400x450 needs only about 0.92, which is raised to 1; a zero width returns 1 before any
  // division.
  it.each([
    [scene(400, 450, 295, 413), 1],
    [scene(0, 450, 295, 413), 1],
  ])('is one pixel per CSS pixel where that is already enough (%j)', (s, density) => {
    expect(snapshotDensity(s)).toBe(density)
  })
})
