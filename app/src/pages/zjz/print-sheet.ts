// "打印排版": a 6-inch print sheet of one ID photo, recorded in the same list as the photo.
import type { HistoryEntry } from '@fotamir/protocol'
import { readPrintDensity, withPrintDensity } from '@/print/print-density'
import { sheetLayout } from '@/print/print-sheet-layout'
import type { SheetDrawing } from '@/platform/contract'

export const SHEET_ACTION = '打印排版'
export const SHEET_MAKING = '正在排版...'
export const SHEET_SAVED = '排版已保存到记录'
export const SHEET_TOO_LARGE = '照片太大，六寸相纸放不下'
export const SHEET_FAILED = '排版失败，请重试'
export const SHEET_TOO_DENSE = '照片分辨率过高，无法排版'
/** A sheet beyond this (about 1200 DPI) would take more memory than a phone gives one canvas. */
export const MAX_SHEET_PIXELS = 36_000_000
export const SHEET_BACKGROUND = '#ffffff'
export const CUT_LINE_COLOR = '#c0c0c0'

/** "sheet_<ms>.png" in the save folder; on iOS directly in the document directory. */
export function sheetPath(timestamp: number, ios: boolean): string {
  return (ios ? 'doc://' : 'doc://save/') + `sheet_${timestamp}.png`
}

export const isSheet = (entry: Pick<HistoryEntry, 'path'>): boolean =>
  /(^|\/)sheet_\d+\.png$/.test(entry.path)

/**
 * The sheet's entry goes into the photo's own list under the photo's `type`, so every view that
 * lists that photo lists its sheet too, and the history classes keep their meaning.
 */
export function sheetEntry(
  photo: HistoryEntry,
  path: string,
  size: { width: number; height: number },
  date: number,
): HistoryEntry {
  return {
    name: `${photo.name}（打印排版）`,
    pixel: `${size.width}x${size.height}px`,
    path,
    date,
    type: photo.type,
  }
}

export interface SheetServices {
  read(path: string): Promise<Uint8Array>
  pictureSize(path: string): Promise<{ width: number; height: number }>
  draw(sheet: SheetDrawing): Promise<Uint8Array>
  write(path: string, bytes: Uint8Array): Promise<void>
}

export type SheetOutcome = { ok: true; entry: HistoryEntry } | { ok: false; message: string }

/** Lays out, draws and writes the sheet of `photo`; its entry is for the caller to record. */
export async function makeSheet(
  photo: HistoryEntry,
  output: string,
  date: number,
  s: SheetServices,
): Promise<SheetOutcome> {
  try {
    const [bytes, size] = await Promise.all([s.read(photo.path), s.pictureSize(photo.path)])
    const layout = sheetLayout(size, readPrintDensity(bytes))
    if (layout.width * layout.height > MAX_SHEET_PIXELS) return { ok: false, message: SHEET_TOO_DENSE }
    if (!layout.copies.length) return { ok: false, message: SHEET_TOO_LARGE }
    const drawn = await s.draw({
      width: layout.width,
      height: layout.height,
      background: SHEET_BACKGROUND,
      picture: photo.path,
      copies: layout.copies,
      linesX: layout.cutsX,
      linesY: layout.cutsY,
      lineColor: CUT_LINE_COLOR,
    })
    await s.write(output, withPrintDensity(drawn, layout.density))
    return { ok: true, entry: sheetEntry(photo, output, layout, date) }
  } catch {
    return { ok: false, message: SHEET_FAILED }
  }
}
