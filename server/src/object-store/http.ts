/*
 * Implements the object store contract as signed HTTP requests. Each operation goes through one
 * private call that computes the digest and date, signs them and runs fetch with a timeout; it
 * returns whatever status the server gave, and the operation decides what that status means.
 * Network failures and refused requests both surface as StoreRequestError, the latter with the
 * status and any code found in the XML body. Uploads are held in memory whole, because their MD5
 * goes into the headers before the body is sent.
 */
import { createHash } from 'node:crypto'
import type { Readable } from 'node:stream'
import { contentTypeOf, keyProblem, keyToUrlPath } from './keys.ts'
import { authorization } from './signature.ts'
import {
  DigestMismatchError,
  InvalidKeyError,
  ObjectTooLargeError,
  ObjectTooSmallError,
  StoreRequestError,
  type ObjectInfo,
  type ObjectStore,
  type PutOptions,
  type StoredObject,
} from './store.ts'
import { parseErrorXml, parseListXml } from './xml.ts'

export interface HttpStoreOptions {
  /** The bucket's endpoint, e.g. "https://<bucket>.oss-cn-hangzhou.aliyuncs.com", without a trailing "/". */
  host: string
  /**
   * Used only in the signed resource; the host must already lead to this bucket.
   */
  bucket: string
  accessId: string
  secret: string
  timeoutMs?: number
  /** Keys per list request (the service allows up to 1000). */
  listPageSize?: number
}

interface Call {
  method: 'GET' | 'PUT' | 'DELETE'
  /**
   * Empty for a list request, which addresses the bucket itself.
   */
  key: string
  query?: Record<string, string>
  body?: Buffer
  contentType?: string
  /** Further headers; the x-oss-* ones are signed. */
  headers?: Record<string, string>
}

/** The request headers that carry an object's metadata (its type is sent as Content-Type). */
function metadataRequestHeaders(options: PutOptions): Record<string, string> {
  // Empty strings are left out just like undefined values.
  const headers: Record<string, string> = {}
  if (options.cacheControl) headers['cache-control'] = options.cacheControl
  if (options.contentDisposition) headers['content-disposition'] = options.contentDisposition
  if (options.contentEncoding) headers['content-encoding'] = options.contentEncoding
  if (options.contentLanguage) headers['content-language'] = options.contentLanguage
  if (options.expires) headers.expires = options.expires
  // A userMeta entry who = "anna" travels as "x-oss-meta-who: anna".
  for (const [name, value] of Object.entries(options.userMeta ?? {})) headers[`x-oss-meta-${name}`] = value
  return headers
}

/**
 * Base64, the form of the Content-MD5 header and of PutOptions.contentMd5, unlike the hex ETag of
 * the local store.
 */
const md5 = (data: Buffer): string => createHash('md5').update(data).digest('base64')

/**
 * Gathers a body into one buffer and gives up as soon as it passes maxBytes. A body of exactly
 * maxBytes is accepted. Chunks must be buffers, since their length is counted as bytes.
 */
