import { ReplyCode } from '@fotamir/protocol'
import { refusal, type Refusal } from '../plugin-calls.ts'
import { accountMessages as m } from './messages.ts'
import type { TokenCheck } from './tokens.ts'

type Refused = Extract<TokenCheck, { ok: false }>

/** The reply to a call whose token does not stand; a token taken over by a newer login is 3333. */
export function tokenRefusal(check: Refused): Refusal {
  switch (check.reason) {
    case 'superseded':
      return refusal(ReplyCode.elsewhere, m.loggedInElsewhere)
    case 'expired':
      return refusal(ReplyCode.failed, m.tokenExpired)
    default:
      return refusal(ReplyCode.failed, m.tokenInvalid)
  }
}
