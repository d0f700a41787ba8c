import { ReplyCode, type LoginFields, type Reply } from '@fotamir/protocol'
import type { LoginMethod } from '../../db/schema/accounts.ts'
import type { Accounts } from './service.ts'
import type { UserRecord } from './users.ts'

/** A new token for the user, in the login call's reply; the token it had before stops working. */
export async function loginReply(
  accounts: Accounts,
  user: UserRecord,
  method: LoginMethod,
): Promise<Reply<LoginFields>> {
  const apitoken = await accounts.tokens.issue(user.id, method)
  return {
    code: ReplyCode.ok,
    message: '',
    apitoken,
    uid: user.id,
    uname: user.username,
    nickname: user.nickname,
  }
}
