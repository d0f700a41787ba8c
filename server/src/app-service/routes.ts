import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { pluginPath } from '@fotamir/protocol'
import { profileCall } from './divizored/profile.ts'
import { startupCall } from './divizored/startup.ts'

/** Query parameters, plus the fields of a form body for calls that are posted. */
function callParams(request: FastifyRequest): Record<string, unknown> {
  const query = request.query as Record<string, unknown>
  const body = request.body
  if (!body || typeof body !== 'object' || Buffer.isBuffer(body)) return query
  return { ...(body as Record<string, unknown>), ...query }
}

export const appServiceRoutes: FastifyPluginAsync = async (app) => {
  app.pluginCalls.add(startupCall)
  app.pluginCalls.add(profileCall)

  app.route({
    method: ['GET', 'POST'],
    url: `/${pluginPath}`,
    handler: async (request, reply) => {
      // Replies are per user and may carry tokens: never kept by a cache on the way.
      reply.header('cache-control', 'no-store')
      return app.pluginCalls.dispatch(callParams(request), { request, reply })
    },
  })
}
