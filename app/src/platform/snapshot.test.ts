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
    [scene(200, 225, 295, 413), 1],
    [scene(200, 225, 295, 413), 3],
    [scene(256, 290.2, 413, 579), 2],
    [scene(200, 225, 295, 413), Number.NaN],
    [scene(133.3, 150.7, 295, 413), 1.5],
  ])('is never below the target pixel size (%j at %s)', (s, ratio) => {
    const size = canvasSize(s, snapshotDensity(s, ratio))
    expect(size.width).toBeGreaterThanOrEqual(s.minWidth)
    expect(size.height).toBeGreaterThanOrEqual(s.minHeight)
  })

  it('keeps the screen density when that is already enough', () => {
    expect(snapshotDensity(scene(400, 450, 295, 413), 3)).toBe(3)
    expect(canvasSize(scene(400, 450, 295, 413), 3)).toEqual({ width: 1200, height: 1350 })
  })
})
