import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { drainRequest, refuseRequest, refuseUnread } from './drain.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { keyProblem } from './keys.ts'
import type { OpenedObject } from './local.ts'
import {
  byteRange,
  conditionalStatus,
  metadataFromHeaders,
  metadataHeaders,
  responseOverrides,
} from './object-headers.ts'
import { ossErrors, sendOssError, type OssError } from './oss-error.ts'
import { checkSignedRequest, type Query } from './request-auth.ts'
import {
  DigestMismatchError,
  InsufficientSpaceError,
  InvalidKeyError,
  ObjectTooLargeError,
  ObjectTooSmallError,
  type ObjectMetadata,
} from './store.ts'
import { copyResultXml } from './xml.ts'

const pictureType = /^image\/(png|jpeg|webp|gif)$/

/** The object key of a request, or the refusal for a path that names none. */
export type KeyOf = (request: FastifyRequest) => { key: string } | { refusal: OssError }

/** What a refusal of a write costs at most to read to its end before the connection is closed. */
const putDrainBytes = (options: EmbeddedStoreOptions) => options.maxPutBytes

/** The answer to a write the store refused for what was sent, or for lack of room; null for any other failure. */
export function storeRefusal(error: unknown): OssError | null {
  if (error instanceof ObjectTooLargeError) return ossErrors.tooLarge()
  if (error instanceof ObjectTooSmallError) return ossErrors.tooSmall()
  if (error instanceof DigestMismatchError) return ossErrors.digest()
  if (error instanceof InvalidKeyError) return ossErrors.argument(error.message)
  if (error instanceof InsufficientSpaceError) return ossErrors.noSpace()
  return null
}

/** The store's answer to a write that failed: the client's fault, lack of room (a warning), or ours (logged). */
export function writeRefusal(request: FastifyRequest, error: unknown): OssError {
  const known = storeRefusal(error)
  if (error instanceof InsufficientSpaceError) request.log.warn(`write refused: ${error.message}`)
  if (known) return known
  request.log.error({ err: error }, 'storing an object failed')
  return ossErrors.internal()
}

/** An operation on one object whose request the caller has checked (key and signature). */
export type ObjectHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  options: EmbeddedStoreOptions,
) => Promise<FastifyReply>

