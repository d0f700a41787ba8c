import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { pluginPath } from '@fotamir/protocol'
import { accountDeleteHandler } from './divizored/account-delete.ts'
import { nicknameHandler } from './divizored/nickname.ts'
import { profileHandler } from './divizored/profile.ts'
import { profileSaveHandler } from './divizored/profile-save.ts'
import { startupHandler } from './divizored/startup.ts'

/** Query parameters, plus the fields of a form body for calls that are posted. */
function callParams(request: FastifyRequest): Record<string, unknown> {
  const query = request.query as Record<string, unknown>
  const body = request.body
  if (!body || typeof body !== 'object' || Buffer.isBuffer(body)) return query
  return { ...(body as Record<string, unknown>), ...query }
}

export const appServiceRoutes: FastifyPluginAsync = async (app) => {
  app.pluginCalls.add(startupHandler)
  app.pluginCalls.add(profileHandler)
  app.pluginCalls.add(nicknameHandler)
  app.pluginCalls.add(profileSaveHandler)
  app.pluginCalls.add(accountDeleteHandler)
  // Only the profile save reads a multipart body, with its own limits.
  await app.register(multipart)

  app.route({
    method: ['GET', 'POST'],
    url: `/${pluginPath}`,
    handler: async (request, reply) => {
      // Replies are per user and may carry tokens: never kept by a cache on the way.
      reply.header('cache-control', 'no-store')
      const answer = await app.pluginCalls.dispatch(callParams(request), { request, reply })
      // A multipart body refused before it was read would stall the socket: drop the connection.
      if (request.isMultipart() && !request.raw.complete) {
        reply.header('connection', 'close')
        request.raw.resume()
      }
      return answer
    },
  })
}
