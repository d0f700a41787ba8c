// Uploads to the object storage with the browser form (PostObject) under a signed policy.
import { uploadFormFields, type SignInfo } from '@fotamir/protocol'
import { getdatestr } from '@/common/common_methods'
import type { HttpFailure, HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { upload } from '@/platform/upload'

export type { SignInfo }

/** "上传错误:" + the reply, for a reply of any status but 200. */
export interface UploadRefused {
  message: string
}

/** No reply at all: the platform's record, with the address it went to. */
export type UploadUnanswered = HttpFailure & { wxaddinfo: string }

export type UploadError = UploadRefused | UploadUnanswered

export type UploadOutcome =
  | { ok: true; url: string }
  /** The local path was refused (the dialog is shown) and nothing was sent. */
  | { ok: false; stage: 'path' }
  | { ok: false; stage: 'upload'; error: UploadError }

export const UPLOAD_TIMEOUT_MS = 60000
const MIN_PATH_LENGTH = 9

/** "photo_v2a/YYYYMMDD/" of the local date now. */
export function uploadFolder(now: Date = new Date()): string {
  return 'photo_v2a/' + getdatestr(now) + '/'
}

/** "papers_<uid>_" + the millisecond clock without its first five digits. */
export function uploadFileName(uid: number | string, nowMs: number = Date.now()): string {
  return 'papers_' + uid + '_' + String(nowMs).slice(5)
}

/** ".png" of ".../shot.png"; nothing when the name has no extension or ends in a dot. */
export function pathExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot)
}

export function objectKey(dir: string, filename: string, path: string): string {
  return dir + filename + pathExtension(path)
}

const isFailure = (err: unknown): err is HttpFailure =>
  typeof err === 'object' && err !== null && typeof (err as HttpFailure).errMsg === 'string'

/**
 * Uploads one file: `success` gets the object's URL, or `fail` an error record; neither when the
 * path is refused. The promise settles the same way in every case, so a caller can take down
 * its waiting indicator.
 */
export async function uploadFile(
  path: string,
  signinfo: SignInfo,
  dir: string,
  success: (url: string) => void,
  fail: (error: UploadError) => void,
  filename: string,
): Promise<UploadOutcome> {
  if (!path || path.length < MIN_PATH_LENGTH) {
    void ui.modal({ title: '图片错误', content: '请重试', showCancel: false }).catch(() => {})
    return { ok: false, stage: 'path' }
  }
  const key = objectKey(dir, filename, path)
  const url = signinfo.host + '/'
  const values: Record<(typeof uploadFormFields)[number], string> = {
    key,
    policy: signinfo.policy,
    OSSAccessKeyId: signinfo.accessid,
    signature: signinfo.signature,
    success_action_status: '200',
  }
  let reply: HttpReply
  try {
    reply = await upload.upload({
      url,
      path,
      name: 'file',
      formData: uploadFormFields.map((field) => [field, values[field]] as const),
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
  } catch (err) {
    const record = isFailure(err) ? err : { errMsg: `uploadFile:fail ${String(err)}` }
    const error: UploadUnanswered = { ...record, wxaddinfo: url }
    fail(error)
    return { ok: false, stage: 'upload', error }
  }
  if (reply.statusCode === 200) {
    const stored = signinfo.host + '/' + key
    success(stored)
    return { ok: true, url: stored }
  }
  const error: UploadRefused = { message: '上传错误:' + JSON.stringify(reply) }
  fail(error)
  return { ok: false, stage: 'upload', error }
}
