import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { deleteMultiple, listObjects } from './bucket-routes.ts'
import { drainRequest, refuseRequest } from './drain.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { keyLengthProblem, keyProblem } from './keys.ts'
import { deleteObject, putObject, readObject, type ObjectHandler } from './object-routes.ts'
import { ossErrors, sendOssError, type OssError } from './oss-error.ts'
import {
  abortUpload,
  completeUpload,
  getAcl,
  initiateUpload,
  listParts,
  listUploads,
  objectMeta,
  putAcl,
  uploadPart,
} from './multipart-routes.ts'
import { postObject } from './post-object.ts'
import { checkSignedRequest, isSubresource, type Query } from './request-auth.ts'

/** Parsers other areas may have added at the root; here a body is a form upload or raw bytes. */
const inheritedBodyTypes = ['application/json', 'text/plain', 'application/x-www-form-urlencoded']

/** Sub-resources this store answers; any other one is an operation it does not do. */
const readOverrides = [
  'response-content-type',
  'response-content-language',
  'response-expires',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
]
const handled: Record<string, readonly string[]> = {
  'GET object': [...readOverrides, 'uploadId', 'acl', 'objectMeta'],
  'GET bucket': ['continuation-token', 'uploads', 'acl'],
  'POST bucket': ['delete'],
  'POST object': ['uploads', 'uploadId'],
  'PUT object': ['partNumber', 'uploadId', 'acl'],
  'DELETE object': ['uploadId'],
}

function unsupported(request: FastifyRequest, target: 'object' | 'bucket'): OssError | null {
  const method = request.method === 'HEAD' ? 'GET' : request.method
  const allowed = handled[`${method} ${target}`] ?? []
  const asked = Object.keys(request.query as Query).filter(
    (name) => isSubresource(name) && !allowed.includes(name),
  )
  return asked.length ? ossErrors.notImplemented(`${method} with ?${asked.join('&')}`) : null
}

/**
 * The embedded object store at `options.prefix`: the PostObject form upload, and header- or
 * URL-signed object and bucket operations as the service answers them. Reads are signed too:
 * the bucket is private.
 */
