import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { drainRequest } from './drain.ts'
import { checkSignedRequest } from './header-auth.ts'
import { keyProblem } from './keys.ts'
import { ossErrors, sendOssError, type OssError } from './oss-error.ts'
import { postObject, type EmbeddedStoreOptions } from './post-object.ts'
import { DigestMismatchError, InvalidKeyError, ObjectTooLargeError, type ObjectInfo } from './store.ts'
import { listXml } from './xml.ts'

const pictureType = /^image\/(png|jpeg|webp|gif)$/

/** Parsers other areas may have added at the root; here a body is a form upload or raw bytes. */
const inheritedBodyTypes = ['application/json', 'text/plain', 'application/x-www-form-urlencoded']

/**
 * The embedded object store at `options.prefix`: the PostObject form upload, anonymous reads,
 * and header-signed PUT, GET, DELETE and list for the storage client of other instances.
 */
export const embeddedStore: FastifyPluginAsync<EmbeddedStoreOptions> = async (app, options) => {
  const { store, bucket } = options
  if (app.hasContentTypeParser('multipart/form-data')) {
    for (const type of inheritedBodyTypes)
      if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type)
  } else {
    app.removeAllContentTypeParsers()
    await app.register(multipart, { throwFileSizeLimit: false })
  }
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

  app.setErrorHandler((error, request, reply) => {
    request.log.error({ err: error }, 'object store request failed')
    return sendOssError(request, reply, ossErrors.internal())
  })

  /** The key from the raw path; null when it is not a valid key. */
  const keyOf = (request: FastifyRequest): string | null => {
    const path = (request.raw.url ?? '').split('?')[0]
    try {
      const key = decodeURIComponent(path.slice(options.prefix.length + 1))
      return keyProblem(key) ? null : key
    } catch {
      return null
    }
  }

  const signed = (request: FastifyRequest, key: string): OssError | null =>
    checkSignedRequest(request, `/${bucket}/${key}`, options)

  const refuseBody = async (request: FastifyRequest, reply: FastifyReply, error: OssError) => {
    if (!(await drainRequest(request.raw, options.maxPutBytes, 30_000))) reply.header('connection', 'close')
    return sendOssError(request, reply, error)
  }

  app.post('/', (request, reply) => postObject(request, reply, options))

  app.get('/', async (request, reply) => {
    const refusal = signed(request, '')
    if (refusal) return sendOssError(request, reply, refusal)
    const query = request.query as Record<string, string | undefined>
    const prefix = query.prefix ?? ''
    const marker = query.marker ?? ''
    const maxKeys = Number(query['max-keys'] ?? 100)
    if (!Number.isInteger(maxKeys) || maxKeys < 1 || maxKeys > 1000)
      return sendOssError(
        request,
        reply,
        ossErrors.argument('max-keys must be a whole number from 1 to 1000.'),
      )
    const objects: ObjectInfo[] = []
    let more = false
    for await (const object of store.list(prefix, { after: marker || undefined })) {
      if (objects.length === maxKeys) {
        more = true
        break
      }
      objects.push(object)
    }
    const nextMarker = more ? objects.at(-1)?.key : undefined
    return reply
      .type('application/xml')
      .send(listXml({ bucket, prefix, marker, maxKeys, objects, nextMarker }))
  })

  app.get('/*', async (request, reply) => {
    const key = keyOf(request)
    if (key === null) return sendOssError(request, reply, ossErrors.noSuchKey())
    // Objects are readable without a signature (the app downloads them); a given one must be right.
    const refusal = request.headers.authorization ? signed(request, key) : null
    if (refusal) return sendOssError(request, reply, refusal)
    const object = await store.open(key)
    if (!object) return sendOssError(request, reply, ossErrors.noSuchKey())
    reply
      .type(object.contentType)
      .header('content-length', object.size)
      .header('last-modified', object.lastModified.toUTCString())
      .header('cache-control', 'private, max-age=0')
      // What users upload never runs as a page of our origin.
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('x-oss-request-id', request.id)
    if (!pictureType.test(object.contentType)) reply.header('content-disposition', 'attachment')
    return reply.send(object.stream)
  })

  app.put('/*', async (request, reply) => {
    const key = keyOf(request)
    if (key === null) return refuseBody(request, reply, ossErrors.argument('The object key is invalid.'))
    const refusal = signed(request, key)
    if (refusal) return refuseBody(request, reply, refusal)
    if (Number(request.headers['content-length']) > options.maxPutBytes) {
      request.raw.unpipe()
      return sendOssError(request, reply.header('connection', 'close'), ossErrors.tooLarge())
    }
    const body = (request.body as Readable | undefined) ?? Buffer.alloc(0)
    const md5 = request.headers['content-md5']
    try {
      await store.put(key, body, {
        maxBytes: options.maxPutBytes,
        contentMd5: typeof md5 === 'string' ? md5 : undefined,
      })
    } catch (error) {
      if (error instanceof ObjectTooLargeError) return refuseBody(request, reply, ossErrors.tooLarge())
      if (error instanceof DigestMismatchError) return refuseBody(request, reply, ossErrors.digest())
      if (error instanceof InvalidKeyError)
        return refuseBody(request, reply, ossErrors.argument(error.message))
      throw error
    }
    return reply.code(200).header('x-oss-request-id', request.id).send()
  })

  app.delete('/*', async (request, reply) => {
    const key = keyOf(request)
    if (key === null) return sendOssError(request, reply, ossErrors.argument('The object key is invalid.'))
    const refusal = signed(request, key)
    if (refusal) return sendOssError(request, reply, refusal)
    await store.delete(key)
    return reply.code(204).header('x-oss-request-id', request.id).send()
  })
}
