import type { UploadQuota } from './embedded-options.ts'
import { ossErrors } from './oss-error.ts'

const hour = 60 * 60 * 1000
const kib = 1024

/** Fixed-window counters every instance shares (the database's rate counters). */
export interface QuotaCounters {
  hit(key: string, limit: { max: number; windowMs: number }, now?: number, amount?: number): Promise<boolean>
  count(key: string): Promise<number>
}

export interface QuotaLimits {
  objects: number
  bytes: number
}

/** Whose quota an upload counts against: the user its key names, else the folder it goes to. */
export type Uploader = (key: string) => string

const counterKeys = (who: string) => ({ objects: `upload:n:${who}`, kib: `upload:kib:${who}` })

/**
 * Per-uploader counts of form uploads in the database, so every instance sharing it counts
 * together: at most `objects` uploads and `bytes` per hour (bytes as the request declared them).
 */
export function uploadQuota(counters: QuotaCounters, limits: QuotaLimits, uploader: Uploader) {
  const objectLimit = { max: limits.objects, windowMs: hour }
  const kibLimit = { max: Math.ceil(limits.bytes / kib), windowMs: hour }
  const charge: UploadQuota['charge'] = async (key, bytes) => {
    const keys = counterKeys(uploader(key))
    if (!(await counters.hit(keys.objects, objectLimit))) return ossErrors.quota('too many uploads this hour')
    if (!(await counters.hit(keys.kib, kibLimit, Date.now(), Math.ceil(bytes / kib))))
      return ossErrors.quotaBytes()
    return null
  }
  /** Whether the uploader has used up the hour's quota already (nothing counted). */
  const exhausted = async (who: string): Promise<boolean> => {
    const keys = counterKeys(who)
    const [objects, used] = await Promise.all([counters.count(keys.objects), counters.count(keys.kib)])
    return objects >= objectLimit.max || used >= kibLimit.max
  }
  return { charge, exhausted }
}
