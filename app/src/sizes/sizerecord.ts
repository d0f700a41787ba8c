import type { SizeRecord } from '@fotamir/protocol'

export interface SizePair {
  width: number
  height: number
}

export type SizeUnit = 'px' | 'mm'

/**
 * Reads "<W>x<H>px" or "<W>x<H>mm". Records arrive as JSON in a route, so anything that is not
 * two positive whole numbers in that form reads as null rather than as a size that would later
 * divide by zero.
 */
export function readSize(text: unknown, unit: SizeUnit): SizePair | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{1,6})x(\d{1,6})(px|mm)$/.exec(text.trim())
  if (!match || match[3] !== unit) return null
  const width = Number(match[1])
  const height = Number(match[2])
  return width > 0 && height > 0 ? { width, height } : null
}

/** Width and height of the finished photo in pixels. */
export function readPixel(record: Pick<SizeRecord, 'pixel'>): SizePair | null {
  return readSize(record.pixel, 'px')
}

/** Printed width and height in millimetres (shown only, never used to compute pixels). */
export function readScour(record: Pick<SizeRecord, 'scour'>): SizePair | null {
  return readSize(record.scour, 'mm')
}

/** The DPI number of "<N>DPI", or null. */
export function readResolution(record: Pick<SizeRecord, 'resolution'>): number | null {
  if (typeof record.resolution !== 'string') return null
  const match = /^(\d{1,5})DPI$/i.exec(record.resolution.trim())
  const dpi = match ? Number(match[1]) : 0
  return dpi > 0 ? dpi : null
}

/** Width divided by height: the shape of the guide and crop frames. */
export function sizeRatio(record: Pick<SizeRecord, 'pixel'>): number | null {
  const size = readPixel(record)
  return size ? size.width / size.height : null
}

/** A size record from route text (the `imgdata` query value), or null when it is not one. */
export function parseSizeRecord(text: unknown): SizeRecord | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { name, pixel, scour, resolution, icon } = value as Record<string, unknown>
  if (typeof name !== 'string' || typeof resolution !== 'string') return null
  if (!readSize(pixel, 'px') || !readSize(scour, 'mm')) return null
  const record: SizeRecord = { name, pixel: pixel as string, scour: scour as string, resolution }
  if (typeof icon === 'string') record.icon = icon
  return record
}
