import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ReplyCode } from '@fotamir/protocol'
import { isDatabaseUnreachable } from './db/outage.ts'
import { messages } from './messages.ts'
import type { AppShell } from './static-app.ts'
import { validationMessage } from './validation.ts'

const pathOf = (url: string): string => {
  const end = url.indexOf('?')
  return end < 0 ? url : url.slice(0, end)
}

/** Paths the app calls as the forum's scripts ("plugin.php", "forum.php", …): they answer envelopes. */
export const isCallPath = (url: string): boolean => pathOf(url).endsWith('.php')

/** The app's own page routes, answered with its entry page so a reload or deep link works. */
const isAppRoute = (url: string): boolean => {
  const path = pathOf(url)
  return path === '/' || path.startsWith('/pages/')
}

/** What a call refused for want of the database tells the client to wait before it tries again. */
const retryAfterSeconds = 2

const clientMessages: Record<number, string> = {
  404: messages.notFound,
  405: messages.methodNotAllowed,
  413: messages.tooLarge,
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode ?? 500
  return status >= 400 && status < 600 ? status : 500
}

function plainText(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(`${status} ${STATUS_CODES[status] ?? 'Error'}`)
}

/**
 * The one error handler. A call never gets a stack trace: bad parameters are an envelope with
 * HTTP 200 (the app reads `code` and `message`), other refusals keep their status.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const unreachable = isDatabaseUnreachable(error)
  const status = error.validation ? 200 : unreachable ? 503 : statusOf(error)
  if (unreachable) {
    // Counted, not logged: the outage's own two lines tell it. 503 bodies pass proxies that replace 500's.
    request.server.databaseOutage.refused(error)
    reply.header('retry-after', String(retryAfterSeconds))
  } else if (status >= 500) request.log.error({ err: error }, 'request failed')
  // Fastify's messages can quote the raw URL, credentials included, so only the code is logged.
  else request.log.info({ code: error.code, status }, 'request refused')

  if (!isCallPath(request.url)) return plainText(reply, status === 200 ? 400 : status)

  const message = error.validation
    ? validationMessage(error.validation)
    : status >= 500
      ? messages.internal
      : (clientMessages[status] ?? messages.badRequest)
  return reply.code(status).header('cache-control', 'no-store').send({ code: ReplyCode.failed, message })
}

export function notFoundHandler(shell: AppShell) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (isCallPath(request.url)) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .send({ code: ReplyCode.failed, message: messages.notFound })
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url))
      return shell.send(reply)
    return plainText(reply, 404)
  }
}

/** Requests Fastify refuses before routing (a malformed URL), answered the same way. */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  handleError(error, request, reply)
}
