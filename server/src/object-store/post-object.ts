import type { MultipartFile, MultipartValue } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { refuseRequest, refuseUnread } from './drain.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { keyLengthProblem, keyProblem, keyToUrlPath } from './keys.ts'
import { storeRefusal, writeRefusal } from './object-routes.ts'
import { OssError, ossErrors } from './oss-error.ts'
import { brokenCondition, decodePolicy, sizeRange } from './policy.ts'
import { sameSignature, signPolicy } from './signature.ts'
import { postResponseXml } from './xml.ts'

/** Room for the form fields and part headers around the file. */
const formSlack = 64 * 1024

/**
 * How much of a refused upload is read to its end: a little over the largest upload, so a client
 * that sends a file just too big still reads the answer rather than a broken connection.
 */
const drainBytes = (options: EmbeddedStoreOptions) => 2 * (options.maxPostBytes + formSlack)

const refuse = (
  request: FastifyRequest,
  reply: FastifyReply,
  error: OssError,
  options: EmbeddedStoreOptions,
) => refuseRequest(request, reply, error, drainBytes(options))

/** Adds one form field by lower-case name (the service reads names without case); a refusal for a repeated or cut one. */
function addField(fields: Record<string, string>, part: MultipartValue): OssError | null {
  const name = part.fieldname.toLowerCase()
  if (name in fields) return ossErrors.argument(`The form field ${part.fieldname} is given more than once.`)
  if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string')
    return ossErrors.argument(`The form field ${part.fieldname} is too long.`)
  fields[name] = part.value
  return null
}

const userMetaFields = (fields: Readonly<Record<string, string>>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(fields)
      .filter(([name]) => name.startsWith('x-oss-meta-'))
      .map(([name, value]) => [name.slice('x-oss-meta-'.length), value]),
  )

interface Accepted {
  key: string
  min: number
  max: number
  status: string
}

/** Every check the service makes before it reads the file, in its order. */
function checkForm(
  part: MultipartFile,
  fields: Readonly<Record<string, string>>,
  options: EmbeddedStoreOptions,
): Accepted | OssError {
  if (fields.key === undefined)
    return ossErrors.argument(
      "The bucket POST must contain the specified 'key'. If it is specified, please check the order of the fields.",
    )
  // As the service does, "${filename}" in the key stands for the name of the file sent.
  const key = fields.key.replaceAll('${filename}', part.filename.split(/[/\\]/).pop() ?? '')
  const tooLong = keyLengthProblem(key)
  if (tooLong) return ossErrors.objectName(tooLong)
  const problem = keyProblem(key)
  if (problem) return ossErrors.argument(`The object key is invalid: ${problem}.`)
  if (part.fieldname.toLowerCase() !== 'file')
    return ossErrors.argument('The file must be sent in the field named file.')

  const { policy, ossaccesskeyid: accessId, signature } = fields
  if (policy === undefined || accessId === undefined || signature === undefined) return ossErrors.anonymous()
  if (accessId !== options.accessId) return ossErrors.accessKey()
  if (!sameSignature(signature, signPolicy(options.secret, policy))) return ossErrors.signature()
  const document = decodePolicy(policy)
  if (!document) return ossErrors.policy()
  if (document.expiration.getTime() <= Date.now()) return ossErrors.expired()
  // The policy holds for the key as sent and for the key it names.
  const broken =
    brokenCondition(document, fields, options.bucket) ??
    brokenCondition(document, { ...fields, key }, options.bucket)
  if (broken) return ossErrors.condition(broken)
  const { min, max } = sizeRange(document, options.maxPostBytes)
  if (min > max) return ossErrors.tooLarge()
  return { key, min, max, status: fields.success_action_status ?? '' }
}

/** The PostObject form upload: fields first, then the file. */
export async function postObject(
  request: FastifyRequest,
  reply: FastifyReply,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  const declared = Number(request.headers['content-length'])
  // Not worth reading: answer and drop the connection.
  if (declared > drainBytes(options)) return refuseUnread(request, reply, ossErrors.tooLarge())
  if (declared > options.maxPostBytes + formSlack)
    return refuse(request, reply, ossErrors.tooLarge(), options)
  if (!request.isMultipart()) return refuse(request, reply, ossErrors.malformed(), options)

  // Only the fields before the file count: the parser goes on reading the ones after it.
  const fields: Record<string, string> = {}
  let part: MultipartFile | undefined
  try {
    const parts = request.parts({
      limits: { fields: 32, fieldSize: 8 * 1024, files: 1, parts: 40, fileSize: options.maxPostBytes + 1 },
    })
    for await (const next of parts) {
      if (next.type === 'file') {
        part = next
        break
      }
      const refusal = addField(fields, next)
      if (refusal) return refuse(request, reply, refusal, options)
    }
  } catch {
    return refuse(request, reply, ossErrors.malformed(), options)
  }
  if (!part)
    return refuse(
      request,
      reply,
      ossErrors.argument('The body of your POST request must hold a file.'),
      options,
    )

  const accepted = checkForm(part, fields, options)
  if (accepted instanceof OssError) return refuse(request, reply, accepted, options)

  const overQuota = await options.quota?.charge(accepted.key, declared || accepted.max)
  if (overQuota) return refuse(request, reply, overQuota, options)

  let stored
  try {
    stored = await options.store.put(accepted.key, part.file, {
      contentType: fields['content-type'],
      cacheControl: fields['cache-control'],
      contentDisposition: fields['content-disposition'],
      contentEncoding: fields['content-encoding'],
      userMeta: userMetaFields(fields),
      minBytes: Math.max(accepted.min, 0),
      maxBytes: accepted.max,
    })
  } catch (error) {
    if (storeRefusal(error)) return refuse(request, reply, writeRefusal(request, error), options)
    // A failing disk is ours to report; anything else broke in the body the client sent.
    if (typeof (error as NodeJS.ErrnoException).syscall === 'string')
      return refuse(request, reply, writeRefusal(request, error), options)
    request.log.info({ err: error }, 'form upload broken off')
    return refuse(request, reply, ossErrors.malformed(), options)
  }

  reply.header('x-oss-request-id', request.id).header('etag', `"${stored.etag}"`)
  if (accepted.status === '200') return reply.code(200).send()
  if (accepted.status === '201') {
    const location = `${options.publicUrl()}/${keyToUrlPath(accepted.key)}`
    return reply
      .code(201)
      .type('application/xml')
      .header('location', location)
      .send(postResponseXml(options.bucket, location, accepted.key, stored.etag ?? ''))
  }
  return reply.code(204).send()
}
