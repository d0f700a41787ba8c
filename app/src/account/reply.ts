import type { Reply } from '@fotamir/protocol'
import type { HttpReply } from '@/platform/contract'

/** The reply envelope, or an empty record when the body is not one (an HTML error page, say). */
export function replyBody<F extends object>(reply: HttpReply<Reply<F>>): Partial<Reply<F>> {
  const data: unknown = reply.data
  return typeof data === 'object' && data !== null ? (data as Partial<Reply<F>>) : {}
}

export function replyMessage(body: { message?: unknown }, fallback: string): string {
  return typeof body.message === 'string' && body.message !== '' ? body.message : fallback
}
