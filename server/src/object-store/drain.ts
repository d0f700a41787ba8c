import type { IncomingMessage } from 'node:http'

/**
 * Reads and drops what is left of a request body we refuse, so the client gets to read the
 * answer and the connection is not left stalled. Returns false when the rest was bigger than
 * `maxBytes` or did not come within `timeoutMs`: the caller then closes the connection.
 */
export function drainRequest(raw: IncomingMessage, maxBytes: number, timeoutMs: number): Promise<boolean> {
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
