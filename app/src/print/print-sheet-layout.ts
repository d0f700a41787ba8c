// The print sheet: as many copies of one photo as fit on 6-inch paper (152x102 mm), at the
// photo's own print size, centred, with gaps and cut lines between them.
import type { PrintDensity } from './print-density'

/** 6 x 4 inches, the paper of a 6-inch (152x102 mm) print. */
const PAPER_INCHES = { long: 6, short: 4 }
/** Nothing is placed nearer the paper's edge than this (printers leave a rim). */
const MARGIN_MM = 2
/** Space between copies; the cut lines run along the copies' edges within it. */
const GAP_MM = 2
const MM_PER_INCH = 25.4

export interface SheetLayout {
  /** Sheet size in pixels and its density (that of the photo, in whole DPI, so no copy is resampled). */
  width: number
  height: number
  density: PrintDensity
  /** Top-left corners of the copies, each exactly the photo's pixel size. */
  copies: { x: number; y: number }[]
  photo: { width: number; height: number }
  /** Cut lines: x positions of vertical lines and y positions of horizontal ones, across the sheet. */
  cutsX: number[]
  cutsY: number[]
}

/** Whole DPI per axis; 300 when the photo says nothing. */
function sheetDensity(density: PrintDensity | null): PrintDensity {
  const dpi = (v: number | undefined) => (v && v > 0 && Number.isFinite(v) ? Math.round(v) : 300)
  return { x: dpi(density?.x), y: dpi(density?.y) }
}

function grid(photo: { width: number; height: number }, width: number, height: number, d: PrintDensity) {
  const margin = { x: (MARGIN_MM / MM_PER_INCH) * d.x, y: (MARGIN_MM / MM_PER_INCH) * d.y }
  const gap = { x: Math.round((GAP_MM / MM_PER_INCH) * d.x), y: Math.round((GAP_MM / MM_PER_INCH) * d.y) }
  const fit = (room: number, size: number, space: number) =>
    Math.max(0, Math.floor((room + space) / (size + space)))
  const cols = fit(width - 2 * margin.x, photo.width, gap.x)
  const rows = fit(height - 2 * margin.y, photo.height, gap.y)
  return { cols, rows, gap }
}

/**
 * The layout for a photo of `photo` pixels printed at `density`: the paper is turned whichever
 * way holds more copies (landscape on a tie). None fit: no copies, the caller says so.
 */
export function sheetLayout(
  photo: { width: number; height: number },
  density: PrintDensity | null,
): SheetLayout {
  const d = sheetDensity(density)
  const landscape = { width: PAPER_INCHES.long * d.x, height: PAPER_INCHES.short * d.y }
  const portrait = { width: PAPER_INCHES.short * d.x, height: PAPER_INCHES.long * d.y }
  const a = grid(photo, landscape.width, landscape.height, d)
  const b = grid(photo, portrait.width, portrait.height, d)
  const [paper, g] = b.cols * b.rows > a.cols * a.rows ? [portrait, b] : [landscape, a]

  const blockW = g.cols * photo.width + Math.max(0, g.cols - 1) * g.gap.x
  const blockH = g.rows * photo.height + Math.max(0, g.rows - 1) * g.gap.y
  const left = Math.floor((paper.width - blockW) / 2)
  const top = Math.floor((paper.height - blockH) / 2)
  const copies: { x: number; y: number }[] = []
  const cutsX = new Set<number>()
  const cutsY = new Set<number>()
  for (let r = 0; r < g.rows; r++)
    for (let c = 0; c < g.cols; c++) {
      const x = left + c * (photo.width + g.gap.x)
      const y = top + r * (photo.height + g.gap.y)
      copies.push({ x, y })
      // one pixel outside each edge, so cutting on the line keeps the whole copy
      cutsX.add(x - 1).add(x + photo.width)
      cutsY.add(y - 1).add(y + photo.height)
    }
  return {
    width: paper.width,
    height: paper.height,
    density: d,
    copies,
    photo: { ...photo },
    cutsX: [...cutsX].sort((p, q) => p - q),
    cutsY: [...cutsY].sort((p, q) => p - q),
  }
}
