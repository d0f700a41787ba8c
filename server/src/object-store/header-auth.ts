import type { FastifyRequest } from 'fastify'
import { ossErrors, type OssError } from './oss-error.ts'
import { hmacSha1, sameSignature, stringToSign } from './signature.ts'

/** How far the Date of a signed request may be from our clock, as the service allows. */
const maxSkewMs = 15 * 60 * 1000

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : (value ?? '')
}

/**
 * Checks the V1 header signature of a request for `resource` ("/" + bucket + "/" + key).
 * Returns null for a good signature, the refusal otherwise.
 */
export function checkSignedRequest(
  request: FastifyRequest,
  resource: string,
  credentials: { accessId: string; secret: string },
): OssError | null {
  const match = /^OSS ([^:\s]+):(\S+)$/.exec(header(request, 'authorization'))
  if (!match) return ossErrors.anonymous()
  const [, accessId, signature] = match
  if (accessId !== credentials.accessId) return ossErrors.accessKey()
  const date = header(request, 'date')
  const time = Date.parse(date)
  if (Number.isNaN(time) || Math.abs(Date.now() - time) > maxSkewMs) return ossErrors.skewed()
  const expected = hmacSha1(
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
  return sameSignature(signature, expected) ? null : ossErrors.signature()
}
