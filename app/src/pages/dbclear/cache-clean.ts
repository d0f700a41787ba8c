// The Cache cleaning page's two operations: measure the cache, and clear it the platform's way.
import { IOS_CHANNEL_CODE } from '@/launch/channel'
import { appCache } from '@/platform/cache'
import { ui } from '@/platform/ui'
import { removeStrayCopies, strayCopies } from './stray-copies'

export const CLEARED = '缓存清理完成'

const units: readonly [limit: number, divisor: number, unit: string][] = [
  [1024 * 1024, 1024, 'KB'],
  [1024 * 1024 * 1024, 1024 * 1024, 'MB'],
]

/** "0B", "1023B", "1.00KB", "1.00MB", "1.00GB". */
export function formatSize(bytes: number): string {
  const n = Math.floor(bytes)
  if (n < 1024) return `${Math.max(0, n)}B`
  for (const [limit, divisor, unit] of units) if (n < limit) return `${(n / divisor).toFixed(2)}${unit}`
  return `${(n / 1073741824).toFixed(2)}GB`
}

export interface CacheState {
  /** Empty until the first answer. */
  fileSizeString: string
  /** The last size measured, in bytes. */
  bytes: number
}

export async function measure(state: CacheState): Promise<void> {
  let bytes: number
  try {
    bytes = Math.floor(await appCache.size())
  } catch {
    return
  }
  const strays = await strayCopies().catch(() => [])
  bytes += strays.reduce((sum, file) => sum + file.bytes, 0)
  state.bytes = bytes
  state.fileSizeString = formatSize(bytes)
}

const cleared = () => ui.toast({ title: CLEARED, icon: 'success', duration: 2000 })

async function clearAll(state: CacheState): Promise<void> {
  await removeStrayCopies().catch(() => {})
  await appCache.clear().catch(() => {})
  void cleared()
  await measure(state)
}

/**
 * iOS and the web clear the whole cache at once. Android walks the cache directory: each folder
 * removed is reported and measured again; plain files go without a word; what fails stays.
 */
export async function clearCache(state: CacheState, q: number): Promise<void> {
  if (q === IOS_CHANNEL_CODE) return clearAll(state)
  if (state.bytes === 0) {
    void ui.toast({ title: CLEARED, icon: 'none' })
    return
  }
  await removeStrayCopies().catch(() => {})
  const entries = await appCache.entries().catch(() => [])
  if (entries === null) return clearAll(state)
  for (const entry of entries) {
    try {
      await appCache.remove(entry)
    } catch {
      continue
    }
    if (entry.directory) {
      void cleared()
      await measure(state)
    }
  }
}
