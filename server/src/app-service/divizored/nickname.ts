import { ReplyCode, nicknameCall } from '@fotamir/protocol'
import { tokenRefusal } from '../accounts/auth.ts'
import type { PluginCallHandler } from '../plugin-calls.ts'

/** Nickname call: the caller's nickname as stored (empty when there is none). */
export const nicknameHandler: PluginCallHandler<typeof nicknameCall> = {
  call: nicknameCall,
  async handle({ apitoken }, { request }) {
    const check = await request.server.accounts.authenticate(apitoken)
    if (!check.ok) return tokenRefusal(check)
    return { code: ReplyCode.ok, message: '', userinfo: { nickname: check.user.nickname } }
  },
}
