// The Production page's command lines, output paths and history entry.
import type { HistoryEntry, SizeRecord } from '@fotamir/protocol'
import { guideWindow } from '@/production/geometry'
import type { Mode } from '@/production/tables'

/** The Capture page's photo, which the crop command takes apart. */
export const PHOTO_WIDTH = 1080
export const PHOTO_HEIGHT = 1920

export const HISTORY_ROUTE = '/pages/zjz/history?type=zjz'
export const SAVED_TITLE = '保存成功'
export const SAVED_TEXT = '证件照保存成功，是否前往查看'
export const DENSITY_FAILED = '打印尺寸写入失败，照片已保存'
export const NO_PERSON_TEXT = '证件照生成失败，您的图片可能不包含人像，请重试'

/** "file://" + path → the app path behind it. */
export function localPath(src: string): string {
  return src.startsWith('file://') ? src.slice('file://'.length) : src
}

/** "zipv_<ms>.png" in the save folder; on iOS directly in the document directory. */
export function outputPath(timestamp: number, ios: boolean): string {
  return (ios ? 'doc://' : 'doc://save/') + `zipv_${timestamp}.png`
}

/**
 * The camera photo cropped to the guide: a working copy no history entry points at, so it goes
 * with the temp files, which the cache page counts and clears.
 */
export function workingCropPath(timestamp: number): string {
  return `temp://zipv_${timestamp}.png`
}

/**
 * Crops the camera photo to the guide window: the full width and the bottom (1080 ÷ ratio) rows.
 * A size narrower than the photo would need more rows than it has; like the Capture page's guide it
 * then keeps the whole height and the centred width of the size's proportions.
 */
export function cropCommand(input: string, ratio: string, output: string): string {
  const guide = guideWindow({ width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, Number(ratio))
  const filter =
    guide.left > 0
      ? `crop=${PHOTO_HEIGHT}*${ratio}:${PHOTO_HEIGHT}:(${PHOTO_WIDTH}-${PHOTO_HEIGHT}*${ratio})/2:0`
      : `crop=${PHOTO_WIDTH}:${PHOTO_WIDTH}/${ratio}:0:${PHOTO_HEIGHT}-(${PHOTO_WIDTH}/${ratio})`
  return `-i ${input} -filter_complex "[0:v]${filter}" "${output}"`
}

export { scaleCommand } from '@/photo-tools/result-files'

export function historyEntry(
  record: Partial<Pick<SizeRecord, 'name' | 'pixel'>>,
  path: string,
  date: number,
  mode: Mode,
): HistoryEntry {
  return {
    name: String(record.name ?? ''),
    pixel: String(record.pixel ?? ''),
    path,
    date,
    type: mode === 'pose' ? 2 : 1,
  }
}

export { cutoutUrl } from '@/cutout/cutout-flow'

export interface ParsedVal {
  genderindex: number
  actionindex: number
  imgwidths: number
  pxwidth: string
  pxheight: string
  mmwidth: string
  mmheight: string
}

function parseObject(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

export function parseVal(val: string | undefined): ParsedVal {
  const v = parseObject(val)
  return {
    genderindex: num(v.genderindex, 0),
    actionindex: num(v.actionindex, 0),
    imgwidths: num(v.imgwidths, 1),
    pxwidth: text(v.pxwidth),
    pxheight: text(v.pxheight),
    mmwidth: text(v.mmwidth),
    mmheight: text(v.mmheight),
  }
}

export function parseRecord(imgdata: string | undefined): Partial<SizeRecord> {
  return parseObject(imgdata) as Partial<SizeRecord>
}
