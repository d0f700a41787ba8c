import { ReplyCode, profileCall, type ProfileReply } from '@fotamir/protocol'
import { tokenRefusal } from '../accounts/auth.ts'
import { labelOf } from '../accounts/labels.ts'
import type { PluginCallHandler } from '../plugin-calls.ts'
import { avatarVersion } from './avatar-value.ts'

/**
 * Profile call: the lists the personal centre shows, for visitors too (an empty `apitoken`), and
 * who is logged in. A token that no longer stands answers its refusal, which logs the app out.
 */
export const profileHandler: PluginCallHandler<typeof profileCall> = {
  call: profileCall,
  async handle({ apitoken }, { request }) {
    const [settings, check] = await Promise.all([
      request.server.settings.get(),
      apitoken ? request.server.accounts.authenticate(apitoken) : undefined,
    ])
    if (check && !check.ok) return tokenRefusal(check)

    const reply: ProfileReply = {
      code: ReplyCode.ok,
      message: '',
      global: {
        kfqq: settings.service.kfqq || settings.service.kfqq2,
        loginways: [...settings.loginways],
        titlelist: [...settings.titlelist],
      },
      shening: settings.shening,
    }
    if (check) {
      const { user } = check
      // From the token's cache entry, which a profile save forgets: no read per call.
      const version = avatarVersion(user.avatar)
      reply.uinfo = {
        uid: user.id,
        uname: user.username,
        nickname: user.nickname,
        lastloginmethod: user.lastLoginMethod ? labelOf(user.lastLoginMethod) : '',
      }
      if (version !== undefined) reply.uinfo.uinfo_r = version
    }
    return reply
  },
}
