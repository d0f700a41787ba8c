// The Profile editor's two calls: the nickname call, and the multipart profile save.
import {
  HeadImgKind,
  ReplyCode,
  nicknameCall,
  profileSaveCall,
  type ProfileSaveReply,
} from '@fotamir/protocol'
import type { HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'
import { replyBody, replyMessage } from '@/account/reply'

export const SAVED = '操作成功'
export const SAVE_FAILED = '保存失败，请稍后再试'
export const SAVE_NETWORK = '网络连接失败，请稍后再试'

/** 3: the current avatar stays; 0: `headimg` is a new file. */
export type HeadImgIsSys = 0 | 3

export interface ProfileDraft {
  nickname: string
  /** The current avatar's address, or the path of a new cropped file. */
  headimg: string
  headimgissys: HeadImgIsSys
}

/** `initialinfo`: the nickname as the back end holds it; undefined when it gave none. */
export async function initialinfo(utype: string): Promise<string | undefined> {
  try {
    const reply = await call(nicknameCall, { apitoken: useLoginStore().apitoken, utype })
    const nickname = replyBody(reply).userinfo?.nickname
    return typeof nickname === 'string' ? nickname : undefined
  } catch {
    return undefined
  }
}

/** `savedata`: true once the back end saved it; otherwise the user was told why. */
export async function savedata(draft: ProfileDraft): Promise<boolean> {
  const kind = draft.headimgissys === 0 ? HeadImgKind.file : HeadImgKind.keep
  let reply: HttpReply<ProfileSaveReply>
  try {
    reply = await call(
      profileSaveCall,
      {
        apitoken: useLoginStore().apitoken,
        nickname: draft.nickname,
        headimgissys: kind,
        headimg: draft.headimg,
      },
      // the current avatar is an address, not a file: the form then has no file part
      { path: draft.headimgissys === 0 ? draft.headimg : undefined },
    )
  } catch {
    void ui.toast({ title: SAVE_NETWORK, icon: 'none' })
    return false
  }
  const body = replyBody(reply)
  if (body.code === ReplyCode.ok) {
    void ui.toast({ title: SAVED, icon: 'none' })
    return true
  }
  void ui.toast({ title: replyMessage(body, SAVE_FAILED), icon: 'none' })
  return false
}
