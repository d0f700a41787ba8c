import type { LocalObjectStore } from './local.ts'
import type { OssError } from './oss-error.ts'

/** Counts what form uploads store, per uploader; a refusal once the uploader is past the limit. */
export interface UploadQuota {
  charge(key: string, bytes: number): Promise<OssError | null>
}

export interface EmbeddedStoreOptions {
  store: LocalObjectStore
  bucket: string
  accessId: string
  secret: string
  /** Largest object a form upload may carry, whatever its policy allows. */
  maxPostBytes: number
  /** Largest object a signed PUT may carry. */
  maxPutBytes: number
  /** Where the endpoint is mounted, e.g. "/oss", or "" at the root of its own port. */
  prefix: string
  /** The endpoint's public URL without a trailing "/", for the Location of a 201 upload. */
  publicUrl: () => string
  quota?: UploadQuota
  /** A failure of what the store relies on, reported by the caller: 503, not a logged error. */
  unavailable?: (error: unknown) => boolean
}
