import type { HistoryEntry } from '@fotamir/protocol'
import { storage } from '@/platform/storage'

/** ID photos of the Production page. */
export const ZJZ_LIST = 'zjzlist'
/** Results of the three photo tools, told apart by their history class in `type`. */
export const IMG_LIST = 'imglist'

export type HistoryKey = typeof ZJZ_LIST | typeof IMG_LIST

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The stored list, newest first; an absent key, a failed read or a value that is no list is empty. */
export async function readHistory(key: HistoryKey): Promise<HistoryEntry[]> {
  let value: unknown
  try {
    value = await storage.get(key)
  } catch {
    return []
  }
  // items that are no record cannot be shown or deleted; they are dropped
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as HistoryEntry[]) : []
}

/** Stores the whole list again under its key. */
export function writeHistory(key: HistoryKey, list: readonly HistoryEntry[]): Promise<void> {
  return storage.set(key, list)
}

/** A new list with `entry` in front: writers keep no limit and no de-duplication. */
export function insertEntry<T>(list: readonly T[], entry: T): T[] {
  return [entry, ...list]
}

/** A new list without the item at `index` of the whole list; an index outside it changes nothing. */
export function removeAt<T>(list: readonly T[], index: number): T[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return [...list]
  return [...list.slice(0, index), ...list.slice(index + 1)]
}

/**
 * Positions (in the whole list) of the entries of one history class. The class comes as query text
 * and is compared as a number, so "1" matches 1; an absent or empty class matches nothing.
 */
export function indexesOfClass(list: readonly HistoryEntry[], historyClass: string | undefined): number[] {
  if (historyClass === undefined || historyClass.trim() === '') return []
  const wanted = Number(historyClass)
  if (Number.isNaN(wanted)) return []
  const found: number[] = []
  list.forEach((entry, index) => {
    const type: unknown = entry.type
    if ((typeof type === 'number' || typeof type === 'string') && type !== '' && Number(type) === wanted)
      found.push(index)
  })
  return found
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-MM-dd hh:mm:ss" in local time on a 24-hour clock; '' for a value that is no time. */
export function formatHistoryDate(ms: unknown): string {
  const value = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}
