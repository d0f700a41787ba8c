import { ReplyCode, accountDeleteCall } from '@fotamir/protocol'
import { tokenRefusal } from '../accounts/auth.ts'
import { accountMessages as m } from '../accounts/messages.ts'
import { failure, type PluginCallHandler } from '../plugin-calls.ts'

/**
 * Account deletion: every token and session ends now; the data goes when the grace period is
 * over, unless the owner logs in before then. Only a POST deletes: a link or a prefetch must not.
 */
export const accountDeleteHandler: PluginCallHandler<typeof accountDeleteCall> = {
  call: accountDeleteCall,
  async handle({ apitoken }, { request }) {
    if (request.method !== 'POST') return failure(m.deleteByPost)
    const { accounts } = request.server
    const check = await accounts.authenticate(apitoken)
    if (!check.ok) return tokenRefusal(check)
    const eraseAt = await accounts.deletions.delete(check.user.id)
    request.log.info({ uid: check.user.id, eraseAt }, 'account deleted by its owner')
    return { code: ReplyCode.ok, message: '', erase_at: eraseAt }
  },
}
