/*
 * Checks the rectangle arithmetic behind the crop frame with tables of cases: whether a frame lies
 * inside a picture, where one pushed past an edge comes to rest, and how many pixels an export
 * gets. The functions take plain rectangles, so no cropper is built.
 */
import { describe, expect, it } from 'vitest'
import { clampInto, exportSize, isInside } from './cropper'

describe('the frame kept inside the picture', () => {
  const picture = { x: 10, y: 20, width: 300, height: 200 }
  // The picture spans x 10 to 310 and y 20 to 220. A frame at y 150 with height 100 ends at 250
  // and fails; one 301 wide ends at 311, past the half pixel of slack.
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
  // The far corner is 375 by 350, so a 100 by 140 frame can start no further than 275, 210. A
  // height of 260 exceeds 250 and gives null.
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
  // A height of 0.1 rounds to 0 and is raised to 1, and a scale of 0 counts as 1.
  it.each([
    [{ x: 0, y: 0, width: 150, height: 210 }, 0.5, { width: 300, height: 420 }],
    [{ x: 0, y: 0, width: 100, height: 100 }, 2, { width: 50, height: 50 }],
    [{ x: 0, y: 0, width: 100.4, height: 0.1 }, 1, { width: 100, height: 1 }],
    [{ x: 0, y: 0, width: 80, height: 60 }, 0, { width: 80, height: 60 }],
  ])('%o at scale %s', (frame, scale, size) => {
    expect(exportSize(frame, scale)).toEqual(size)
  })
})
