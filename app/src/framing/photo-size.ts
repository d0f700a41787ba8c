import type { SizeRecord } from '@fotamir/protocol'
import { readPixel, readScour } from '@/sizes/sizerecord'
import type { PhotoSize } from './rules'

/** The size a record describes, for the framing rules; null without its pixels. */
export function photoSize(record: Partial<Pick<SizeRecord, 'pixel' | 'scour'>>): PhotoSize | null {
  const px = readPixel({ pixel: record.pixel ?? '' })
  return px ? { px, mm: readScour({ scour: record.scour ?? '' }) } : null
}
