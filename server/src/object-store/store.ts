import type { Readable } from 'node:stream'

export interface ObjectInfo {
  key: string
  size: number
  lastModified: Date
  /** Hex MD5 of the body, upper case and unquoted; absent where the store did not say. */
  etag?: string
}

/** What an object carries besides its bytes, as the service keeps it. */
export interface ObjectMetadata {
  contentType?: string
  cacheControl?: string
  contentDisposition?: string
  contentEncoding?: string
  contentLanguage?: string
  expires?: string
  /** The x-oss-meta-* headers, by lower-case name without the prefix. */
  userMeta?: Record<string, string>
}

export interface StoredObject extends ObjectInfo {
  body: Buffer
  contentType: string
}

export interface PutOptions extends ObjectMetadata {
  /** A body that grows beyond this is refused with ObjectTooLargeError and nothing is stored. */
  maxBytes?: number
  /** A smaller body is refused with ObjectTooSmallError and nothing is stored. */
  minBytes?: number
  /** Base64 MD5 the body must have (DigestMismatchError otherwise, nothing stored). */
  contentMd5?: string
}

/** Where objects live: the local folder of the embedded store, or the storage service over HTTP. */
export interface ObjectStore {
  /** Stores the whole body under the key, or nothing (a half-written object is never visible). */
  put(key: string, body: Buffer | Readable, options?: PutOptions): Promise<ObjectInfo>
  /** The object, or null when there is none; larger than `maxBytes` throws ObjectTooLargeError. */
  get(key: string, options?: { maxBytes?: number }): Promise<StoredObject | null>
  /** Deleting a missing object is not an error. */
  delete(key: string): Promise<void>
  /** Every object whose key starts with the prefix, in key order. */
  list(prefix: string): AsyncIterable<ObjectInfo>
}

export class ObjectTooLargeError extends Error {
  override name = 'ObjectTooLargeError'
  constructor(readonly maxBytes: number) {
    super(`object larger than ${maxBytes} bytes`)
  }
}

export class ObjectTooSmallError extends Error {
  override name = 'ObjectTooSmallError'
  constructor(readonly minBytes: number) {
    super(`object smaller than ${minBytes} bytes`)
  }
}

export class DigestMismatchError extends Error {
  override name = 'DigestMismatchError'
  constructor() {
    super('the body does not have the MD5 digest given for it')
  }
}

export class InvalidKeyError extends Error {
  override name = 'InvalidKeyError'
}

/** The store's disk is down to its free-space floor, or full: nothing more is written. */
export class InsufficientSpaceError extends Error {
  override name = 'InsufficientSpaceError'
  constructor(reason = 'the store is down to its free-disk floor') {
    super(reason)
  }
}

/** Whether a file-system error says the disk (or the user's quota on it) is full. */
export const isDiskFull = (error: unknown): boolean =>
  ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | null)?.code ?? '')

/** The storage service answered something other than what was asked for. */
export class StoreRequestError extends Error {
  override name = 'StoreRequestError'
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message)
  }
}
