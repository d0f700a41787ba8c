// "生成证件照" step by step, over the services it needs, so every way it can fail is one place.
import { NO_PERSON_TEXT, cutoutUrl } from './production'

export interface GenerateServices {
  /** The panel drawn into a file; rejects when it cannot be. */
  snapshot(): Promise<string>
  /** The upload of the snapshot: the stored object's URL, or null when it failed (already told or not). */
  upload(path: string): Promise<{ url: string } | { told: boolean }>
  /** The cut-out call's reply body; rejects without a reply. */
  cutout(imgurl: string): Promise<unknown>
  /** Downloads the cut-out picture; resolves its local path, rejects on failure. */
  download(url: string): Promise<string>
  showLoading(title: string): Promise<void>
  hideLoading(): Promise<void>
  toast(title: string): void
  /** A dialog with the title "失败了" and only a confirm button; resolves when confirmed. */
  failed(content: string): Promise<void>
  /** Logged in elsewhere: after the dialog the user goes to "我的". */
  toMy(): void
}

export const GENERATING = '正在生成证件照...'
export const SNAPSHOT_FAILED = '图片处理失败，请重试'
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const NO_REPLY = '网络错误，请重试'
export const DOWNLOAD_FAILED = '证件照下载失败，请重试'
const LOGGED_ELSEWHERE = 3333

async function cutOut(shot: string, s: GenerateServices): Promise<string | null> {
  const uploaded = await s.upload(shot)
  if (!('url' in uploaded)) {
    if (!uploaded.told) s.toast(UPLOAD_FAILED)
    return null
  }
  let body: unknown
  try {
    body = await s.cutout(uploaded.url)
  } catch {
    s.toast(NO_REPLY)
    return null
  }
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  if (code === LOGGED_ELSEWHERE) {
    const message = (body as { message?: unknown }).message
    void s.failed(typeof message === 'string' ? message : '').then(() => s.toMy())
    return null
  }
  const url = cutoutUrl(body)
  if (!url) {
    void s.failed(NO_PERSON_TEXT)
    return null
  }
  try {
    return await s.download(url)
  } catch {
    s.toast(DOWNLOAD_FAILED)
    return null
  }
}

/** The downloaded cut-out's path, or null when the flow ended with the user told why. */
export async function generate(s: GenerateServices): Promise<string | null> {
  let shot: string
  try {
    shot = await s.snapshot()
  } catch {
    s.toast(SNAPSHOT_FAILED)
    return null
  }
  await s.showLoading(GENERATING)
  try {
    return await cutOut(shot, s).catch(() => {
      s.toast(NO_REPLY)
      return null
    })
  } finally {
    await s.hideLoading()
  }
}
