/** Longest object key the service accepts, in UTF-8 bytes. */
export const maxKeyBytes = 1023
/** Longest segment between slashes: each one is a file or folder name of the local store. */
export const maxSegmentBytes = 255

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f]/
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/**
 * Why a key may not name an object, or null when it may. Keys become paths of the local store,
 * so "." and ".." segments, empty segments and backslashes are refused along with control characters.
 */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'the key is empty'
  const length = keyLengthProblem(key)
  if (length) return length
  if (loneSurrogate.test(key)) return 'the key is not valid UTF-8'
  if (controlChars.test(key)) return 'the key holds a control character'
  if (key.includes('\\')) return 'the key holds a backslash'
  for (const segment of key.split('/')) {
    if (segment === '') return 'the key has an empty segment'
    if (segment === '.' || segment === '..') return 'the key has a "." or ".." segment'
  }
  return null
}

/** Why a key is too long to be an object name (the service's InvalidObjectName), or null. */
export function keyLengthProblem(key: string): string | null {
  if (Buffer.byteLength(key, 'utf8') > maxKeyBytes) return `the key is longer than ${maxKeyBytes} bytes`
  if (key.split('/').some((segment) => Buffer.byteLength(segment, 'utf8') > maxSegmentBytes))
    return `a segment of the key is longer than ${maxSegmentBytes} bytes`
  return null
}

export const isValidKey = (key: string): boolean => keyProblem(key) === null

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** Pictures keep their type; anything else is served as an opaque download. */
export function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf('.')
  const ext = dot < 0 || key.indexOf('/', dot) >= 0 ? '' : key.slice(dot + 1).toLowerCase()
  return contentTypes[ext] ?? 'application/octet-stream'
}

/** A key as it appears in a URL path: each segment percent-encoded, the slashes kept. */
export const keyToUrlPath = (key: string): string => key.split('/').map(encodeURIComponent).join('/')
