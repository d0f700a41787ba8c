import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import { security } from '../plugins/security.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { embeddedStore } from './embedded-routes.ts'

/** What the SDK in a browser sends and reads. */
const storeCalls = {
  methods: 'GET, PUT, POST, DELETE, HEAD',
  // "*" covers every header but Authorization, which is named.
  headers: 'authorization, *',
  expose: 'etag, x-oss-request-id, content-range, x-oss-object-type',
}

/**
 * The embedded store on a port of its own, the bucket at the root: where the service's SDK and
 * tools can reach it (they ignore an endpoint's path). Browsers of the app's origins may call it.
 */
export function bucketEndpoint(
  options: Omit<EmbeddedStoreOptions, 'prefix'>,
  settings: { appOrigins: readonly string[]; log: FastifyBaseLogger },
): FastifyInstance {
  const endpoint = Fastify({ loggerInstance: settings.log })
  endpoint.register(security, { appOrigins: settings.appOrigins, cors: storeCalls })
  endpoint.register(embeddedStore, { ...options, prefix: '' })
  return endpoint
}
