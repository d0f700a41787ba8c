import { envReader, type EnvSlice } from '../env.ts'

/** Object-storage settings read from the environment, by name. */
export const storageEnvNames = [
  'STORAGE_EMBEDDED',
  'STORAGE_HOST',
  'STORAGE_BUCKET',
  'STORAGE_ACCESS_ID',
  'STORAGE_ACCESS_SECRET',
  'RETENTION_HOURS',
  'STORAGE_PORT',
  'PUBLIC_ORIGIN',
  'UPLOAD_QUOTA_OBJECTS',
  'UPLOAD_QUOTA_MB',
  'STORAGE_MIN_FREE_MB',
] as const
export type StorageEnvName = (typeof storageEnvNames)[number]

/** Where the embedded store answers on this server. */
export const embeddedPrefix = '/oss'

export interface StorageConfig {
  /** The store on this server (objects under DATA_DIR); off when `host` is the real service. */
  embedded: boolean
  /** The endpoint the app uploads to and reads from, no trailing "/"; unset: this server's origin + "/oss". */
  host?: string
  bucket: string
  accessId: string
  /** Uploads and cut-outs are deleted this long after they were written. */
  retentionHours: number
  /** A port of its own where the embedded store serves the bucket at its root (for the SDK and tools). */
  port?: number
  /** The origin users reach this server at; with `host` unset the store's URLs are built on it. */
  publicOrigin?: string
  /** What one user may upload per hour: objects, and bytes. */
  uploadQuota: { objects: number; bytes: number }
  /** The embedded store stops taking writes when the disk has less than this free. */
  minFreeBytes: number
}

const bucketName = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/

/** Reads the storage settings; problems are added to the caller's list. */
export function readStorageConfig(env: EnvSlice<StorageEnvName>, problems: string[]): StorageConfig {
  const { integer } = envReader(env, problems)
  const flag = env.STORAGE_EMBEDDED ?? '1'
  if (flag !== '0' && flag !== '1') problems.push(`STORAGE_EMBEDDED must be 1 or 0 (got "${flag}")`)
  const embedded = flag !== '0'

  const host = env.STORAGE_HOST
  if (host !== undefined) {
    const url = URL.canParse(host) ? new URL(host) : null
    if (
      !url ||
      !/^https?:$/.test(url.protocol) ||
      url.search ||
      url.hash ||
      host.endsWith('/') ||
      url.username
    )
      problems.push(`STORAGE_HOST must be an http:// or https:// URL without a trailing "/" (got "${host}")`)
  } else if (!embedded) problems.push('STORAGE_HOST is needed when STORAGE_EMBEDDED is 0')
  if (!embedded && env.STORAGE_ACCESS_SECRET === undefined)
    problems.push('STORAGE_ACCESS_SECRET is needed when STORAGE_EMBEDDED is 0')

  const bucket = env.STORAGE_BUCKET ?? 'fotamir'
  if (!bucketName.test(bucket))
    problems.push(`STORAGE_BUCKET must be 3 to 63 of a-z, 0-9 and "-" (got "${bucket}")`)
  const accessId = env.STORAGE_ACCESS_ID ?? 'fotamir'
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(accessId))
    problems.push(`STORAGE_ACCESS_ID must be 1 to 128 of A-Z, a-z, 0-9, "_" and "-"`)

  const retentionHours = integer('RETENTION_HOURS', 24, 1, 8760)

  const port = env.STORAGE_PORT === undefined ? undefined : integer('STORAGE_PORT', 0, 0, 65535)
  const publicOrigin = env.PUBLIC_ORIGIN
  if (publicOrigin !== undefined && !/^https?:\/\/[^/\s?#@]+$/.test(publicOrigin))
    problems.push(`PUBLIC_ORIGIN must be an origin like https://fotamir.example (got "${publicOrigin}")`)
  const mb = 1024 * 1024
  const uploadQuota = {
    objects: integer('UPLOAD_QUOTA_OBJECTS', 120, 1, 100_000),
    bytes: integer('UPLOAD_QUOTA_MB', 500, 1, 1_000_000) * mb,
  }
  const minFreeBytes = integer('STORAGE_MIN_FREE_MB', 1024, 0, 10_000_000) * mb

  return { embedded, host, bucket, accessId, retentionHours, port, publicOrigin, uploadQuota, minFreeBytes }
}
