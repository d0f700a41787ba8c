export type FetchResult = { ok: true; status: number; body: unknown } | { ok: false; reason: string }

/**
 * One request to a provider with a time-out. Never throws: a network failure, a time-out or a body
 * that is not JSON is a reason (for the log; it never holds the URL, which carries the tokens).
 */
export async function fetchJson(
  url: URL | string,
  init: RequestInit,
  timeoutMs: number,
): Promise<FetchResult> {
  let reply: Response
  try {
    reply = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    const name = (error as Error).name
    return { ok: false, reason: name === 'TimeoutError' ? 'timed out' : 'unreachable' }
  }
  let text: string
  try {
    text = await reply.text()
  } catch {
    return { ok: false, reason: 'body cut off' }
  }
  try {
    // Some providers label JSON as text/plain.
    return { ok: true, status: reply.status, body: JSON.parse(text) as unknown }
  } catch {
    return { ok: false, reason: `HTTP ${reply.status} without JSON` }
  }
}

/** A field of a JSON object, when it is there and of that type. */
export function field<T extends 'string' | 'number'>(
  body: unknown,
  name: string,
  type: T,
): (T extends 'string' ? string : number) | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const value = (body as Record<string, unknown>)[name]
  return typeof value === type ? (value as T extends 'string' ? string : number) : undefined
}

/** A provider's nickname as a display text: one line, at most 32 characters. */
export function cleanNickname(nickname: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const line = (nickname ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return [...line].slice(0, 32).join('')
}
