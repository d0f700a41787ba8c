// The Profile editor's two calls: the nickname call, and the multipart profile save.
import {
  DivizoredApiId,
  HeadImgKind,
  ReplyCode,
  divizoredPath,
  profileSaveFilePart,
  type NicknameReply,
} from '@fotamir/protocol'
import { globalData } from '@/global-data'
import type { HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { upload } from '@/platform/upload'
import { myRequest } from '@/util/api'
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
    const reply = await myRequest<Omit<NicknameReply, 'code' | 'message'>>({
      url: divizoredPath,
      data: { apiid: DivizoredApiId.nickname, apitoken: useLoginStore().apitoken, utype },
    })
    const nickname = replyBody(reply).userinfo?.nickname
    return typeof nickname === 'string' ? nickname : undefined
  } catch {
    return undefined
  }
}

export const profileSaveUrl = (): string =>
  `${globalData.siteurl}${divizoredPath}&v=${globalData.v}&apiid=${DivizoredApiId.profileSave}`

/** `savedata`: true once the back end saved it; otherwise the user was told why. */
export async function savedata(draft: ProfileDraft): Promise<boolean> {
  const kind = draft.headimgissys === 0 ? HeadImgKind.file : HeadImgKind.keep
  let reply: HttpReply
  try {
    reply = await upload.upload({
      url: profileSaveUrl(),
      // the current avatar is an address, not a file: the form then has no file part
      path: draft.headimgissys === 0 ? draft.headimg : undefined,
      name: profileSaveFilePart,
      formData: [
        ['apitoken', useLoginStore().apitoken],
        ['nickname', draft.nickname],
        ['headimgissys', kind],
        ['headimg', draft.headimg],
      ],
    })
  } catch {
    void ui.toast({ title: SAVE_NETWORK, icon: 'none' })
    return false
  }
  const body = replyBody(reply as HttpReply<{ code: number; message: string }>)
  if (body.code === ReplyCode.ok) {
    void ui.toast({ title: SAVED, icon: 'none' })
    return true
  }
  void ui.toast({ title: replyMessage(body, SAVE_FAILED), icon: 'none' })
  return false
}