export const embeddedStore: FastifyPluginAsync<EmbeddedStoreOptions> = async (app, options) => {
  if (app.hasContentTypeParser('multipart/form-data')) {
    for (const type of inheritedBodyTypes)
      if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type)
  } else {
    app.removeAllContentTypeParsers()
    await app.register(multipart, { throwFileSizeLimit: false })
  }
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

  app.setErrorHandler(async (error, request, reply) => {
    const unavailable = options.unavailable?.(error) ?? false
    if (!unavailable) request.log.error({ err: error }, 'object store request failed')
    // The client gets to read the answer, and the connection stays usable.
    if (!(await drainRequest(request.raw, options.maxPutBytes))) reply.header('connection', 'close')
    if (unavailable) reply.header('retry-after', '2')
    return sendOssError(request, reply, unavailable ? ossErrors.unavailable() : ossErrors.internal())
  })

  /** The key from the raw path, or the refusal for one that cannot name an object. */
  const keyOf = (request: FastifyRequest): { key: string } | { refusal: OssError } => {
    const path = (request.raw.url ?? '').split('?')[0]
    let key: string
    try {
      key = decodeURIComponent(path.slice(options.prefix.length + 1))
    } catch {
      return { refusal: ossErrors.noSuchKey() }
    }
    const tooLong = keyLengthProblem(key)
    if (tooLong) return { refusal: ossErrors.objectName(tooLong) }
    const problem = keyProblem(key)
    if (problem)
      return {
        refusal:
          request.method === 'PUT'
            ? ossErrors.argument(`The object key is invalid: ${problem}.`)
            : ossErrors.noSuchKey(),
      }
    return { key }
  }

  /** The object a request is for, or the refusal of an operation or a key this store cannot do. */
  const objectOf = (request: FastifyRequest): { key: string } | { refusal: OssError } => {
    const refusal = unsupported(request, 'object')
    return refusal ? { refusal } : keyOf(request)
  }

  app.post('/', async (request, reply) => {
    const refusal = unsupported(request, 'bucket')
    if (refusal) return refuseRequest(request, reply, refusal, options.maxPostBytes)
    if ('delete' in (request.query as Query)) return deleteMultiple(request, reply, options)
    return postObject(request, reply, options)
  })

  app.get('/', async (request, reply) => {
    const refusal = unsupported(request, 'bucket')
    if (refusal) return sendOssError(request, reply, refusal)
    const query = request.query as Query
    if ('uploads' in query) return listUploads(request, reply, options)
    if ('acl' in query) {
      const unsigned = checkSignedRequest(request, options.bucket, '', options)
      return unsigned ? sendOssError(request, reply, unsigned) : getAcl(request, reply, '', options)
    }
    return listObjects(request, reply, options)
  })

  /** Operations this store does not do, their body read and dropped. */
  const notImplemented =
    (target: 'object' | 'bucket', what: string) => (request: FastifyRequest, reply: FastifyReply) =>
      refuseRequest(
        request,
        reply,
        unsupported(request, target) ?? ossErrors.notImplemented(what),
        options.maxPutBytes,
      )

  /** An object operation without a body: its key and signature checked first. */
  const onObject = (handler: ObjectHandler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const target = objectOf(request)
    const refusal =
      'refusal' in target ? target.refusal : checkSignedRequest(request, options.bucket, target.key, options)
    if (refusal || 'refusal' in target) return sendOssError(request, reply, refusal!)
    return handler(request, reply, target.key, options)
  }

  /** An object operation with a body: refused ones read it (up to `drainBytes`) before answering. */
  const onObjectWithBody =
    (handler: ObjectHandler, drainBytes: number) => async (request: FastifyRequest, reply: FastifyReply) => {
      const target = objectOf(request)
      const refusal =
        'refusal' in target
          ? target.refusal
          : checkSignedRequest(request, options.bucket, target.key, options)
      if (refusal || 'refusal' in target) return refuseRequest(request, reply, refusal!, drainBytes)
      return handler(request, reply, target.key, options)
    }
  /** The handler for the sub-resource the query names, or the plain one. */
  const bySubresource =
    (routes: Record<string, ObjectHandler>, plain: ObjectHandler): ObjectHandler =>
    (request, reply, key, handlerOptions) => {
      const query = request.query as Query
      const name = Object.keys(routes).find((sub) => sub in query)
      return (name ? routes[name] : plain)(request, reply, key, handlerOptions)
    }
  const notPosted: ObjectHandler = (request, reply) =>
    refuseRequest(request, reply, ossErrors.notImplemented('POST to an object'), options.maxPutBytes)

  app.put('/', notImplemented('bucket', 'bucket settings'))
  // Declared before GET, so HEAD is ours and does not read the body it leaves out.
  app.head('/*', onObject(bySubresource({ objectMeta }, readObject)))
  app.get('/*', onObject(bySubresource({ uploadId: listParts, acl: getAcl, objectMeta }, readObject)))
  app.delete('/*', onObject(bySubresource({ uploadId: abortUpload }, deleteObject)))
  app.post(
    '/*',
    onObjectWithBody(
      bySubresource({ uploads: initiateUpload, uploadId: completeUpload }, notPosted),
      options.maxPutBytes,
    ),
  )
  app.put('/*', async (request, reply) => {
    const target = objectOf(request)
    if ('refusal' in target) return refuseRequest(request, reply, target.refusal, options.maxPutBytes)
    const query = request.query as Query
    // The plain PUT checks its own signature, after the copy source and the size.
    if (!('uploadId' in query) && !('acl' in query)) return putObject(request, reply, target.key, options)
    return onObjectWithBody(
      bySubresource({ uploadId: uploadPart, acl: putAcl }, putObject),
      options.maxPutBytes,
    )(request, reply)
  })
}
