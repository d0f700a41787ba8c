import pino, { type DestinationStream } from 'pino'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { LogLevel } from './config.ts'

/** Query parameters that carry credentials; their values never reach a log line. */
const secretParams = new Set(
  [
    'apitoken',
    'password',
    'code',
    's',
    'signature',
    'token',
    'access_token',
    'identitytoken',
    'authorizationcode',
    'formhash',
  ].map((name) => name.toLowerCase()),
)

export const redacted = '[redacted]'

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

/** The URL with the values of credential parameters replaced, everything else as it came. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?')
  if (start < 0) return url
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return eq >= 0 && secretParams.has(paramName(name)) ? `${name}=${redacted}` : pair
    })
    .join('&')
  return `${url.slice(0, start)}?${query}`
}

export function createLogger(level: LogLevel, destination?: DestinationStream): FastifyBaseLogger {
  return pino(
    {
      level,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    destination ?? pino.destination({ dest: 2, sync: false }),
  )
}
