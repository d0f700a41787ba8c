import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import {
  ReplyCode,
  forumAutoLoginCall,
  forumSessionCookie,
  formHashCall,
  logoutCall,
  type CallReply,
  type ForumCallDescriptor,
} from '@fotamir/protocol'
import { messages } from '../../messages.ts'
import { tokenRefusal } from '../accounts/auth.ts'
import { hashToken } from '../accounts/tokens.ts'
import { failure } from '../plugin-calls.ts'
import { checkFormHash, signFormHash } from './form-hash.ts'
import { ForumSessions } from './sessions.ts'

/**
 * The stale text is sent only when the hash check reports the hash as stale. An unknown session, a
 * foreign cookie and a foreign token share the other text, so the reply does not tell them apart.
 */
export const forumMessages = {
  formHashWrong: '请求无效，请刷新后重试',
  formHashStale: '页面已过期，请刷新后重试',
} as const

/** Single-text parameters from the query and a posted form; a repeated one counts as absent. */
function params(request: FastifyRequest): Record<string, string> {
  const body = request.body
  // The query is spread last and wins over the form. A Buffer is an object too, and spreading it
  // would add one field per byte.
  const fields = {
    ...(body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as object) : {}),
    ...(request.query as object),
  } as Record<string, unknown>
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

function sessionCookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    // Cuts at the first "=", so a value may itself hold "=". Parts without a name are skipped, and
    // the first cookie of the right name wins.
    if (eq > 0 && part.slice(0, eq).trim() === forumSessionCookie) return part.slice(eq + 1).trim()
  }
  return undefined
}

function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAgeS: number,
): void {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  // A lifetime already past is raised to 0, which makes the browser drop the cookie.
  reply.header(
    'set-cookie',
    `${forumSessionCookie}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.max(0, maxAgeS)}${secure}`,
  )
}

/** The route of a forum call: its address without the query, which only tells the calls apart. */
export const forumRoute = (call: ForumCallDescriptor): string => `/${call.path.split('?')[0]}`

/**
 * "forum.php" (automatic login, form hash) and the logout of "member.php". One address serves
 * more than one call, told apart by the parameters, so these routes read them (single texts) before
 * they know which descriptor applies; an address without a call it knows is not found.
 */
export const forumCalls: FastifyPluginAsync = async (app) => {
  const sessions = new ForumSessions(app.db)
  const key = app.secrets.sessionKey

  app.route({
    method: ['GET', 'POST'],
    url: forumRoute(forumAutoLoginCall),
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const { apitoken, autologin, ghash } = params(request)
      if (autologin !== '1' && ghash !== '1') return reply.code(404).send(failure(messages.notFound))

      const check = await app.accounts.authenticate(apitoken)
      if (!check.ok) return tokenRefusal(check)

      if (autologin === '1') {
        const session = await sessions.open(check.tokenId, check.user.id)
        setSessionCookie(request, reply, session.cookie, Math.floor((check.expiresAt - Date.now()) / 1000))
        const answer: CallReply<typeof forumAutoLoginCall> = { code: ReplyCode.ok, message: '' }
        return answer
      }

      let sessionId = await sessions.liveOf(check.tokenId)
      if (sessionId === undefined) {
        const session = await sessions.open(check.tokenId, check.user.id)
        setSessionCookie(request, reply, session.cookie, Math.floor((check.expiresAt - Date.now()) / 1000))
        sessionId = session.id
      }
      const answer: CallReply<typeof formHashCall> = {
        code: ReplyCode.ok,
        message: '',
        formhash: signFormHash(key, sessionId),
      }
      return answer
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: forumRoute(logoutCall),
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const { mod, action, formhash, apitoken } = params(request)
      if (mod !== 'logging' || action !== 'logout') return reply.code(404).send(failure(messages.notFound))

      const checked = checkFormHash(key, formhash ?? '')
      if (!checked.ok)
        return failure(checked.stale ? forumMessages.formHashStale : forumMessages.formHashWrong)
      const session = await sessions.byId(checked.sessionId)
      if (!session) return failure(forumMessages.formHashWrong)

      // A hash is only good together with the caller's own session, where the caller shows one.
      const cookie = sessionCookieOf(request)
      const cookieSession = cookie === undefined ? undefined : await sessions.byCookie(cookie)
      if (cookieSession !== undefined && cookieSession !== session.id)
        return failure(forumMessages.formHashWrong)
      if (apitoken && hashToken(apitoken) !== session.tokenHash) return failure(forumMessages.formHashWrong)

      await sessions.revoke(session.id)
      await app.accounts.tokens.revoke(session.tokenId, 'logout')
      setSessionCookie(request, reply, '', 0)
      const answer: CallReply<typeof logoutCall> = { code: ReplyCode.ok, message: '' }
      return answer
    },
  })
}
