// The Background-change page's sizes, output file and history entry.
import type { HistoryEntry } from '@fotamir/protocol'
import { pxToMm } from '@/photo-tools/millimetres'
import { BACKGROUND_CLASS } from '@/history/tool-history'

export const WAITING = '正在处理图片...'
export const NO_PICTURE = '请选择图片后再试'
export const NO_BACKGROUND = '转换失败无法识别背景，请换张图片再试'

export interface PictureSize {
  pxwidth: number
  pxheight: number
  mmwidth: number
  mmheight: number
  /** Width ÷ height. */
  proportion: number
}

/**
 * The millimetres come from the pixels alone, through `pxToMm`. A picture of 600 by 800 has the
 * proportion 0.75; `height` must not be zero, or the division gives no finite number.
 */
export function pictureSize(width: number, height: number): PictureSize {
  return {
    pxwidth: width,
    pxheight: height,
    mmwidth: pxToMm(width),
    mmheight: pxToMm(height),
    proportion: width / height,
  }
}

/**
 * A bare file name without a folder; equal timestamps give equal names.
 */
export function outputName(timestamp: number): string {
  return `zipv_${timestamp}.png`
}

/**
 * The type is fixed, whatever the picture's size.
 */
export function backgroundEntry(name: string, size: PictureSize, path: string, date: number): HistoryEntry {
  return { name, pixel: `${size.pxwidth}x${size.pxheight}px`, path, date, type: BACKGROUND_CLASS }
}
