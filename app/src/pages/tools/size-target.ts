// The file-size target: the highest JPEG quality whose file stays at or under a number of KB.

import { KB } from '@/photo-tools/file-size'

/** The lowest quality worth writing; below it the picture is no longer usable. */
export const LOWEST_QUALITY = 1

export type Target = { ok: true; bytes: number | null } | { ok: false; message: string }

/** The "文件大小不超过 [ ] KB" field: empty means no target. */
export function parseTarget(text: string): Target {
  const t = text.trim()
  if (t === '') return { ok: true, bytes: null }
  const kb = Number(t)
  if (!Number.isFinite(kb) || kb <= 0 || kb > 100_000)
    return { ok: false, message: '文件大小请填写大于0的KB数' }
  return { ok: true, bytes: Math.floor(kb * KB) }
}

export interface Encoded<T> {
  quality: number
  bytes: number
  file: T
}

export interface Search<T> {
  /** The highest quality that fits; null when none does. */
  best: Encoded<T> | null
  /** The smallest file tried: at the lowest quality when none fits. */
  smallest: Encoded<T>
}

/**
 * Bisection over the quality, from `ceiling` down to the lowest: file size grows with quality, so
 * the highest quality that fits gives the largest file that fits. `encode` writes one file and
 * tells its size; it runs about log2(ceiling) + 1 times.
 */
export async function searchQuality<T>(
  ceiling: number,
  maxBytes: number,
  encode: (quality: number) => Promise<{ bytes: number; file: T }>,
): Promise<Search<T>> {
  const top = Math.max(LOWEST_QUALITY, Math.min(100, Math.round(ceiling)))
  let smallest: Encoded<T> | undefined
  const at = async (quality: number): Promise<Encoded<T>> => {
    const tried = { quality, ...(await encode(quality)) }
    if (!smallest || tried.bytes < smallest.bytes) smallest = tried
    return tried
  }
  const first = await at(top)
  if (first.bytes <= maxBytes) return { best: first, smallest: first }
  let best: Encoded<T> | null = null
  // qualities above `high` are too big, those below `low` fit
  let low = LOWEST_QUALITY
  let high = top - 1
  while (low <= high) {
    const mid = Math.floor((low + high + 1) / 2)
    const tried = await at(mid)
    if (tried.bytes <= maxBytes) {
      best = tried
      low = mid + 1
    } else high = mid - 1
  }
  return { best, smallest: smallest ?? first }
}
