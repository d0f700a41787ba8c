/*
 * Answers a plugin call with the nickname that came with the authenticated user, so it makes no
 * user query of its own; a token that fails the check gets the reply of tokenRefusal.
 */
import {
  DivizoredApiId,
  NicknameParamsSchema,
  ReplyCode,
  divizoredPluginId,
  type NicknameReply,
} from '@fotamir/protocol'
import { tokenRefusal } from '../accounts/auth.ts'
import type { CallReply, PluginCall } from '../plugin-calls.ts'

/** Nickname call: the caller's nickname as stored (empty when there is none). */
export const nicknameCall: PluginCall<typeof NicknameParamsSchema> = {
  plugin: divizoredPluginId,
  apiid: DivizoredApiId.nickname,
  params: NicknameParamsSchema,
  async handle({ apitoken }, { request }): Promise<CallReply> {
    const check = await request.server.accounts.authenticate(apitoken)
    // This has to come first: the check carries a user only when it is ok.
    if (!check.ok) return tokenRefusal(check)
    const reply: NicknameReply = {
      code: ReplyCode.ok,
      message: '',
      userinfo: { nickname: check.user.nickname },
    }
    return reply
  },
}
