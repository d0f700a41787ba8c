// Multipart uploads, object metadata and ACLs of the embedded store, as the service answers them.
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { delimitedPage } from './delimited-page.ts'
import { drainRequest, refuseRequest } from './drain.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { keyToUrlPath } from './keys.ts'
import {
  InvalidPartError,
  InvalidPartOrderError,
  maxPartNumber,
  NoSuchUploadError,
  PartTooSmallError,
} from './multipart-store.ts'
import {
  aclXml,
  completeXml,
  copyPartXml,
  initiateXml,
  listPartsXml,
  listUploadsXml,
  parseCompleteXml,
} from './multipart-xml.ts'
import { byteRange, metadataFromHeaders } from './object-headers.ts'
import { openCopySource, writeRefusal, type ObjectHandler } from './object-routes.ts'
import { ossErrors, sendOssError, type OssError } from './oss-error.ts'
import { checkSignedRequest, queryText, type Query } from './request-auth.ts'
import { quotedEtag } from './xml.ts'

/** A whole number from 1 to `max` in the query, the default when absent; null when bad. */
function count(query: Query, name: string, fallback: number, max: number): number | null {
  const value = queryText(query, name)
  if (value === '') return fallback
  const n = Number(value)
  // The digit test refuses forms that Number would take: with a max of 1000, "1e3" converts to
  // 1000 yet gives null, as do "0" and "1001".
  return /^\d+$/.test(value) && n >= 1 && n <= max ? n : null
}

const urlEncoded = (request: FastifyRequest) => queryText(request.query as Query, 'encoding-type') === 'url'
const xml = (request: FastifyRequest, reply: FastifyReply, body: string) =>
  reply.code(200).type('application/xml').header('x-oss-request-id', request.id).send(body)

/** The answer to a failed multipart operation: the service's terms, or the store's refusal. */
function multipartRefusal(request: FastifyRequest, error: unknown): OssError {
  // These errors are known by class, so the multipart store must throw exactly these types. What
  // is left, such as a lack of disk space, is answered as for a plain write.
  if (error instanceof NoSuchUploadError) return ossErrors.noSuchUpload()
  if (error instanceof InvalidPartError) return ossErrors.invalidPart()
  if (error instanceof InvalidPartOrderError) return ossErrors.invalidPartOrder()
  if (error instanceof PartTooSmallError) return ossErrors.tooSmall()
  return writeRefusal(request, error)
}

/** Largest CompleteMultipartUpload body: every part named, with room to spare. */
const maxCompleteBodyBytes = 2 * 1024 * 1024

