import pino, { type DestinationStream } from 'pino'
import { LogController, type FastifyBaseLogger, type FastifyRequest } from 'fastify'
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

/** Log lines waiting for a slow standard error; beyond this they are dropped, not kept in memory. */
export const logBufferBytes = 4 * 1024 * 1024

/** How often the count of dropped lines is written. */
const dropReportMs = 10_000

/** A log destination that stays within its buffer when the reader falls behind, counting what it drops. */
export interface BoundedDestination {
  stream: ReturnType<typeof pino.destination>
  /**
   * Writes the count of lines dropped since the last report through `write` (nothing when none
   * were). A report that is dropped itself keeps the count for the next one.
   */
  reportDropped(write: (dropped: number) => void): void
}

export function boundedDestination(fd: number, maxBytes = logBufferBytes): BoundedDestination {
  const stream = pino.destination({ dest: fd, sync: false, maxLength: maxBytes })
  let dropped = 0
  /** Set while a report is written: its own line, when dropped, is not one of the service's. */
  let reporting = false
  let reportLost = false
  stream.on('drop', (data: string | Buffer) => {
    if (reporting) {
      reportLost = true
      return
    }
    const text = typeof data === 'string' ? data : data.toString()
    let lines = 0
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++
    dropped += Math.max(lines, 1)
  })
  return {
    stream,
    reportDropped(write) {
      if (dropped === 0) return
      const count = dropped
      reporting = true
      reportLost = false
      try {
        write(count)
      } finally {
        reporting = false
      }
      // The destination drops synchronously, inside the write: by now we know.
      if (!reportLost) dropped -= count
    },
  }
}

export interface ServerLogger {
  logger: FastifyBaseLogger
  /** Stops the report of dropped lines. */
  close(): void
}

function loggerOptions(level: LogLevel): pino.LoggerOptions {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}

/** The server's logger: to `destination` (tests), or to standard error through a bounded buffer. */
export function createLogger(level: LogLevel, destination?: DestinationStream): ServerLogger {
  if (destination) return { logger: pino(loggerOptions(level), destination), close: () => undefined }
  const bounded = boundedDestination(2)
  const logger = pino(loggerOptions(level), bounded.stream)
  const report = setInterval(() => {
    bounded.reportDropped((dropped) =>
      logger.warn({ dropped }, 'log lines dropped: standard error fell behind'),
    )
  }, dropReportMs).unref()
  return { logger, close: () => clearInterval(report) }
}

/**
 * Writes the "incoming request" and "request completed" lines of a share of the requests only
 * (0: none, 1: all); errors are logged whatever the share. One decision per request, so a
 * request's two lines come together.
 */
export function sampledRequestLogs(share: number): LogController {
  if (share >= 1) return new LogController({ disableRequestLogging: false })
  if (share <= 0) return new LogController({ disableRequestLogging: true })
  const skipped = new WeakMap<object, boolean>()
  return new LogController({
    disableRequestLogging: (request: object) => {
      let skip = skipped.get(request)
      if (skip === undefined) {
        skip = Math.random() >= share
        skipped.set(request, skip)
      }
      return skip
    },
  })
}
