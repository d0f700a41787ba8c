import type { IncomingMessage } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendOssError, type OssError } from './oss-error.ts'

const drainTimeoutMs = 30_000

/**
 * Reads and drops what is left of a request body we refuse, so the client gets to read the
 * answer and the connection is not left stalled. Returns false when the rest was bigger than
 * `maxBytes` or did not come within `timeoutMs`: the caller then closes the connection.
 */
export function drainRequest(
  raw: IncomingMessage,
  maxBytes: number,
  timeoutMs = drainTimeoutMs,
): Promise<boolean> {
  raw.unpipe()
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(raw.readableEnded)
  return new Promise((resolve) => {
    let seen = 0
    const finish = (clean: boolean) => {
      clearTimeout(timer)
      raw.off('data', onData).off('end', onEnd).off('error', onFail).off('close', onFail)
      if (!clean) raw.pause()
      resolve(clean)
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > maxBytes) finish(false)
    }
    const onEnd = () => finish(true)
    const onFail = () => finish(false)
    const timer = setTimeout(() => finish(false), timeoutMs)
    raw.on('data', onData).on('end', onEnd).on('error', onFail).on('close', onFail)
    raw.resume()
  })
}

/**
 * Answers a refusal once the rest of the body is read (up to `maxBytes`), so the client sees the
 * answer and the connection stays usable; a longer body gets the answer and a closed connection.
 */
export async function refuseRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  error: OssError,
  maxBytes: number,
): Promise<FastifyReply> {
  if (!(await drainRequest(request.raw, maxBytes))) reply.header('connection', 'close')
  return sendOssError(request, reply, error)
}

/** Refuses a body declared too big to be worth reading: the answer at once, then the connection closed. */
export function refuseUnread(request: FastifyRequest, reply: FastifyReply, error: OssError): FastifyReply {
  request.raw.unpipe()
  return sendOssError(request, reply.header('connection', 'close'), error)
}
