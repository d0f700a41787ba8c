import type { FastifyRequest } from 'fastify'
import type { ObjectMetadata } from './store.ts'

const single = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}

const userMetaPrefix = 'x-oss-meta-'

/** The metadata a PUT (or a copy that replaces it) sets through its headers. */
export function metadataFromHeaders(request: FastifyRequest): ObjectMetadata {
  const userMeta: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers))
    if (name.startsWith(userMetaPrefix) && value !== undefined)
      userMeta[name.slice(userMetaPrefix.length)] = Array.isArray(value) ? value.join(',') : value
  return {
    contentType: single(request, 'content-type'),
    cacheControl: single(request, 'cache-control'),
    contentDisposition: single(request, 'content-disposition'),
    contentEncoding: single(request, 'content-encoding'),
    contentLanguage: single(request, 'content-language'),
    expires: single(request, 'expires'),
    userMeta,
  }
}

/** The reply headers of stored metadata (content type and disposition are the caller's). */
export function metadataHeaders(metadata: ObjectMetadata): Record<string, string> {
  const headers: Record<string, string> = {}
  if (metadata.cacheControl) headers['cache-control'] = metadata.cacheControl
  if (metadata.contentEncoding) headers['content-encoding'] = metadata.contentEncoding
  if (metadata.contentLanguage) headers['content-language'] = metadata.contentLanguage
  if (metadata.expires) headers.expires = metadata.expires
  for (const [name, value] of Object.entries(metadata.userMeta ?? {})) headers[userMetaPrefix + name] = value
  return headers
}

/** What a signed GET may ask to have answered instead of the stored headers (response-*). */
export const responseOverrides = [
  'content-type',
  'content-language',
  'expires',
  'cache-control',
  'content-disposition',
  'content-encoding',
] as const

const etagList = (value: string): string[] =>
  value.split(',').map((tag) => tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '').toUpperCase())

const seconds = (date: Date): number => Math.floor(date.getTime() / 1000)

/**
 * The answer the conditional headers call for: 304, 412, or null to go on. A copy asks the same of
 * its source with the headers under `prefix` (x-oss-copy-source-if-match, …).
 */
export function conditionalStatus(
  request: FastifyRequest,
  object: { etag: string; lastModified: Date },
  prefix = '',
): 304 | 412 | null {
  const matches = (value: string) => {
    const tags = etagList(value)
    return tags.includes('*') || tags.includes(object.etag.toUpperCase())
  }
  const ifMatch = single(request, `${prefix}if-match`)
  if (ifMatch !== undefined && !matches(ifMatch)) return 412
  const ifUnmodified = Date.parse(single(request, `${prefix}if-unmodified-since`) ?? '')
  if (
    ifMatch === undefined &&
    !Number.isNaN(ifUnmodified) &&
    seconds(object.lastModified) > ifUnmodified / 1000
  )
    return 412
  const ifNoneMatch = single(request, `${prefix}if-none-match`)
  if (ifNoneMatch !== undefined) return matches(ifNoneMatch) ? 304 : null
  const ifModified = Date.parse(single(request, `${prefix}if-modified-since`) ?? '')
  if (!Number.isNaN(ifModified) && seconds(object.lastModified) <= ifModified / 1000) return 304
  return null
}

/**
 * The one byte range asked for, clamped to the object; 'unsatisfiable' when it starts past the
 * end; null for no Range, or one the service ignores (several ranges, bad syntax).
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return null
  if (match[1] === '') {
    const suffix = Number(match[2])
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Number(match[2])
  if (start >= size) return 'unsatisfiable'
  if (end < start) return null
  return { start, end: Math.min(end, size - 1) }
}
