/*
 * Checks the pure geometry behind the cropping view with plain numbers, so neither a picture nor a
 * cropper is created. The first three groups are tables for containment, clamping and output size.
 * The last follows two opposite corners of a framed part from picture pixels to the screen, builds
 * the frame and drawing from them, and expects those corners at the output's own corners.
 */
import { describe, expect, it } from 'vitest'
import { clampInto, exportSize, frameDrawing, isInside } from './cropper'

describe('the frame kept inside the picture', () => {
  const picture = { x: 10, y: 20, width: 300, height: 200 }
  // Half a pixel of slack is allowed, so the 301 wide frame fails: its right edge is 311, beyond
  // 310.5.
  it.each([
    ['well inside', { x: 50, y: 50, width: 100, height: 100 }, true],
    ['exactly the picture', picture, true],
    ['past the left edge', { x: 5, y: 50, width: 100, height: 100 }, false],
    ['past the bottom edge', { x: 50, y: 150, width: 100, height: 100 }, false],
    ['wider than the picture', { x: 10, y: 20, width: 301, height: 100 }, false],
  ])('%s', (_name, frame, inside) => {
    expect(isInside(frame, picture)).toBe(inside)
  })
})

describe('a frame dragged past an edge', () => {
  const picture = { x: 0, y: 100, width: 375, height: 250 }
  // Bottom right stops at x = 0 + 375 - 100 = 275 and y = 100 + 250 - 140 = 210. A frame that
  // cannot fit gives null, since clamping never resizes.
  it.each([
    ['left', { x: -40, y: 150, width: 100, height: 140 }, { x: 0, y: 150, width: 100, height: 140 }],
    [
      'bottom right',
      { x: 300, y: 300, width: 100, height: 140 },
      { x: 275, y: 210, width: 100, height: 140 },
    ],
    ['inside', { x: 10, y: 110, width: 100, height: 140 }, { x: 10, y: 110, width: 100, height: 140 }],
    ['too tall', { x: 10, y: 110, width: 100, height: 260 }, null],
  ])('%s', (_name, frame, clamped) => {
    expect(clampInto(frame, picture)).toEqual(clamped)
  })
})

describe('export at the picture’s own resolution', () => {
  // Sides are divided by the scale, 150 / 0.5 = 300. A side rounding to 0 becomes 1, and a scale
  // of 0 counts as 1.
  it.each([
    [{ x: 0, y: 0, width: 150, height: 210 }, 0.5, { width: 300, height: 420 }],
    [{ x: 0, y: 0, width: 100, height: 100 }, 2, { width: 50, height: 50 }],
    [{ x: 0, y: 0, width: 100.4, height: 0.1 }, 1, { width: 100, height: 1 }],
    [{ x: 0, y: 0, width: 80, height: 60 }, 0, { width: 80, height: 60 }],
  ])('%o at scale %s', (frame, scale, size) => {
    expect(exportSize(frame, scale)).toEqual(size)
  })
})

describe('the framed part drawn from a copy of the picture', () => {
  /** Where a picture pixel lands on screen: the image box scaled and moved about its centre. */
  const onScreen = (m: number[], natural: { width: number; height: number }, p: number[]) => {
    const [cx, cy] = [natural.width / 2, natural.height / 2]
    return [
      m[0] * (p[0] - cx) + m[2] * (p[1] - cy) + cx + m[4],
      m[1] * (p[0] - cx) + m[3] * (p[1] - cy) + cy + m[5],
    ]
  }
  /** Where it lands in the drawn frame. */
  const inFrame = (d: ReturnType<typeof frameDrawing>, p: number[], scale: number) => {
    // The drawn box is already enlarged by `scale`, so the point is too, before the matrix turns
    // about that box's centre as in `drawFrame`.
    const q = [p[0] * scale, p[1] * scale]
    const [cx, cy] = [d.drawnWidth / 2, d.drawnHeight / 2]
    const m = d.matrix
    return [
      m[0] * (q[0] - cx) + m[2] * (q[1] - cy) + cx + m[4],
      m[1] * (q[0] - cx) + m[3] * (q[1] - cy) + cy + m[5],
    ]
  }
  // In the first case 1240 picture pixels show as 116.25, and dividing by 0.09375 gives 1240
  // again.
  it.each([
    [
      'a 4000x3000 photo on a 375 px wide view',
      [0.09375, 0, 0, 0.09375, -1812.5, -1100],
      4000,
      3000,
      [900, 400],
      1240,
    ],
    ['a small picture shown larger', [2, 0, 0, 2, 87.5, 150], 100, 80, [10, 5], 40],
  ])('%s: the framed corners at the output’s corners', (_name, m, width, height, corner, side) => {
    const natural = { width, height }
    const [x, y] = onScreen(m, natural, corner)
    const [x2, y2] = onScreen(m, natural, [corner[0] + side, corner[1] + side * 1.4])
    const frame = { x, y, width: x2 - x, height: y2 - y }
    const size = exportSize(frame, m[0])
    const drawing = frameDrawing(m, frame, natural, size)
    expect([drawing.width, drawing.height]).toEqual([side, side * 1.4])
    // `frameDrawing` derives this same factor internally but does not return it.
    const scale = drawing.width / frame.width
    const start = inFrame(drawing, corner, scale)
    const end = inFrame(drawing, [corner[0] + side, corner[1] + side * 1.4], scale)
    ;[...start, ...end].forEach((v, i) => expect(v).toBeCloseTo([0, 0, side, side * 1.4][i], 6))
  })
})
