/*
 * Follows the crop square through its life on a 375 x 600 stage: first layout, moves, resizing by
 * a handle, and the rectangle that is exported. Most cases start from a 1000 x 1000 picture, whose
 * area is 375 x 375 with insets of 113, so the expected numbers are that start plus or minus a
 * shift. Drag distances are positive towards the left and up, which is why a rightward drag has a
 * negative dx.
 */
import { describe, expect, it } from 'vitest'
import {
  dragHandle,
  exportRect,
  loadLayout,
  moveSquare,
  squareHeight,
  squareWidth,
  stageOf,
  type Handle,
  type Insets,
  type Layout,
} from './geometry'

const stage = { W: 375, H: 600 }
const insetsOf = (g: Insets): Insets => ({ cutL: g.cutL, cutT: g.cutT, cutR: g.cutR, cutB: g.cutB })

describe('stage', () => {
  // The command bar takes 50 from every window and the two iPhone models lose 30 more: 812 - 50 -
  // 30 = 732, against 762 for the Pixel.
  it.each([
    ['iPhone X', 812, 732],
    ['iPhone 11 Pro', 812, 732],
    ['Pixel 7', 812, 762],
    ['', 667, 617],
  ])('%j: a window %i high gives a stage %i high', (model, height, H) => {
    expect(stageOf(375, height, model)).toEqual({ W: 375, H })
  })
})

describe('loadLayout', () => {
  it.each([
    // width, height, area W x H, area left/top, square side, square insets L/T
    ['a wide picture: the square is the area height', 3000, 1000, [375, 125], [0, 238], 125, [125, 0]],
    [
      'a square picture: ceil(112.5) insets, a 149 px square',
      1000,
      1000,
      [375, 375],
      [0, 113],
      149,
      [113, 113],
    ],
    ['a tall picture: full stage height', 1000, 2000, [300, 600], [38, 0], 150, [75, 225]],
    ['a very tall picture: the square is the area width', 100, 1000, [60, 600], [158, 0], 60, [0, 270]],
  ])('%s', (_name, width, height, [areaW, areaH], [left, top], side, [cutL, cutT]) => {
    // Both insets of an axis are rounded up, so a half pixel costs the square one pixel: (375 -
    // 150) / 2 = 112.5 becomes 113 twice, and 375 - 226 leaves 149.
    const g = loadLayout(stage, width, height)
    expect([g.cropperW, g.cropperH]).toEqual([areaW, areaH])
    expect([g.cropperL, g.cropperT]).toEqual([left, top])
    expect([squareWidth(g), squareHeight(g)]).toEqual([side, side])
    expect([g.cutL, g.cutT]).toEqual([cutL, cutT])
    expect([g.imageW, g.imageH]).toEqual([areaW, areaH])
  })
})

describe('moveSquare', () => {
  const square = loadLayout(stage, 1000, 1000)

  it.each([
    ['far to the top left', 500, 500, { cutL: 0, cutT: 0, cutR: 226, cutB: 226 }],
    ['far to the bottom right', -500, -500, { cutL: 226, cutT: 226, cutR: 0, cutB: 0 }],
    ['a little to the right and up', -10, 20, { cutL: 123, cutT: 93, cutR: 103, cutB: 133 }],
    ['not at all', 0, 0, { cutL: 113, cutT: 113, cutR: 113, cutB: 113 }],
  ])('moved %s: stops at the edges, keeps its size', (_name, dx, dy, expected) => {
    // A step is cut to the inset left on that side, then taken from one inset and added to the
    // opposite one. Their sum stays 226, which keeps the side at 149.
    const moved = moveSquare(square, dx, dy)
    expect(moved).toEqual(expected)
    expect(375 - moved.cutL - moved.cutR).toBe(149)
    expect(375 - moved.cutT - moved.cutB).toBe(149)
  })

  it('follows the finger step by step and stays at a corner once there', () => {
    let g: Insets = insetsOf(square)
    // Eleven steps bring the inset from 113 to 3, the twelfth is cut to 3, and the rest move
    // nothing.
    for (let i = 0; i < 30; i++) g = moveSquare(g, 10, 10)
    expect(g).toEqual({ cutL: 0, cutT: 0, cutR: 226, cutB: 226 })
  })
})

