/*
 * Sends form-encoded requests, pings and file downloads through fetch, all by way of send, which
 * adds the time limit. Network failures and time-outs reject with a plain errMsg object, while an
 * HTTP error status is an ordinary result that the caller has to check.
 */
import type { HttpClient, HttpFailure, HttpReply, HttpRequest } from './contract'
import { files } from './files'

const DEFAULT_TIMEOUT_MS = 60000

type FormFields = NonNullable<HttpRequest['data']>

function formEncode(data: FormFields | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    // Null and undefined fields are left out entirely; otherwise String would send them as the
    // words "null" and "undefined".
    if (value === undefined || value === null) continue
    params.append(name, String(value))
  }
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (query === '') return url
  // The query has to go before the fragment: "/a?x=1#top" with "y=2" becomes "/a?x=1&y=2#top".
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + (hash < 0 ? '' : url.slice(hash))
}

function failure(err: unknown): HttpFailure {
  const reason =
    err instanceof DOMException && err.name === 'TimeoutError'
      ? 'timeout'
      : err instanceof Error
        ? err.message
        : String(err)
  return { errMsg: `request:fail ${reason}` }
}

function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  // older WebViews
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('timeout', 'TimeoutError')), ms)
  return controller.signal
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  try {
    // The signal stays in force while the body is read, so a time-out can still strike after send
    // has returned. Callers that need the body therefore catch around reading it too.
    return await fetch(url, { ...init, signal: timeoutSignal(timeoutMs) })
  } catch (err) {
    throw failure(err)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const http: HttpClient = {
  async request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
    const method = req.method ?? 'GET'
    const body = formEncode(req.data)
    // The caller's headers are spread last, so a content-type given there replaces the default.
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...req.headers }
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
    // fetch refuses a GET with a body, so GET fields travel in the URL instead.
    const init: RequestInit =
      method === 'GET' ? { method, headers } : { method, headers, body: body === '' ? undefined : body }
    const res = await send(method === 'GET' ? withQuery(req.url, body) : req.url, init, timeoutMs)
    let text: string
    try {
      text = await res.text()
    } catch (err) {
      throw failure(err)
    }
    return { statusCode: res.status, data: parseBody(text) as T }
  },

  async ping(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<number> {
    const res = await send(url, { method: 'GET' }, timeoutMs)
    // read to the end, though unused: a cancelled body aborts the request, and with it whatever
    // the reply still had to do (its cookies, the server's log of a finished call)
    await res.arrayBuffer().catch(() => {})
    return res.status
  },

  async download(url: string, path: string, timeoutMs = DEFAULT_TIMEOUT_MS) {
    const res = await send(url, { method: 'GET' }, timeoutMs)
    if (!res.ok) {
      // The body of an error reply is not wanted, so it is cancelled without waiting, and a
      // failure to cancel is ignored.
      void res.body?.cancel().catch(() => {})
      return { statusCode: res.status, path }
    }
    let blob: Blob
    try {
      blob = await res.blob()
    } catch (err) {
      throw failure(err)
    }
    // Outside the try, so a storage error reaches the caller as it is and not as a request
    // failure.
    await files.write(path, blob)
    return { statusCode: res.status, path }
  },
}
