/*
 * Builds the object store's refusals as error values and writes one out as an XML reply. The form
 * and signature checks return an OssError from an ossErrors factory instead of throwing it, so
 * their callers test for a refusal with instanceof or against null. Code, message and status
 * travel together in that object, and sendOssError puts all three into the reply.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorXml } from './xml.ts'

/** A refusal in the storage service's own terms: its error code, message and HTTP status. */
export class OssError extends Error {
  override name = 'OssError'
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/**
 * Entries are functions, so a refusal gets a new Error with its own stack trace. Several share the
 * code AccessDenied, which leaves the message to tell them apart.
 */
export const ossErrors = {
  // Also the answer to an Authorization header that does not have the form "OSS id:signature".
  anonymous: () => new OssError('AccessDenied', 'Anonymous access is forbidden for this operation.', 403),
  expired: () => new OssError('AccessDenied', 'Invalid according to Policy: Policy expired.', 403),
  // Pass `detail` without a final full stop, as one is added here: "key does not match" ends up as
  // "Policy Condition failed: key does not match."
  condition: (detail: string) =>
    new OssError('AccessDenied', `Invalid according to Policy: Policy Condition failed: ${detail}.`, 403),
  accessKey: () =>
    new OssError(
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
      403,
    ),
  signature: () =>
    new OssError(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
      403,
    ),
  // A missing or unreadable date gets this too, since it parses to NaN. With 15 minutes allowed, a
  // date 16 minutes off is refused.
  skewed: () =>
    new OssError(
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      403,
    ),
  policy: () => new OssError('InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.', 400),
  // Besides oversized bodies, this covers a policy whose smallest size is above the store's limit,
  // so that no file could fit.
  tooLarge: () =>
    new OssError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', 400),
  tooSmall: () =>
    new OssError('EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.', 400),
  // Unlike the `detail` texts, `message` goes out as given, so the caller writes the whole
  // sentence.
  argument: (message: string) => new OssError('InvalidArgument', message, 400),
  malformed: () =>
    new OssError(
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
      400,
    ),
  digest: () =>
    new OssError('InvalidDigest', 'The Content-MD5 you specified did not match what we received.', 400),
  // For signed URLs; expired() is the counterpart for form policies.
  urlExpired: () => new OssError('AccessDenied', 'Request has expired.', 403),
  objectName: (detail: string) =>
    new OssError('InvalidObjectName', `The object name is invalid: ${detail}.`, 400),
  notImplemented: (what: string) =>
    new OssError('NotImplemented', `This store does not implement ${what}.`, 501),
  quota: (detail: string) => new OssError('AccessDenied', `Upload quota exceeded: ${detail}.`, 403),
  quotaBytes: () =>
    new OssError('EntityTooLarge', 'Upload quota exceeded: too many bytes uploaded this hour.', 400),
  noSpace: () =>
    new OssError('InsufficientStorage', 'The store has too little free disk to take more uploads.', 507),
  precondition: () =>
    new OssError('PreconditionFailed', 'At least one of the pre-conditions you specified did not hold.', 412),
  range: () => new OssError('InvalidRange', 'The requested range cannot be satisfied.', 416),
  malformedXml: () =>
    new OssError('MalformedXML', 'The XML you provided was not well-formed or did not validate.', 400),
  noSuchUpload: () =>
    new OssError(
      'NoSuchUpload',
      'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.',
      404,
    ),
  invalidPart: () =>
    new OssError(
      'InvalidPart',
      'One or more of the specified parts could not be found or the specified entity tag might not have matched the part’s entity tag.',
      400,
    ),
  invalidPartOrder: () =>
    new OssError('InvalidPartOrder', 'The list of parts was not in ascending order.', 400),
  aclDenied: () =>
    new OssError('AccessDenied', 'The bucket is private: its objects cannot be made public.', 403),
  noSuchKey: () => new OssError('NoSuchKey', 'The specified key does not exist.', 404),
  unavailable: () => new OssError('ServiceUnavailable', 'Please reduce your request rate.', 503),
  internal: () => new OssError('InternalError', 'We encountered an internal error. Please try again.', 500),
}

/**
 * no-store keeps caches from repeating a refusal once its cause is gone, such as a 404 for a key
 * written later.
 */
export function sendOssError(request: FastifyRequest, reply: FastifyReply, error: OssError): FastifyReply {
  return reply
    .code(error.status)
    .type('application/xml')
    .header('x-oss-request-id', request.id)
    .header('cache-control', 'no-store')
    .send(errorXml(error.code, error.message, request.id))
}
