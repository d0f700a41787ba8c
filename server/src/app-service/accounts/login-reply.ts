import { ReplyCode, type LoginReply, type loginCall } from '@fotamir/protocol'
import type { LoginMethod } from '../../db/schema/accounts.ts'
import { failure, type CallResult } from '../plugin-calls.ts'
import { accountMessages as m } from './messages.ts'
import type { Accounts } from './service.ts'
import type { UserRecord } from './users.ts'

/**
 * A new token for the user, in the login call's reply; the token it had before stops working.
 * A deleted account comes back with this login while its grace period lasts.
 */
export async function loginReply(
  accounts: Accounts,
  user: UserRecord,
  method: LoginMethod,
): Promise<CallResult<typeof loginCall>> {
  const restored = user.deletedAt !== null
  if (user.deletedAt !== null) {
    if (user.erasedAt !== null || !accounts.deletions.inGrace(user.deletedAt)) return failure(m.accountErased)
    await accounts.deletions.reactivate(user.id)
  }
  const apitoken = await accounts.tokens.issue(user.id, method)
  const reply: LoginReply = {
    code: ReplyCode.ok,
    message: '',
    apitoken,
    uid: user.id,
    uname: user.username,
    nickname: user.nickname,
  }
  // said once, by the login that brought the account back
  if (restored) reply.restored = 1
  return reply
}