async function readBody(request: FastifyRequest, maxBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length
    // Checked before the chunk is kept, so the kept chunks never add up to more than maxBytes. A
    // body of exactly maxBytes still passes.
    if (size > maxBytes) return null
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/** InitiateMultipartUpload (POST ?uploads): the object's metadata comes now, its bytes in parts. */
export const initiateUpload: ObjectHandler = async (request, reply, key, options) => {
  // If the body was not drained within the limit, the connection is closed after the reply, since
  // leftover bytes would stand in front of the next request on it.
  if (!(await drainRequest(request.raw, maxCompleteBodyBytes))) reply.header('connection', 'close')
  // The metadata is saved in the upload's folder and applied to the object when completeUpload
  // joins the parts.
  const uploadId = await options.store.uploads.initiate(key, metadataFromHeaders(request))
  return xml(request, reply, initiateXml(options.bucket, key, uploadId, urlEncoded(request)))
}

/** UploadPart (PUT ?partNumber&uploadId): one part, at most as large as a PUT may be. */
export const uploadPart: ObjectHandler = async (request, reply, key, options) => {
  const query = request.query as Query
  // Refusals here go through refuseRequest because the part's body may still be unread or only
  // half read.
  const refuse = (error: OssError) => refuseRequest(request, reply, error, options.maxPutBytes)
  // The fallback of 0 makes a missing number falsy, like the null of a bad one, so one test below
  // catches both.
  const partNumber = count(query, 'partNumber', 0, maxPartNumber)
  if (!partNumber)
    return refuse(ossErrors.argument(`Part number must be an integer from 1 to ${maxPartNumber}.`))
  // With this header the part's bytes come from another object, and the request body is not used
  // as the part.
  const copySource = request.headers['x-oss-copy-source']
  if (typeof copySource === 'string')
    return uploadPartCopy(request, reply, key, partNumber, copySource, options)
  const md5 = request.headers['content-md5']
  try {
    // putPart checks that the upload exists and belongs to this key before it reads the body.
    // Sending a number again replaces the earlier part.
    const etag = await options.store.uploads.putPart(
      queryText(query, 'uploadId'),
      key,
      partNumber,
      (request.body as Readable | undefined) ?? request.raw,
      { maxBytes: options.maxPutBytes, contentMd5: typeof md5 === 'string' ? md5 : undefined },
    )
    // This ETag is the MD5 of the part; the client has to name it again when it completes the
    // upload with a list of parts.
    return reply.code(200).header('etag', quotedEtag(etag)).header('x-oss-request-id', request.id).send()
  } catch (error) {
    return refuse(multipartRefusal(request, error))
  }
}

/** UploadPartCopy: a part from another object of the bucket, all of it or x-oss-copy-source-range. */
async function uploadPartCopy(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  partNumber: number,
  copySource: string,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  const source = await openCopySource(request, reply, copySource, options)
  // openCopySource gives either an open object or a reply it has already made. Past this line the
  // source holds an open file, which each path below must close.
  if (!('stream' in source)) return source
  const rangeHeader = request.headers['x-oss-copy-source-range']
  const range = byteRange(typeof rangeHeader === 'string' ? rangeHeader : undefined, source.size)
  if (range === 'unsatisfiable') {
    // No stream has taken over the file yet, so it is closed by hand before the refusal.
    await source.close()
    return sendOssError(request, reply, ossErrors.range())
  }
  try {
    // The stream closes the file once it is read to the end. Both ends of a range are included, so
    // start 0 and end 99 copy 100 bytes, and the size limit is applied to those bytes, not to the
    // whole source.
    const etag = await options.store.uploads.putPart(
      queryText(request.query as Query, 'uploadId'),
      key,
      partNumber,
      source.stream(range ?? undefined),
      { maxBytes: options.maxPutBytes },
    )
    reply.header('etag', quotedEtag(etag))
    return xml(request, reply, copyPartXml(etag, new Date()))
  } catch (error) {
    // putPart can fail before it touches the stream, for example on an unknown upload, which would
    // leave the file open. An error from closing is dropped so the first failure is the one
    // answered.
    await source.close().catch(() => undefined)
    return sendOssError(request, reply, multipartRefusal(request, error))
  }
}

/** CompleteMultipartUpload (POST ?uploadId): the parts named (or all, x-oss-complete-all) joined. */
export const completeUpload: ObjectHandler = async (request, reply, key, options) => {
  const body = await readBody(request, maxCompleteBodyBytes)
  // Only null is refused: an empty body is an empty buffer, which is truthy, and
  // x-oss-complete-all needs it to pass.
  if (!body) return refuseRequest(request, reply, ossErrors.tooLarge(), maxCompleteBodyBytes)
  const all = String(request.headers['x-oss-complete-all'] ?? '').toLowerCase() === 'yes'
  // A body would name its own parts, which could contradict the request to join all of them.
  if (all && body.length)
    return sendOssError(request, reply, ossErrors.argument('x-oss-complete-all takes no body.'))
  const parts = all ? 'all' : parseCompleteXml(body.toString('utf8'))
  if (!parts) return sendOssError(request, reply, ossErrors.malformedXml())
  let stored
  try {
    // Part numbers must rise but may have gaps: 1, 3, 7 is accepted and 3, 3 is not. The folder is
    // removed only after the object is written, so a refused completion leaves the parts in place
    // for another try.
    stored = await options.store.uploads.complete(queryText(request.query as Query, 'uploadId'), key, parts)
  } catch (error) {
    return sendOssError(request, reply, multipartRefusal(request, error))
  }
  // Not the MD5 of the whole body: it is the MD5 of the parts' MD5s followed by their count, so
  // three parts give an ETag ending in "-3".
  reply.header('etag', quotedEtag(stored.etag))
  // The key is encoded segment by segment, so "a b/c.png" becomes "a%20b/c.png" with its slash
  // intact.
  const location = `${options.publicUrl()}/${keyToUrlPath(key)}`
  return xml(
    request,
    reply,
    completeXml(options.bucket, key, location, stored.etag ?? '', urlEncoded(request)),
  )
}

/** AbortMultipartUpload (DELETE ?uploadId): the parts go. */
export const abortUpload: ObjectHandler = async (request, reply, key, options) => {
  try {
    // The key must match the one the upload was started with. A second abort finds no folder and
    // is answered as an unknown upload.
    await options.store.uploads.abort(queryText(request.query as Query, 'uploadId'), key)
  } catch (error) {
    return sendOssError(request, reply, multipartRefusal(request, error))
  }
  return reply.code(204).header('x-oss-request-id', request.id).send()
}

/** ListParts (GET ?uploadId): max-parts (1000 by default) after part-number-marker. */
export const listParts: ObjectHandler = async (request, reply, key, options) => {
  const query = request.query as Query
  const uploadId = queryText(query, 'uploadId')
  const maxParts = count(query, 'max-parts', 1000, 1000)
  // Part numbers start at 1, so a marker of 0 skips nothing.
  const marker = queryText(query, 'part-number-marker') || '0'
  if (!maxParts) return sendOssError(request, reply, ossErrors.argument('max-parts must be from 1 to 1000.'))
  // Five digits are enough for the highest part number, 10000. The marker need not be an uploaded
  // part, since it is only compared with the numbers.
  if (!/^\d{1,5}$/.test(marker))
    return sendOssError(request, reply, ossErrors.argument('part-number-marker must be a part number.'))
  let parts
  try {
    parts = (await options.store.uploads.parts(uploadId, key)).filter(
      (part) => part.partNumber > Number(marker),
    )
  } catch (error) {
    return sendOssError(request, reply, multipartRefusal(request, error))
  }
  // The parts come sorted by number, so the first maxParts of them are the page. With parts 1, 2,
  // 3, 5, marker 1 and maxParts 2, the filter leaves 2, 3, 5; the page is 2, 3 and truncated is
  // true.
  return xml(
    request,
    reply,
    listPartsXml({
      bucket: options.bucket,
      key,
      uploadId,
      marker: Number(marker),
      maxParts,
      parts: parts.slice(0, maxParts),
      truncated: parts.length > maxParts,
      urlEncoded: urlEncoded(request),
    }),
  )
}

/** ListMultipartUploads (GET /?uploads): prefix, delimiter, key-marker and upload-id-marker paging. */
export async function listUploads(
  request: FastifyRequest,
  reply: FastifyReply,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  // The signature is checked here, with an empty key because the request is for the bucket, before
  // any upload is looked up.
  const refusal = checkSignedRequest(request, options.bucket, '', options)
  if (refusal) return sendOssError(request, reply, refusal)
  const query = request.query as Query
  const prefix = queryText(query, 'prefix')
  const delimiter = queryText(query, 'delimiter')
  const keyMarker = queryText(query, 'key-marker')
  // An upload id only narrows a key marker, so it is ignored when no key marker is given.
  const uploadIdMarker = keyMarker ? queryText(query, 'upload-id-marker') : ''
  const maxUploads = count(query, 'max-uploads', 1000, 1000)
  if (!maxUploads)
    return sendOssError(request, reply, ossErrors.argument('max-uploads must be from 1 to 1000.'))

  // Sorted by key, then start time, then upload id. The paging below relies on that order, as it
  // resumes from a position in this array.
  const all = await options.store.uploads.list(prefix)
  // After the marker: later keys, or the marker's key with a later upload.
  const markerAt = uploadIdMarker
    ? all.findIndex((u) => u.key === keyMarker && u.uploadId === uploadIdMarker)
    : -1
  // Take uploads 1 and 2 of key "a" and one of key "b". The marker "a" with upload 1 keeps a's
  // upload 2 and b's; the marker "a" alone keeps just b's. A marker upload that is no longer there
  // counts as the key alone.
  const after = all.filter((upload, i) =>
    markerAt >= 0 ? i > markerAt : keyMarker ? upload.key > keyMarker : true,
  )
  const {
    entries: uploads,
    commonPrefixes,
    last,
  } = await delimitedPage(after, (upload) => upload.key, {
    prefix,
    delimiter,
    after: keyMarker,
    max: maxUploads,
  })
  // A page can end on an upload or on a common prefix. A prefix has no upload id, so the next
  // request compares keys alone, and delimitedPage gets the marker as well because keys under that
  // prefix sort after it.
  const next =
    last === undefined
      ? undefined
      : 'entry' in last
        ? { keyMarker: last.entry.key, uploadIdMarker: last.entry.uploadId }
        : { keyMarker: last.prefix, uploadIdMarker: '' }
  return xml(
    request,
    reply,
    listUploadsXml({
      bucket: options.bucket,
      prefix,
      delimiter,
      keyMarker,
      uploadIdMarker,
      maxUploads,
      uploads,
      commonPrefixes,
      next,
      urlEncoded: urlEncoded(request),
    }),
  )
}

/** GetObjectMeta (HEAD ?objectMeta): size, ETag and time, without the object's other headers. */
export const objectMeta: ObjectHandler = async (request, reply, key, options) => {
  const object = await options.store.open(key)
  if (!object) return sendOssError(request, reply, ossErrors.noSuchKey())
  // Opening is how the metadata is read, but no body is streamed, so the file must be closed here.
  // The fields used below were already copied out of it.
  await object.close()
  return reply
    .code(200)
    .header('etag', quotedEtag(object.etag))
    .header('last-modified', object.lastModified.toUTCString())
    .header('content-length', object.size)
    .header('x-oss-request-id', request.id)
    .send()
}

/** GetObjectAcl and GetBucketAcl: the bucket is private, and so is every object in it. */
export const getAcl: ObjectHandler = async (request, reply, key, options) => {
  // An empty key means the bucket's ACL and skips the lookup. Otherwise the chain gives true only
  // if the object was opened and closed again; a missing object gives undefined and is refused.
  if (key && !(await options.store.open(key).then((object) => object?.close().then(() => true))))
    return sendOssError(request, reply, ossErrors.noSuchKey())
  return xml(request, reply, aclXml(options.accessId))
}

const objectAcls = new Set(['default', 'private', 'public-read', 'public-read-write'])

/** PutObjectAcl: private is what every object is already; anything more open is refused. */
export const putAcl: ObjectHandler = async (request, reply, key, options) => {
  if (!(await drainRequest(request.raw, maxCompleteBodyBytes))) reply.header('connection', 'close')
  const acl = String(request.headers['x-oss-object-acl'] ?? '')
  // A missing header becomes an empty string, which is not in the set, so it is a bad argument. A
  // known ACL other than private gets a different refusal below.
  if (!objectAcls.has(acl)) return sendOssError(request, reply, ossErrors.argument('no such object ACL.'))
  if (acl !== 'private') return sendOssError(request, reply, ossErrors.aclDenied())
  // Nothing is stored, as the object is private already. It is opened only so that a missing key
  // is not answered with success.
  const object = await options.store.open(key)
  if (!object) return sendOssError(request, reply, ossErrors.noSuchKey())
  await object.close()
  return reply.code(200).header('x-oss-request-id', request.id).send()
}
