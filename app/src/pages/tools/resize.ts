// The Image resize page's size fields: pixels or millimetres at 300 DPI, the link between the two
// sides, the preview fit, and the checks a size passes before it reaches FFmpeg.
import type { HistoryEntry } from '@fotamir/protocol'
import { mmToPx, pxToMm } from '@/photo-tools/millimetres'
import { RESIZE_CLASS } from '@/history/tool-history'

export const PX = 0
export const MM = 1
export type Unit = typeof PX | typeof MM

/** What the decoder is trusted with on one side. */
export const MAX_SIDE = 8000

export interface SizeFields {
  ownWidth: number
  ownHeight: number
  /** Own height ÷ own width. */
  proportion: number
  /** As typed, or computed. */
  pxwidth: string
  pxheight: string
  mmwidth: string
  mmheight: string
  unit: Unit
  linked: boolean
}

export function emptyFields(): SizeFields {
  return {
    ownWidth: 0,
    ownHeight: 0,
    proportion: 0,
    pxwidth: '',
    pxheight: '',
    mmwidth: '',
    mmheight: '',
    unit: PX,
    linked: false,
  }
}

const positive = (text: string): number | null => {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : null
}

const mmOf = (px: string): string => {
  const n = positive(px)
  return n === null ? px : String(pxToMm(n))
}

const pxOf = (mm: string): string => {
  const n = positive(mm)
  return n === null ? mm : String(mmToPx(n))
}

function showMm(f: SizeFields): void {
  f.mmwidth = mmOf(f.pxwidth)
  f.mmheight = mmOf(f.pxheight)
}

/** A newly picked picture: the size becomes its own; unit and link stay. */
export function pickPicture(f: SizeFields, width: number, height: number): void {
  f.ownWidth = width
  f.ownHeight = height
  f.proportion = height / width
  f.pxwidth = String(width)
  f.pxheight = String(height)
  if (f.unit === MM) showMm(f)
}

/**
 * The width field changed. Linked, the height follows as the integer part of width × proportion;
 * a value that is no size yet (an emptied field) leaves the other side alone.
 */
export function typeWidth(f: SizeFields, text: string): void {
  if (f.unit === MM) {
    f.mmwidth = text
    f.pxwidth = pxOf(text)
  } else f.pxwidth = text
  const width = positive(f.pxwidth)
  if (!f.linked || width === null || !(f.proportion > 0)) return
  f.pxheight = String(Math.trunc(width * f.proportion))
  if (f.unit === MM) f.mmheight = mmOf(f.pxheight)
}

export function typeHeight(f: SizeFields, text: string): void {
  if (f.unit === MM) {
    f.mmheight = text
    f.pxheight = pxOf(text)
  } else f.pxheight = text
  const height = positive(f.pxheight)
  if (!f.linked || height === null || !(f.proportion > 0)) return
  f.pxwidth = String(Math.trunc(height / f.proportion))
  if (f.unit === MM) f.mmwidth = mmOf(f.pxwidth)
}

export function changeUnit(f: SizeFields, unit: Unit): void {
  if (unit === f.unit) return
  f.unit = unit
  if (unit === MM) showMm(f)
  else {
    f.pxwidth = pxOf(f.mmwidth)
    f.pxheight = pxOf(f.mmheight)
  }
}

/** Either way the size goes back to the picture's own. */
export function toggleLink(f: SizeFields): void {
  f.linked = !f.linked
  if (f.ownWidth > 0) pickPicture(f, f.ownWidth, f.ownHeight)
}

/** Preview width in layout units: 750 high when higher than wide, else 700 wide. */
export function previewWidth(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 0
  return height > width ? (width * 750) / height : 700
}

export type Checked = { ok: true; width: number; height: number } | { ok: false; message: string }

function side(text: string, label: string): number | string {
  const n = Number(text)
  if (text.trim() === '' || !Number.isInteger(n) || n < 1 || n > MAX_SIDE)
    return `${label}请填写1到${MAX_SIDE}之间的整数像素`
  return n
}

/** The target size as whole pixels within the decoder's bound, or the message that tells why not. */
export function checkSize(f: Pick<SizeFields, 'pxwidth' | 'pxheight'>): Checked {
  const width = side(f.pxwidth, '宽度')
  if (typeof width === 'string') return { ok: false, message: width }
  const height = side(f.pxheight, '高度')
  if (typeof height === 'string') return { ok: false, message: height }
  return { ok: true, width, height }
}

export function outputName(timestamp: number): string {
  return `zipv_${timestamp}.jpg`
}

// the picked file's path reaches the command line in quotes: nothing in it may close them
const APP_PATH = /^(doc|temp):\/\/[^\s"'\\]+$/

/** JPEG pictures have no transparency; anything else may, and is laid on white first. */
const OPAQUE = /\.(jpe?g|jfif)$/i

export interface Size {
  width: number
  height: number
}

/**
 * How many halvings the JPEG decoder may take off a picture of `own` size (FFmpeg's `-lowres`, at
 * most 3) and still give at least `target` on both sides: decoding a camera picture at a quarter
 * of its size is several times faster and the scale after it cannot tell.
 */
export function decodeHalvings(input: string, own: Size, target: Size): number {
  if (!OPAQUE.test(input)) return 0
  let k = 0
  while (
    k < 3 &&
    Math.ceil(own.width / 2 ** (k + 1)) >= target.width &&
    Math.ceil(own.height / 2 ** (k + 1)) >= target.height
  )
    k++
  return k
}

/**
 * The scale to `width` x `height`, at a JPEG quality unless it is null (a lossless step of the
 * file-size search); null when a path could not be passed safely. Transparent pixels come out
 * white: JPEG has no alpha, and FFmpeg would drop it to black. `halvings` (see decodeHalvings)
 * lets the JPEG decoder make the picture smaller first.
 */
export function resizeCommand(
  input: string,
  width: number,
  height: number,
  quality: number | null,
  output: string,
  halvings = 0,
): string | null {
  if (!APP_PATH.test(input) || !APP_PATH.test(output)) return null
  const q = quality === null ? '' : ` -quality "${quality}"`
  if (OPAQUE.test(input)) {
    const lowres = halvings > 0 ? `-lowres ${halvings} ` : ''
    return `${lowres}-i "${input}" -vf scale="${width}":"${height}"${q} "${output}"`
  }
  const filter =
    `color=c=white:s=${width}x${height}[bg];[0:v]scale=${width}:${height},format=rgba[fg];` +
    '[bg][fg]overlay=shortest=1:format=auto'
  return `-i "${input}" -filter_complex "${filter}" -frames:v 1${q} "${output}"`
}

/** A JPEG at one quality from an already scaled picture, for the file-size search. */
export function encodeCommand(input: string, quality: number, output: string): string {
  return `-i "${input}" -quality "${quality}" "${output}"`
}

export function resizeEntry(
  name: string,
  width: number,
  height: number,
  path: string,
  date: number,
): HistoryEntry {
  return { name, pixel: `${width}x${height}px`, path, date, type: RESIZE_CLASS }
}
