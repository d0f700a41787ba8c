// The upload procedure of the pages that upload a picture: authorisation for today's folder, then the file.
import { uploadAuthCall, type Reply, type SignInfo, type UploadAuthFields } from '@fotamir/protocol'
import {
  uploadFile,
  uploadFileName,
  uploadFolder,
  type UploadError,
  type UploadOutcome,
} from '@/common/ossutil'
import type { HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'

const NO_SIGNINFO = '上传参数获取失败，请联系客服咨询'

export type SignInfoReply = Reply<Partial<UploadAuthFields>>

export type UpFileOutcome =
  | UploadOutcome
  /** Refused, unreadable or unanswered authorisation: its message (if any) is shown, nothing was sent. */
  | { ok: false; stage: 'authorisation' }

/** The upload-authorisation request for one folder. */
export function getsigninfo(dir: string, apitoken: string): Promise<HttpReply<SignInfoReply>> {
  return call(uploadAuthCall, { dir, apitoken })
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isSignInfo(value: unknown): value is SignInfo {
  if (typeof value !== 'object' || value === null) return false
  const s = value as Partial<SignInfo>
  return isText(s.host) && s.host !== '' && isText(s.accessid) && isText(s.policy) && isText(s.signature)
}

function messageOf(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : ''
  return isText(message) ? message : ''
}

/**
 * Uploads the picture at `path`; `success` gets the stored object's URL. The promise settles on
 * every path, also those that call neither callback (authorisation refused or unanswered, path
 * refused), so the page can take down its waiting indicator. The page's own indicator is not
 * touched here.
 */
export async function upFile(
  path: string,
  success: (url: string) => void = () => {},
  fail: (error: UploadError) => void = () => {},
): Promise<UpFileOutcome> {
  const store = useLoginStore()
  // both from the clock now, before the request goes out
  const dir = uploadFolder()
  const filename = uploadFileName(store.userInfo.uid ?? '')

  let reply: HttpReply<SignInfoReply>
  try {
    reply = await getsigninfo(dir, store.apitoken)
  } catch {
    return { ok: false, stage: 'authorisation' }
  }
  const body: unknown = reply.data
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  const signinfo = code === 1 ? (body as { signinfo?: unknown }).signinfo : undefined

  if (code === 1 && isSignInfo(signinfo)) return uploadFile(path, signinfo, dir, success, fail, filename)
  if (code === 401) {
    void ui.modal({ content: messageOf(body), confirmText: '确定', cancelText: '取消' }).catch(() => {})
  } else {
    void ui.toast({ title: messageOf(body) || NO_SIGNINFO, icon: 'none' }).catch(() => {})
  }
  return { ok: false, stage: 'authorisation' }
}
