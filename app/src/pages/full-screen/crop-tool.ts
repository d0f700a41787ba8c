// The Full-screen crop page's proportions, their little outlined boxes, and its history entry.
import type { HistoryEntry } from '@fotamir/protocol'
import { CROP_CLASS } from '@/history/tool-history'

export const LOGO_PICTURE = 'static/logo.png'
export const LOGO_NAME = 'logo'

export interface Proportion {
  width: number
  height: number
  label: string
}

const fixed = (width: number, height: number): Proportion => ({ width, height, label: `${width}:${height}` })

export const proportions: readonly Proportion[] = Object.freeze([
  fixed(1, 1),
  fixed(16, 9),
  fixed(9, 16),
  fixed(4, 3),
  fixed(3, 4),
  fixed(3, 2),
  fixed(2, 3),
])

/** Width ÷ height of the frame; 0 is a free frame. */
export const FREE = 0

export function ratioOf(p: Proportion): number {
  return p.width / p.height
}

/** The outlined box of an option as percentages of its square cell: 1:1 at 70 %, others fill along their longer side. */
export function cellBox(p: Proportion): { width: number; height: number } {
  if (p.width === p.height) return { width: 70, height: 70 }
  return p.width > p.height
    ? { width: 100, height: (100 * p.height) / p.width }
    : { width: (100 * p.width) / p.height, height: 100 }
}

export function outputName(timestamp: number): string {
  return `clip_${timestamp}.png`
}

/** No `pixel`: the cropping view decides the size. */
export function cropEntry(name: string, path: string, date: number): HistoryEntry {
  return { name, path, date, type: CROP_CLASS }
}
