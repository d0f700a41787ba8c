import type { FastifyRequest } from 'fastify'
import { ossErrors, type OssError } from './oss-error.ts'
import { hmacSha1, sameSignature, stringToSign } from './signature.ts'

/** How far the date of a signed request may be from our clock, as the service allows. */
const maxSkewMs = 15 * 60 * 1000

/** Query parameters that are part of the signed resource (the rest, e.g. prefix or marker, are not). */
// prettier-ignore
const subresources = new Set([
  'acl', 'append', 'asyncFetch', 'bucketInfo', 'callback', 'callback-var', 'cname', 'comp',
  'continuation-token', 'cors', 'delete', 'encryption', 'endTime', 'img', 'inventory', 'inventoryId',
  'lifecycle', 'live', 'location', 'logging', 'objectMeta', 'partNumber', 'policy', 'position', 'qos',
  'qosInfo', 'referer', 'replication', 'replicationLocation', 'replicationProgress', 'requestPayment',
  'response-cache-control', 'response-content-disposition', 'response-content-encoding',
  'response-content-language', 'response-content-type', 'response-expires', 'restore',
  'security-token', 'sequential', 'startTime', 'stat', 'status', 'style', 'styleName', 'symlink',
  'tagging', 'udf', 'udfApplication', 'udfApplicationLog', 'udfId', 'udfImage', 'udfImageDesc',
  'udfName', 'uploadId', 'uploads', 'versionId', 'versioning', 'versions', 'vod', 'website', 'worm',
  'wormExtend', 'wormId', 'x-oss-ac-forward-allow', 'x-oss-ac-source-ip', 'x-oss-ac-subnet-mask',
  'x-oss-ac-vpc-id', 'x-oss-process', 'x-oss-traffic-limit',
])

/** Whether a query parameter names a sub-resource (an operation other than the plain one). */
export const isSubresource = (name: string): boolean => subresources.has(name)

export type Query = Record<string, string | string[] | undefined>

const first = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value

/** A query parameter's (first) value, '' when absent. */
export const queryText = (query: Query, name: string): string => first(query[name]) ?? ''

/** The signed resource: "/" + bucket + "/" + key, then the sub-resources of the query, sorted. */
export function canonicalResource(bucket: string, key: string, query: Query): string {
  const parts = Object.keys(query)
    .filter((name) => subresources.has(name))
    .sort()
    .map((name) => {
      const value = first(query[name])
      return value ? `${name}=${value}` : name
    })
  return `/${bucket}/${key}${parts.length ? `?${parts.join('&')}` : ''}`
}

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : (value ?? '')
}

/** Whether the request carries a signature at all, in its headers or in its query. */
export const isSigned = (request: FastifyRequest): boolean =>
  Boolean(request.headers.authorization) || 'Signature' in (request.query as Query)

/**
 * Checks the V1 signature of a request for an object (`key`, '' for the bucket): the
 * Authorization header, or the signed-URL query (OSSAccessKeyId, Expires, Signature).
 * Returns null for a good signature, the refusal otherwise.
 */
export function checkSignedRequest(
  request: FastifyRequest,
  bucket: string,
  key: string,
  credentials: { accessId: string; secret: string },
): OssError | null {
  const query = request.query as Query
  const resource = canonicalResource(bucket, key, query)
  const sign = (date: string) =>
    hmacSha1(
      credentials.secret,
      stringToSign({
        verb: request.method,
        contentMd5: header(request, 'content-md5'),
        contentType: header(request, 'content-type'),
        date,
        headers: request.headers,
        resource,
      }),
    )

  if (!request.headers.authorization && 'Signature' in query) {
    const accessId = first(query.OSSAccessKeyId)
    const expires = first(query.Expires) ?? ''
    if (accessId === undefined) return ossErrors.anonymous()
    if (accessId !== credentials.accessId) return ossErrors.accessKey()
    if (!/^\d{1,12}$/.test(expires)) return ossErrors.argument('Expires must be a time in seconds.')
    if (Number(expires) * 1000 < Date.now()) return ossErrors.urlExpired()
    return sameSignature(first(query.Signature) ?? '', sign(expires)) ? null : ossErrors.signature()
  }

  const match = /^OSS ([^:\s]+):(\S+)$/.exec(header(request, 'authorization'))
  if (!match) return ossErrors.anonymous()
  const [, accessId, signature] = match
  if (accessId !== credentials.accessId) return ossErrors.accessKey()
  // As the service does: x-oss-date, when sent, is the request's time (browsers cannot set Date).
  const date = header(request, 'date')
  const ossDate = header(request, 'x-oss-date')
  const time = Date.parse(ossDate || date)
  if (Number.isNaN(time) || Math.abs(Date.now() - time) > maxSkewMs) return ossErrors.skewed()
  const candidates = [...new Set([date, ossDate].filter(Boolean))]
  return candidates.some((slot) => sameSignature(signature, sign(slot))) ? null : ossErrors.signature()
}
