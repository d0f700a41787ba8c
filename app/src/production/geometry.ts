// Layout of the Capture page: the 9:16 preview, the dark band over it and the guide window.
import type { SizeRecord } from '@fotamir/protocol'

export interface Box {
  width: number
  height: number
}

/** The safe area (right and bottom edges, px) → the preview: 9:16 and as wide as a phone held upright. */
export function previewSize(safeRight: number, safeBottom: number): Box {
  let width = safeRight
  let height = safeBottom
  if (height > width) height = (width / 9) * 16
  else if (height < width) width = (height / 9) * 16
  return { width, height }
}

export interface Guide {
  /** Height of the dark band from the preview's top. */
  bandHeight: number
  /** The window the photo is cut to, in preview pixels. */
  left: number
  top: number
  width: number
  height: number
}

/**
 * The guide window is the bottom of the preview, as wide as the preview and (width ÷ ratio) high.
 * A size narrower than the preview would need a window taller than the photo: it gets the whole
 * height instead and the centred width of its own proportions, so the crop stays inside the photo.
 */
export function guideWindow(preview: Box, ratio: number): Guide {
  const { width, height } = preview
  if (!(ratio > 0) || !Number.isFinite(ratio)) return { bandHeight: 0, left: 0, top: 0, width, height }
  const windowHeight = width / ratio
  if (windowHeight <= height) {
    const bandHeight = Math.max(0, height - windowHeight)
    return { bandHeight, left: 0, top: bandHeight, width, height: windowHeight }
  }
  const windowWidth = height * ratio
  return { bandHeight: 0, left: (width - windowWidth) / 2, top: 0, width: windowWidth, height }
}

/**
 * The pose outline's box: 80 % by 70 % of the preview, centred horizontally; vertically centred,
 * with a top margin, in a preview-tall region starting at the band's lower edge.
 */
export function poseBox(preview: Box, bandHeight: number, topMargin: number): Guide {
  const width = preview.width * 0.8
  const height = preview.height * 0.7
  const top = bandHeight + (preview.height - (height + topMargin)) / 2 + topMargin
  return { bandHeight, left: (preview.width - width) / 2, top, width, height }
}

export interface SizeTexts {
  pxwidth: string
  pxheight: string
  mmwidth: string
  mmheight: string
}

/** "295x413px" → ["295", "413"]: the text before the first "x" and after it, less the unit. */
function splitPair(text: string, unit: string): [string, string] {
  const x = text.indexOf('x')
  if (x < 0) return ['', '']
  const second = text.slice(x + 1)
  return [text.slice(0, x).trim(), (second.endsWith(unit) ? second.slice(0, -unit.length) : second).trim()]
}

export function sizeTexts(record: Pick<SizeRecord, 'pixel' | 'scour'>): SizeTexts {
  const [pxwidth, pxheight] = splitPair(String(record.pixel ?? ''), 'px')
  const [mmwidth, mmheight] = splitPair(String(record.scour ?? ''), 'mm')
  return { pxwidth, pxheight, mmwidth, mmheight }
}

/** `pxwidth` ÷ `pxheight`; 0 when either is not a positive number. */
export function sizeRatio(texts: Pick<SizeTexts, 'pxwidth' | 'pxheight'>): number {
  const w = Number(texts.pxwidth)
  const h = Number(texts.pxheight)
  return w > 0 && h > 0 && Number.isFinite(w / h) ? w / h : 0
}

/** The shortest decimal that reads back to the same number (295 ÷ 413 → "0.7142857142857143"). */
export function ratioText(ratio: number): string {
  return String(ratio)
}

export interface Choices {
  genderindex: number
  actionindex: number
  imgwidths: number
}

/** The `val` text handed to the next page: its members in this order. */
export function buildVal(choices: Choices, texts: SizeTexts): string {
  return JSON.stringify({
    genderindex: choices.genderindex,
    actionindex: choices.actionindex,
    imgwidths: choices.imgwidths,
    pxwidth: texts.pxwidth,
    pxheight: texts.pxheight,
    mmwidth: texts.mmwidth,
    mmheight: texts.mmheight,
  })
}
