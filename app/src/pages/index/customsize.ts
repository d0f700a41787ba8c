import type { SizeRecord } from '@fotamir/protocol'

export type UnitMode = 'px' | 'mm'

/** The dialog's fields hold what the user typed, so numbers or text. */
export type FieldValue = number | string

export interface CustomSize {
  customwidth: FieldValue
  customheight: FieldValue
  customwidthmm: FieldValue
  customheightmm: FieldValue
  customdpi: FieldValue
  mode: UnitMode
}

export function defaultCustomSize(): CustomSize {
  return {
    customwidth: 295,
    customheight: 295,
    customwidthmm: 25,
    customheightmm: 25,
    customdpi: 300,
    mode: 'px',
  }
}

function toNumber(value: FieldValue): number {
  return typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
}

/** Pixels at a DPI in whole millimetres, halves rounded upward; null when not computable. */
export function toMillimetres(px: FieldValue, dpi: FieldValue): number | null {
  const pixels = toNumber(px)
  const density = toNumber(dpi)
  if (!Number.isFinite(pixels) || !Number.isFinite(density) || density <= 0) return null
  return Math.floor((pixels / density) * 25.4 + 0.5)
}

/** Millimetres at a DPI in whole pixels, to the nearest; null when not computable. */
export function toPixels(mm: FieldValue, dpi: FieldValue): number | null {
  const millimetres = toNumber(mm)
  const density = toNumber(dpi)
  if (!Number.isFinite(millimetres) || !Number.isFinite(density) || density <= 0) return null
  return Math.round((millimetres / 25.4) * density)
}

export type CustomField = 'width' | 'height' | 'dpi'

/**
 * One field typed. In millimetre mode the millimetres on screen set the pixels at the DPI, so a
 * typed size or a changed DPI moves them; in pixel mode the pixels are what was typed.
 */
export function editField(size: CustomSize, field: CustomField, value: FieldValue): CustomSize {
  const next = { ...size }
  if (field === 'dpi') next.customdpi = value
  else if (size.mode === 'px') next[field === 'width' ? 'customwidth' : 'customheight'] = value
  else next[field === 'width' ? 'customwidthmm' : 'customheightmm'] = value
  if (next.mode === 'mm') {
    next.customwidth = toPixels(next.customwidthmm, next.customdpi) ?? next.customwidth
    next.customheight = toPixels(next.customheightmm, next.customdpi) ?? next.customheight
  }
  return next
}

/**
 * The unit toggle: the millimetres are recomputed from the pixels, then the mode flips. A
 * millimetre value that cannot be computed keeps what the field had.
 */
export function toggleUnit(size: CustomSize): CustomSize {
  const widthmm = toMillimetres(size.customwidth, size.customdpi)
  const heightmm = toMillimetres(size.customheight, size.customdpi)
  return {
    ...size,
    customwidthmm: widthmm ?? size.customwidthmm,
    customheightmm: heightmm ?? size.customheightmm,
    mode: size.mode === 'px' ? 'mm' : 'px',
  }
}

/**
 * Accepted ranges: wide enough for every catalogue size, small enough for the phone to scale.
 * Millimetres reach 1500 so that any pixel size at any accepted DPI converts into range.
 */
export const customLimits = {
  px: { min: 50, max: 4000, message: '请输入50到4000之间的整数像素' },
  mm: { min: 1, max: 1500, message: '请输入1到1500之间的整数毫米' },
  dpi: { min: 72, max: 1200, message: '请输入72到1200之间的整数分辨率' },
} as const

function wholeIn(value: FieldValue, min: number, max: number): number | null {
  const text = String(value).trim()
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}

export type CustomCheck = { ok: true; record: SizeRecord } | { ok: false; message: string }

/**
 * Checks the fields, the ones on screen first, and builds the custom record. Its millimetres are
 * always those of its pixels at its DPI, so the record never labels one size with another.
 */
export function buildCustomRecord(size: CustomSize): CustomCheck {
  const { px, mm, dpi } = customLimits
  if (size.mode === 'mm') {
    const typedBad =
      wholeIn(size.customwidthmm, mm.min, mm.max) === null ||
      wholeIn(size.customheightmm, mm.min, mm.max) === null
    if (typedBad) return { ok: false, message: mm.message }
  }
  const width = wholeIn(size.customwidth, px.min, px.max)
  const height = wholeIn(size.customheight, px.min, px.max)
  if (width === null || height === null) return { ok: false, message: px.message }
  const resolution = wholeIn(size.customdpi, dpi.min, dpi.max)
  if (resolution === null) return { ok: false, message: dpi.message }
  return {
    ok: true,
    record: {
      name: '自定义规格',
      pixel: `${width}x${height}px`,
      scour: `${toMillimetres(width, resolution)}x${toMillimetres(height, resolution)}mm`,
      resolution: `${resolution}DPI`,
    },
  }
}
