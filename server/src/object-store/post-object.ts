import type { MultipartFile, MultipartValue } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { drainRequest } from './drain.ts'
import { keyProblem } from './keys.ts'
import type { LocalObjectStore } from './local.ts'
import { OssError, ossErrors, sendOssError } from './oss-error.ts'
import { brokenCondition, decodePolicy, sizeRange } from './policy.ts'
import { sameSignature, signPolicy } from './signature.ts'
import { InvalidKeyError, ObjectTooLargeError, ObjectTooSmallError } from './store.ts'
import { xmlEscape } from './xml.ts'

export interface EmbeddedStoreOptions {
  store: LocalObjectStore
  bucket: string
  accessId: string
  secret: string
  /** Largest object a form upload may carry, whatever its policy allows. */
  maxPostBytes: number
  /** Largest object a signed PUT may carry. */
  maxPutBytes: number
  /** Where the endpoint is mounted, e.g. "/oss". */
  prefix: string
}

/** Room for the form fields and part headers around the file. */
const formSlack = 64 * 1024
const drainTimeoutMs = 30_000

/**
 * Answers a refusal only once the rest of the body is read, so the client sees the answer and the
 * connection stays usable; a body beyond the upload limit gets the answer and a closed connection.
 */
async function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  error: OssError,
  options: EmbeddedStoreOptions,
): Promise<FastifyReply> {
  const clean = await drainRequest(request.raw, options.maxPostBytes + formSlack, drainTimeoutMs)
  if (!clean) reply.header('connection', 'close')
  return sendOssError(request, reply, error)
}

/** Adds one form field by lower-case name (the service reads names without case); a refusal for a repeated or cut one. */
function addField(fields: Record<string, string>, part: MultipartValue): OssError | null {
  const name = part.fieldname.toLowerCase()
  if (name in fields) return ossErrors.argument(`The form field ${part.fieldname} is given more than once.`)
  if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string')
    return ossErrors.argument(`The form field ${part.fieldname} is too long.`)
  fields[name] = part.value
  return null
}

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
  const key = fields.key
  if (key === undefined)
    return ossErrors.argument(
      "The bucket POST must contain the specified 'key'. If it is specified, please check the order of the fields.",
    )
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
  const broken = brokenCondition(document, fields, options.bucket)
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
  if (declared > options.maxPostBytes + formSlack) {
    // Not worth reading: answer and drop the connection.
    request.raw.unpipe()
    return sendOssError(request, reply.header('connection', 'close'), ossErrors.tooLarge())
  }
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

  try {
    await options.store.put(accepted.key, part.file, {
      minBytes: Math.max(accepted.min, 0),
      maxBytes: accepted.max,
    })
  } catch (error) {
    if (error instanceof ObjectTooLargeError) return refuse(request, reply, ossErrors.tooLarge(), options)
    if (error instanceof ObjectTooSmallError) return refuse(request, reply, ossErrors.tooSmall(), options)
    if (error instanceof InvalidKeyError)
      return refuse(request, reply, ossErrors.argument(error.message), options)
    // A failing disk is ours to report; anything else broke in the body the client sent.
    if (typeof (error as NodeJS.ErrnoException).syscall === 'string') throw error
    request.log.info({ err: error }, 'form upload broken off')
    return refuse(request, reply, ossErrors.malformed(), options)
  }

  reply.header('x-oss-request-id', request.id)
  if (accepted.status === '200') return reply.code(200).send()
  if (accepted.status === '201') {
    const location = `${options.prefix}/${accepted.key}`
    return reply
      .code(201)
      .type('application/xml')
      .send(
        '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
          `  <Bucket>${xmlEscape(options.bucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
          `  <Key>${xmlEscape(accepted.key)}</Key>\n</PostResponse>\n`,
      )
  }
  return reply.code(204).send()
}