async function readLimited(body: Readable | Buffer, maxBytes: number): Promise<Buffer> {
  if (Buffer.isBuffer(body)) {
    if (body.length > maxBytes) throw new ObjectTooLargeError(maxBytes)
    return body
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    size += (chunk as Buffer).length
    if (size > maxBytes) {
      // Stops the source, which would otherwise keep its file or socket open with nobody reading.
      body.destroy()
      throw new ObjectTooLargeError(maxBytes)
    }
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/** The object-storage service over HTTP, each request signed with the V1 header signature. */
export class HttpObjectStore implements ObjectStore {
  readonly #options: Required<HttpStoreOptions>

  constructor(options: HttpStoreOptions) {
    this.#options = { timeoutMs: 30_000, listPageSize: 1000, ...options }
  }

  /**
   * Resolves for any HTTP status, so callers must check it and then read or cancel the response
   * body. Only a request that got no answer throws here.
   */
  async #call({ method, key, query, body, contentType = '', headers: extra = {} }: Call): Promise<Response> {
    const { host, bucket, accessId, secret, timeoutMs } = this.#options
    // An empty buffer is still truthy, so a zero-byte upload carries a digest as well.
    const contentMd5 = body ? md5(body) : ''
    const date = new Date().toUTCString()
    // The date comes after the extra headers so that they cannot replace it: the header must be
    // the very string that is signed below, since the server rebuilds the signature from what it
    // receives.
    const headers: Record<string, string> = { ...extra, date }
    if (contentType) headers['content-type'] = contentType
    if (contentMd5) headers['content-md5'] = contentMd5
    // The resource holds the raw key while the URL holds the encoded one: "a/b c.png" is signed
    // with its space and requested as "a/b%20c.png". Query parameters are not passed to the
    // signature.
    headers.authorization = authorization(accessId, secret, {
      verb: method,
      contentMd5,
      contentType,
      date,
      headers: extra,
      resource: `/${bucket}/${key}`,
    })
    const search = query ? `?${new URLSearchParams(query)}` : ''
    try {
      // Awaiting here keeps a rejected fetch inside this try. The body is a view with offset and
      // length because a small Buffer may share a larger pooled ArrayBuffer, whose other bytes
      // must not be sent.
      return await fetch(`${host}/${keyToUrlPath(key)}${search}`, {
        method,
        headers,
        body: body ? new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length) : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      })
    } catch (error) {
      throw new StoreRequestError(`storage ${method} /${key} failed: ${(error as Error).message}`)
    }
  }

  /**
   * Builds the error but leaves throwing to the caller. A body that cannot be read counts as empty
   * text, so the HTTP status is still reported.
   */
  async #refusal(response: Response, what: string): Promise<StoreRequestError> {
    const text = await response.text().catch(() => '')
    const error = parseErrorXml(text)
    return new StoreRequestError(
      `storage ${what}: HTTP ${response.status}${error ? ` ${error.code}: ${error.message}` : ''}`,
      response.status,
      error?.code,
    )
  }

  #check(key: string): void {
    const problem = keyProblem(key)
    if (problem) throw new InvalidKeyError(problem)
  }

  async put(key: string, body: Buffer | Readable, options: PutOptions = {}): Promise<ObjectInfo> {
    this.#check(key)
    // The size and digest checks all come before the request, so a rejected body never reaches the
    // server.
    const data = await readLimited(body, options.maxBytes ?? Number.MAX_SAFE_INTEGER)
    if (options.minBytes !== undefined && data.length < options.minBytes)
      throw new ObjectTooSmallError(options.minBytes)
    if (options.contentMd5 !== undefined && md5(data) !== options.contentMd5) throw new DigestMismatchError()
    const response = await this.#call({
      method: 'PUT',
      key,
      body: data,
      contentType: options.contentType ?? contentTypeOf(key),
      headers: metadataRequestHeaders(options),
    })
    if (!response.ok) throw await this.#refusal(response, `PUT /${key}`)
    // An unread response body can keep its connection from being reused.
    await response.body?.cancel()
    // The header wraps the ETag in quotes; they are dropped to match the bare value the local
    // store returns.
    const etag = response.headers.get('etag')?.replace(/"/g, '')
    // The time is this machine's clock, not the one the server recorded.
    return { key, size: data.length, lastModified: new Date(), ...(etag ? { etag } : {}) }
  }

  async get(key: string, options: { maxBytes?: number } = {}): Promise<StoredObject | null> {
    this.#check(key)
    const response = await this.#call({ method: 'GET', key })
    if (response.status === 404) {
      await response.body?.cancel()
      return null
    }
    if (!response.ok) throw await this.#refusal(response, `GET /${key}`)
    const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER
    // Without the header this is NaN, which compares false, so the decision falls to the count
    // below.
    const declared = Number(response.headers.get('content-length') ?? NaN)
    if (declared > maxBytes) {
      await response.body?.cancel()
      throw new ObjectTooLargeError(maxBytes)
    }
    const chunks: Buffer[] = []
    let size = 0
    // Counted again while reading, because the length may be undeclared or, for a compressed
    // response that fetch unpacks, smaller than the real body. A null body gives an empty object.
    for await (const chunk of response.body ?? []) {
      size += chunk.length
      if (size > maxBytes) throw new ObjectTooLargeError(maxBytes)
      chunks.push(Buffer.from(chunk))
    }
    // A missing or unreadable date becomes an invalid Date, replaced below by the current time.
    const modified = new Date(response.headers.get('last-modified') ?? '')
    return {
      key,
      size,
      body: Buffer.concat(chunks),
      contentType: response.headers.get('content-type') ?? contentTypeOf(key),
      lastModified: Number.isNaN(modified.getTime()) ? new Date() : modified,
    }
  }

  async delete(key: string): Promise<void> {
    this.#check(key)
    const response = await this.#call({ method: 'DELETE', key })
    // An object already gone counts as deleted, so a delete can be repeated.
    if (!response.ok && response.status !== 404) throw await this.#refusal(response, `DELETE /${key}`)
    await response.body?.cancel()
  }

  /**
   * Fetches pages lazily: the next request goes out only after the caller has consumed the current
   * page. The prefix is not checked as a key, since it may be empty or end in "/".
   */
  async *list(prefix: string): AsyncIterable<ObjectInfo> {
    let marker = ''
    for (;;) {
      const query = { prefix, marker, 'max-keys': String(this.#options.listPageSize), 'encoding-type': 'url' }
      const response = await this.#call({ method: 'GET', key: '', query })
      if (!response.ok) throw await this.#refusal(response, `list ${prefix}`)
      const page = parseListXml(await response.text())
      yield* page.objects
      // A missing marker, not an empty page, ends the listing.
      if (page.nextMarker === undefined) return
      marker = page.nextMarker
    }
  }
}
