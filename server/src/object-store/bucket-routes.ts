/*
 * Answers two calls on the bucket as a whole: listing objects a page at a time, and deleting many
 * keys in one request. Both check the request's signature first and end in either an error or an
 * XML reply carrying the request id. Listing turns the last item of a page into the starting point
 * of the next; deleting reads the raw body itself, under a size limit.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { refuseRequest } from './drain.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { keyProblem } from './keys.ts'
import { ossErrors, sendOssError, type OssError } from './oss-error.ts'
import { checkSignedRequest, queryText, type Query } from './request-auth.ts'
import { deleteResultXml, listXml, parseDeleteXml } from './xml.ts'
import { delimitedPage } from './delimited-page.ts'

/**
 * A continuation token is the last key or prefix in base64url, which needs no escaping in a query
 * string. Decoding does not throw on malformed text; it just yields some other starting point.
 */
const token = {
  encode: (key: string) => Buffer.from(key, 'utf8').toString('base64url'),
  decode: (value: string) => Buffer.from(value, 'base64url').toString('utf8'),
}

/** ListObjects (v1) and ListObjectsV2 (list-type=2): prefix, delimiter, paging, encoding-type. */
export async function listObjects(
  request: FastifyRequest,
  reply: FastifyReply,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  const refusal = checkSignedRequest(request, options.bucket, '', options)
  if (refusal) return sendOssError(request, reply, refusal)
  const query = request.query as Query
  const version = queryText(query, 'list-type') === '2' ? 2 : 1
  const prefix = queryText(query, 'prefix')
  const delimiter = queryText(query, 'delimiter')
  const encoding = queryText(query, 'encoding-type')
  if (encoding && encoding !== 'url')
    return sendOssError(request, reply, ossErrors.argument('encoding-type must be url.'))
  // An empty value means 100. The digit test keeps out forms that Number would accept, such as
  // "1e2".
  const maxText = queryText(query, 'max-keys') || '100'
  const maxKeys = Number(maxText)
  if (!/^\d+$/.test(maxText) || maxKeys < 1 || maxKeys > 1000)
    return sendOssError(request, reply, ossErrors.argument('max-keys must be a whole number from 1 to 1000.'))
  const marker = version === 1 ? queryText(query, 'marker') : ''
  const continuation = version === 2 ? queryText(query, 'continuation-token') : ''
  const startAfter = version === 2 ? queryText(query, 'start-after') : ''
  // In version 2 a continuation token wins over start-after, which therefore matters only until
  // the client has a token to send.
  const after = version === 1 ? marker : continuation ? token.decode(continuation) : startAfter

  const {
    entries: objects,
    commonPrefixes,
    last: lastOfPage,
  } = await delimitedPage(options.store.list(prefix, { after: after || undefined }), (object) => object.key, {
    prefix,
    delimiter,
    after,
    max: maxKeys,
  })
  const more = lastOfPage !== undefined
  // A page can end on an object or on a common prefix; if it ends on the prefix "a/", the next
  // page starts after "a/".
  const last =
    lastOfPage === undefined ? '' : 'entry' in lastOfPage ? lastOfPage.entry.key : lastOfPage.prefix
  const withEtags = await Promise.all(
    objects.map(async (object) => {
      // The object is opened only to learn its etag. If it has gone since the listing, it stays in
      // the page with an undefined etag.
      const opened = await options.store.open(object.key)
      await opened?.close()
      return { ...object, etag: opened?.etag }
    }),
  )
  // Version 1 replies include the owner by default; version 2 replies do so only on request.
  const fetchOwner = version === 1 || queryText(query, 'fetch-owner') === 'true'
  return reply
    .type('application/xml')
    .header('x-oss-request-id', request.id)
    .send(
      listXml({
        bucket: options.bucket,
        version,
        prefix,
        delimiter,
        marker: version === 1 ? marker : continuation,
        startAfter,
        maxKeys,
        objects: withEtags,
        commonPrefixes,
        next: more ? (version === 1 ? last : token.encode(last)) : undefined,
        urlEncoded: encoding === 'url',
        owner: fetchOwner ? options.accessId : null,
      }),
    )
}

/** Most keys one delete-multiple request may name, and the largest body it may have. */
const maxDeleteKeys = 1000
const maxDeleteBodyBytes = 2 * 1024 * 1024

/** DeleteMultipleObjects (POST /?delete): the keys of an XML body, its Content-MD5 checked. */
export async function deleteMultiple(
  request: FastifyRequest,
  reply: FastifyReply,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  // For refusals made while the body may still be unread. Once the loop below has consumed it,
  // sendOssError is enough.
  const refuse = (error: OssError) => refuseRequest(request, reply, error, maxDeleteBodyBytes)
  const refusal = checkSignedRequest(request, options.bucket, '', options)
  if (refusal) return refuse(refusal)
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length
    // Checked before the chunk is kept, so the collected chunks never exceed the limit.
    if (size > maxDeleteBodyBytes) return refuse(ossErrors.tooLarge())
    chunks.push(chunk as Buffer)
  }
  const body = Buffer.concat(chunks)
  const md5 = request.headers['content-md5']
  // The digest covers the raw bytes, so it is compared before they are decoded as text.
  if (typeof md5 === 'string' && createHash('md5').update(body).digest('base64') !== md5)
    return sendOssError(request, reply, ossErrors.digest())
  const parsed = parseDeleteXml(body.toString('utf8'))
  if (!parsed) return sendOssError(request, reply, ossErrors.malformedXml())
  if (parsed.keys.length > maxDeleteKeys)
    return sendOssError(request, reply, ossErrors.argument(`At most ${maxDeleteKeys} keys at a time.`))
  const deleted: string[] = []
  for (const key of parsed.keys) {
    // A key that breaks the naming rules never reaches the store, but is still reported among the
    // deleted ones.
    if (!keyProblem(key)) await options.store.delete(key)
    deleted.push(key)
  }
  return reply
    .type('application/xml')
    .header('x-oss-request-id', request.id)
    .send(
      deleteResultXml(
        parsed.quiet ? [] : deleted,
        queryText(request.query as Query, 'encoding-type') === 'url',
      ),
    )
}