/** GET and HEAD of an object (signed only: the store is private), with ranges and conditions. */
export const readObject: ObjectHandler = async (request, reply, key, options) => {
  const object = await options.store.open(key)
  if (!object) return sendOssError(request, reply, ossErrors.noSuchKey())
  const condition = conditionalStatus(request, object)
  const range = condition ? null : byteRange(request.headers.range, object.size)
  if (condition === 412 || range === 'unsatisfiable') {
    await object.close()
    if (range === 'unsatisfiable') reply.header('content-range', `bytes */${object.size}`)
    return sendOssError(request, reply, condition === 412 ? ossErrors.precondition() : ossErrors.range())
  }

  reply
    .header('etag', `"${object.etag}"`)
    .header('last-modified', object.lastModified.toUTCString())
    .header('x-oss-request-id', request.id)
    .header('x-oss-object-type', 'Normal')
    .header('x-oss-storage-class', 'Standard')
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'private, max-age=0')
    // What users upload never runs as a page of our origin.
    .header('content-security-policy', "default-src 'none'; sandbox")
    .headers(metadataHeaders(object.metadata))
  if (condition === 304) {
    await object.close()
    return reply.code(304).send()
  }
  reply.type(object.contentType)
  const disposition = object.metadata.contentDisposition
  if (disposition) reply.header('content-disposition', disposition)
  else if (!pictureType.test(object.contentType)) reply.header('content-disposition', 'attachment')
  const query = request.query as Query
  for (const name of responseOverrides) {
    const value = query[`response-${name}`]
    if (typeof value === 'string') reply.header(name, value)
  }
  if (range)
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${object.size}`)
      .header('content-length', range.end - range.start + 1)
  else reply.header('content-length', object.size)
  if (request.method === 'HEAD') {
    // The length of what a GET would answer, without reading it.
    await object.close()
    return reply.send()
  }
  return reply.send(object.stream(range ?? undefined))
}

/** PUT of an object: its bytes, or a copy of another object (x-oss-copy-source). */
export async function putObject(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  const refuse = (error: OssError) => refuseRequest(request, reply, error, putDrainBytes(options))
  const refusal = checkSignedRequest(request, options.bucket, key, options)
  if (refusal) return refuse(refusal)
  if (Number(request.headers['content-length']) > options.maxPutBytes)
    return refuseUnread(request, reply, ossErrors.tooLarge())
  const copySource = request.headers['x-oss-copy-source']
  if (typeof copySource === 'string') return copyObject(request, reply, key, copySource, options)

  const body = (request.body as Readable | undefined) ?? Buffer.alloc(0)
  const md5 = request.headers['content-md5']
  let stored
  try {
    stored = await options.store.put(key, body, {
      ...metadataFromHeaders(request),
      maxBytes: options.maxPutBytes,
      contentMd5: typeof md5 === 'string' ? md5 : undefined,
    })
  } catch (error) {
    return refuse(writeRefusal(request, error))
  }
  return reply.code(200).header('etag', `"${stored.etag}"`).header('x-oss-request-id', request.id).send()
}

/**
 * The source object a copy names (x-oss-copy-source), its conditions met; or the reply already
 * sent when it cannot be had. A copy carries no body of its own: whatever was sent is dropped.
 */
export async function openCopySource(
  request: FastifyRequest,
  reply: FastifyReply,
  copySource: string,
  options: EmbeddedStoreOptions,
): Promise<OpenedObject | FastifyReply> {
  const refuse = (error: OssError) => refuseRequest(request, reply, error, putDrainBytes(options))
  let source: string
  try {
    source = decodeURIComponent(copySource)
  } catch {
    return refuse(ossErrors.argument('x-oss-copy-source is not URL-encoded.'))
  }
  const match = /^\/?([^/]+)\/(.+)$/.exec(source.split('?')[0])
  if (!match || match[1] !== options.bucket)
    return refuse(ossErrors.argument('x-oss-copy-source must name an object of this bucket.'))
  const sourceKey = match[2]
  if (keyProblem(sourceKey)) return refuse(ossErrors.noSuchKey())
  if (!(await drainRequest(request.raw, options.maxPutBytes))) reply.header('connection', 'close')
  const object = await options.store.open(sourceKey)
  if (!object) return sendOssError(request, reply, ossErrors.noSuchKey())
  const condition = conditionalStatus(request, object, 'x-oss-copy-source-')
  if (!condition) return object
  await object.close()
  if (condition === 304) return reply.code(304).header('x-oss-request-id', request.id).send()
  return sendOssError(request, reply, ossErrors.precondition())
}

async function copyObject(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  copySource: string,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  const object = await openCopySource(request, reply, copySource, options)
  if (!('stream' in object)) return object
  const replace = String(request.headers['x-oss-metadata-directive'] ?? 'COPY').toUpperCase() === 'REPLACE'
  const metadata: ObjectMetadata = replace
    ? metadataFromHeaders(request)
    : { ...object.metadata, contentType: object.contentType }
  let stored
  try {
    stored = await options.store.put(key, object.stream(), metadata)
  } catch (error) {
    return sendOssError(request, reply, writeRefusal(request, error))
  }
  return reply
    .code(200)
    .type('application/xml')
    .header('etag', `"${stored.etag}"`)
    .header('x-oss-request-id', request.id)
    .send(copyResultXml(stored.etag ?? '', stored.lastModified))
}

export const deleteObject: ObjectHandler = async (request, reply, key, options) => {
  await options.store.delete(key)
  return reply.code(204).header('x-oss-request-id', request.id).send()
}
