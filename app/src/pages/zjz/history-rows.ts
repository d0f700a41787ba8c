import type { HistoryEntry } from '@fotamir/protocol'
import { formatKb } from '@/photo-tools/file-size'
import { formatHistoryDate, IMG_LIST, indexesOfClass, ZJZ_LIST, type HistoryKey } from '@/history/history'

/** One row of the History page; `index` is the entry's position in the whole stored list. */
export interface HistoryRow {
  index: number
  name: string
  /** The "参数：" line, or null when the row has none. */
  params: string | null
  date: string
  path: string
}

/** The list a `type` query value shows: "zjz" → `zjzlist`, "img" → `imglist`, anything else none. */
export function listKeyOf(type: string | undefined): HistoryKey | undefined {
  if (type === 'zjz') return ZJZ_LIST
  if (type === 'img') return IMG_LIST
  return undefined
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * ID photos always carry the line, even with an empty pixel text; tool results only with one, and
 * with the file size where the tool kept to one.
 */
export function paramsLine(type: string | undefined, entry: HistoryEntry): string | null {
  const pixel = text(entry.pixel)
  if (type === 'zjz') return '参数：' + pixel
  if (pixel === '') return null
  const bytes: unknown = entry.filesize
  return typeof bytes === 'number' && bytes > 0 ? `参数：${pixel} · ${formatKb(bytes)}` : '参数：' + pixel
}

/** The rows of the view `type` / `class` over its list, in list order. */
export function historyRows(
  type: string | undefined,
  historyClass: string | undefined,
  list: readonly HistoryEntry[],
): HistoryRow[] {
  let indexes: number[]
  if (type === 'zjz') indexes = list.map((_entry, index) => index)
  else if (type === 'img') indexes = indexesOfClass(list, historyClass)
  else indexes = []
  return indexes.map((index) => {
    const entry = list[index]
    return {
      index,
      name: text(entry.name),
      params: paramsLine(type, entry),
      date: formatHistoryDate(entry.date),
      path: text(entry.path),
    }
  })
}

/** First text of a route query value (vue-router hands arrays for repeated names). */
export function queryText(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}