describe('dragHandle', () => {
  const g = loadLayout(stage, 1000, 1000)
  const start = insetsOf(g)
  const area = { cropperW: g.cropperW, cropperH: g.cropperH }
  const all = (n: number): Insets => ({ cutL: n, cutT: n, cutR: n, cutB: n })

  it.each<[string, Handle, number, number, Insets]>([
    ['right edge 20 px to the left: shrinks by 20 on every side', 'right', 20, 0, all(133)],
    ['right edge 20 px to the right: grows by 20 on every side', 'right', -20, 0, all(93)],
    ['right edge far right: stops at the right edge', 'right', -500, 0, all(0)],
    ['bottom edge 30 px down', 'bottom', 0, -30, all(83)],
    ['bottom edge far down: stops at the bottom edge', 'bottom', 0, -500, all(0)],
    ['left edge 20 px to the left: grows', 'left', 20, 0, all(93)],
    ['left edge far left: stops at the left edge', 'left', 500, 0, all(0)],
    ['left edge far right: the square stops at its smallest side', 'left', -500, 0, all(172)],
    ['right edge far left: the square stops at its smallest side', 'right', 500, 0, all(172)],
    ['top edge 10 px up: grows', 'top', 0, 10, all(103)],
    ['top edge far down: the square stops at its smallest side', 'top', 0, -500, all(172)],
    ['right-bottom point: the smaller of dx and dy', 'rightBottom', -40, -10, all(73)],
    ['right-bottom point far out: the sides it drags stop at the edges', 'rightBottom', -500, -500, all(0)],
    ['right-bottom point inwards', 'rightBottom', 30, 50, all(143)],
  ])('%s', (_name, handle, dx, dy, expected) => {
    // The smallest square comes out at 31, not 30: the inward shift is capped at floor((149 - 30)
    // / 2) = 59 per side, so the insets stop at 113 + 59 = 172. For the corner point the smaller
    // signed value wins, so -40 beats -10 and the square grows by the larger drag.
    expect(dragHandle(handle, start, start, area, dx, dy)).toEqual(expected)
  })

  it('limits only the dragged side: a moved square can grow past the other edges', () => {
    // The move leaves cutL at 0 and cutR at 226. Growing by 50 on the right is within bounds
    // there, yet the same shift applies to all four insets and takes cutL to -50; exportRect has
    // to cope with such a layout.
    const atLeft = moveSquare(start, 500, 0)
    expect(dragHandle('right', atLeft, atLeft, area, -50, 0)).toEqual({
      cutL: -50,
      cutT: 63,
      cutR: 176,
      cutB: 63,
    })
  })
})

describe('exportRect', () => {
  const g = loadLayout(stage, 1000, 1000)
  const layoutWith = (insets: Insets): Layout => ({ ...g, ...insets })

  it.each<[string, Insets, [number, number, number]]>([
    ['the square as it lies', { cutL: 113, cutT: 113, cutR: 113, cutB: 113 }, [113, 113, 149]],
    [
      'a square over the left edge: clamped, then square around the clamped centre',
      { cutL: -50, cutT: 63, cutR: 176, cutB: 63 },
      [0, 88, 199],
    ],
    [
      'a square larger than the picture: the whole picture',
      { cutL: -20, cutT: -20, cutR: -20, cutB: -20 },
      [0, 0, 375],
    ],
  ])('%s', (_name, insets, [x, y, side]) => {
    // Second case: x is clamped to 0..199 and y runs 63..312, so the side is the shorter 199 and y
    // becomes (63 + 312 - 199) / 2 = 88.
    const rect = exportRect(layoutWith(insets))
    expect(rect).toEqual({ x, y, width: side, height: side })
    expect(rect.x + rect.width).toBeLessThanOrEqual(g.cropperW)
    expect(rect.y + rect.height).toBeLessThanOrEqual(g.cropperH)
  })
})
