import type { FastifyRequest } from 'fastify'
import { tokenRefusal } from '../accounts/auth.ts'
import type { Refusal } from '../plugin-calls.ts'

/** The logged-in user's id, or the refusal the app expects for a token that does not stand. */
export async function callerUid(
  request: FastifyRequest,
  apitoken: string | undefined,
): Promise<number | Refusal> {
  const check = await request.server.accounts.authenticate(apitoken)
  return check.ok ? check.user.id : tokenRefusal(check)
}
