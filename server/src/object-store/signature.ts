import { createHmac, timingSafeEqual } from 'node:crypto'
import { keyToUrlPath } from './keys.ts'

/** HMAC-SHA1 in base64, the one primitive of both signatures the storage service uses. */
export const hmacSha1 = (secret: string, text: string): string =>
  createHmac('sha1', secret).update(text, 'utf8').digest('base64')

/** Signature of a PostObject policy: the HMAC of the policy's base64 text itself. */
export const signPolicy = (secret: string, policy: string): string => hmacSha1(secret, policy)

export interface SignedRequest {
  verb: string
  contentMd5: string
  contentType: string
  /** The Date header as sent. */
  date: string
  /** Header names in any case; only x-oss-* ones are signed. */
  headers: Record<string, string | string[] | undefined>
  /** "/" + bucket + "/" + object key (not URL-encoded), or "/" + bucket + "/" for the bucket. */
  resource: string
}

/** The x-oss-* headers, lower-cased and sorted by name (not as "name:value" lines: x-oss-meta-a sorts before x-oss-meta-ab). */
function canonicalOssHeaders(headers: SignedRequest['headers']): string {
  const signed = new Map<string, string>()
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase()
    if (lower.startsWith('x-oss-') && value !== undefined)
      signed.set(lower, (Array.isArray(value) ? value.join(',') : value).trim())
  }
  return [...signed.keys()]
    .sort()
    .map((name) => `${name}:${signed.get(name)}\n`)
    .join('')
}

/** The text the V1 header signature covers. */
export function stringToSign(request: SignedRequest): string {
  return [
    request.verb.toUpperCase(),
    request.contentMd5,
    request.contentType,
    request.date,
    canonicalOssHeaders(request.headers) + request.resource,
  ].join('\n')
}

/** Value of the Authorization header: "OSS " + access id + ":" + signature. */
export const authorization = (accessId: string, secret: string, request: SignedRequest): string =>
  `OSS ${accessId}:${hmacSha1(secret, stringToSign(request))}`

/** Compares two signatures in time that does not depend on where they differ. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface UrlSigning {
  accessId: string
  secret: string
  bucket: string
}

/**
 * A signed URL to GET (or `verb`) `key` under `host` until `expiresAt` (the V1 query signature),
 * so the object can be fetched without credentials from a private bucket, here or at the service.
 */
export function presignedUrl(
  host: string,
  key: string,
  signing: UrlSigning,
  expiresAt: Date,
  verb = 'GET',
): string {
  const expires = String(Math.floor(expiresAt.getTime() / 1000))
  const signature = hmacSha1(
    signing.secret,
    stringToSign({
      verb,
      contentMd5: '',
      contentType: '',
      date: expires,
      headers: {},
      resource: `/${signing.bucket}/${key}`,
    }),
  )
  const query = new URLSearchParams({
    OSSAccessKeyId: signing.accessId,
    Expires: expires,
    Signature: signature,
  })
  return `${host}/${keyToUrlPath(key)}?${query}`
}
