import fp from 'fastify-plugin'

export interface SecurityOptions {
  /** Origins besides our own that may call the service (the native app shells); never "*". */
  appOrigins: readonly string[]
  /** What a preflight allows; by default what the app's own calls need. */
  cors?: { methods: string; headers: string; expose?: string }
}

const appCalls: NonNullable<SecurityOptions['cors']> = { methods: 'GET, POST, HEAD', headers: 'content-type' }

const headers = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The app shows its own documents in an iframe, so same-origin framing stays allowed.
  'x-frame-options': 'SAMEORIGIN',
}

/** Security headers on every reply; CORS only for the listed origins (same origin needs none). */
export const security = fp<SecurityOptions>(
  async (app, { appOrigins, cors = appCalls }) => {
    const allowed = new Set(appOrigins)

    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers)
      const origin = request.headers.origin
      if (!origin || !allowed.has(origin)) return done()
      reply.header('access-control-allow-origin', origin).header('vary', 'origin')
      if (cors.expose) reply.header('access-control-expose-headers', cors.expose)
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply
          .code(204)
          .header('access-control-allow-methods', cors.methods)
          .header('access-control-allow-headers', cors.headers)
          .header('access-control-max-age', '600')
          .send()
        return
      }
      done()
    })
  },
  { name: 'security' },
)
