import { ReplyCode } from '@fotamir/protocol'
import type { CallReply } from '../plugin-calls.ts'
import { accountMessages as m } from './messages.ts'
import type { TokenCheck } from './tokens.ts'

type Refused = Extract<TokenCheck, { ok: false }>

/** The reply to a call whose token does not stand; a token taken over by a newer login is 3333. */
export function tokenRefusal(check: Refused): CallReply {
  switch (check.reason) {
    case 'superseded':
      return { code: ReplyCode.elsewhere, message: m.loggedInElsewhere }
    case 'expired':
      return { code: ReplyCode.failed, message: m.tokenExpired }
    default:
      return { code: ReplyCode.failed, message: m.tokenInvalid }
  }
}
