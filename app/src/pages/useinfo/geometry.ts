// The crop stage of the Profile editor: where the picture lies on the stage and the square on it.
// All lengths are display pixels; the square is kept as its insets from the picture area's edges.
import type { Rect } from '@/platform/contract'

export interface Stage {
  /** Stage width: the window's. */
  W: number
  /** Stage height: the window's less the command bar and the bottom inset. */
  H: number
}

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Layout extends Insets {
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
  /** The off-screen canvas: the picture area's size. */
  imageW: number
  imageH: number
}

/** Height of the command bar below the stage. */
export const COMMAND_BAR = 50
/** The square's side before a small picture makes it smaller. */
const START_SIDE = 150

/** Phones whose home indicator covers the bottom of the screen. */
export function bottomInset(model: string): number {
  return model.includes('iPhone X') || model.includes('iPhone 11') ? 30 : 0
}

export function stageOf(windowWidth: number, windowHeight: number, model: string): Stage {
  return { W: windowWidth, H: windowHeight - COMMAND_BAR - bottomInset(model) }
}

/** The picture area centred on the stage, and the square centred on the picture. */
export function loadLayout(stage: Stage, width: number, height: number): Layout {
  const { W, H } = stage
  const A = width / height
  let side = START_SIDE
  let cropperW: number
  let cropperH: number
  if (W / H <= A) {
    cropperW = W
    cropperH = W / A
    if (cropperH < START_SIDE || W < START_SIDE) side = A > 1 ? cropperH : cropperW
  } else {
    cropperW = H * A
    cropperH = H
    if (cropperW < START_SIDE) side = cropperW
  }
  const cutX = Math.ceil((cropperW - side) / 2)
  const cutY = Math.ceil((cropperH - side) / 2)
  return {
    cropperW,
    cropperH,
    cropperL: Math.ceil((W - cropperW) / 2),
    cropperT: Math.ceil((H - cropperH) / 2),
    cutL: cutX,
    cutR: cutX,
    cutT: cutY,
    cutB: cutY,
    imageW: cropperW,
    imageH: cropperH,
  }
}

/** Moves the square by the finger's step (dx, dy positive towards the left and up); it stops at the edges. */
export function moveSquare(g: Insets, dx: number, dy: number): Insets {
  if (dx > 0) {
    if (g.cutL - dx < 0) dx = g.cutL
  } else if (g.cutR + dx < 0) dx = -g.cutR
  if (dy > 0) {
    if (g.cutT - dy < 0) dy = g.cutT
  } else if (g.cutB + dy < 0) dy = -g.cutB
  return { cutL: g.cutL - dx, cutR: g.cutR + dx, cutT: g.cutT - dy, cutB: g.cutB + dy }
}

export type Handle = 'right' | 'left' | 'top' | 'bottom' | 'rightBottom'

/** The smallest square a handle leaves: without it an inward drag turns the square inside out. */
export const MIN_SIDE = 30

/** Every inset moved by n, but never so far inwards that the square gets smaller than MIN_SIDE. */
function shifted(start: Insets, area: Pick<Layout, 'cropperW' | 'cropperH'>, n: number): Insets {
  const width = area.cropperW - start.cutL - start.cutR
  const height = area.cropperH - start.cutT - start.cutB
  const most = Math.max(0, Math.floor((Math.min(width, height) - MIN_SIDE) / 2))
  const k = Math.min(n, most)
  return { cutL: start.cutL + k, cutT: start.cutT + k, cutR: start.cutR + k, cutB: start.cutB + k }
}

/**
 * Resizes the square around its centre by a handle dragged (dx, dy) from where it was touched
 * (positive towards the left and up). Only the dragged side is held inside the picture; inwards
 * the square stops at MIN_SIDE.
 */
export function dragHandle(
  handle: Handle,
  start: Insets,
  current: Insets,
  area: Pick<Layout, 'cropperW' | 'cropperH'>,
  dx: number,
  dy: number,
): Insets {
  let n: number
  switch (handle) {
    case 'right':
      n = start.cutR + dx < 0 ? -start.cutR : dx
      return shifted(start, area, n)
    case 'bottom':
      n = start.cutB + dy < 0 ? -start.cutB : dy
      return shifted(start, area, n)
    case 'left':
      n = dx
      if (start.cutL - n < 0) n = start.cutL
      if (start.cutL - n > area.cropperW - current.cutR) n = start.cutL - (area.cropperW - current.cutR)
      return shifted(start, area, -n)
    case 'top':
      n = dy
      if (start.cutT - n < 0) n = start.cutT
      if (start.cutT - n > area.cropperH - current.cutB) n = start.cutT - (area.cropperH - current.cutB)
      return shifted(start, area, -n)
    case 'rightBottom':
      if (start.cutB + dy < 0) dy = -start.cutB
      if (start.cutR + dx < 0) dx = -start.cutR
      return shifted(start, area, Math.min(dx, dy))
  }
}

/**
 * The part of the picture area to export: the square, clamped to the picture first (a handle may
 * have pushed it past an edge), then the largest square around the clamped part's centre.
 */
export function exportRect(g: Layout): Rect {
  const x0 = Math.max(0, g.cutL)
  const y0 = Math.max(0, g.cutT)
  const x1 = Math.min(g.cropperW, g.cropperW - g.cutR)
  const y1 = Math.min(g.cropperH, g.cropperH - g.cutB)
  const side = Math.max(0, Math.min(x1 - x0, y1 - y0))
  return { x: (x0 + x1 - side) / 2, y: (y0 + y1 - side) / 2, width: side, height: side }
}

/** The square's side as drawn. */
export const squareWidth = (g: Layout): number => g.cropperW - g.cutL - g.cutR
export const squareHeight = (g: Layout): number => g.cropperH - g.cutT - g.cutB
