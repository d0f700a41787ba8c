// Upload → cut-out → download of one picture, under the page's waiting indicator. The Production
// page and the Background-change page run it; each says how a missing person or a login taken over
// is told, everything else is told here in one short toast.

export interface CutoutServices {
  /** The upload: the stored object's URL, or whether its failure was already told (a refusal). */
  upload(path: string): Promise<{ url: string } | { told: boolean }>
  /** The cut-out call's reply body; rejects without a reply. */
  cutout(imgurl: string): Promise<unknown>
  /** Downloads the cut-out picture; resolves its local path, rejects on failure. */
  download(url: string): Promise<string>
  showLoading(title: string): Promise<void>
  hideLoading(): Promise<void>
  toast(title: string): void
}

/** What differs between the pages that cut out. */
export interface CutoutPage {
  /** Text of the waiting indicator. */
  waiting: string
  /** The reply holds no cut-out: the service found no person. */
  noPerson(): void
  /** Code 3333, after the request client's own dialog: the reply's message. */
  loggedElsewhere(message: string): void
}

export const UPLOAD_FAILED = '图片上传失败，请重试'
export const NO_REPLY = '网络错误，请重试'
export const DOWNLOAD_FAILED = '证件照下载失败，请重试'
const LOGGED_ELSEWHERE = 3333

/** The cut-out picture's URL of a cut-out reply; '' when the reply has none (no person found). */
export function cutoutUrl(body: unknown): string {
  const data = field(field(body, 'r'), 'Data')
  const url = field(data, 'ImageURL')
  return typeof url === 'string' ? url : ''
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

async function steps(path: string, page: CutoutPage, s: CutoutServices): Promise<string | null> {
  const uploaded = await s.upload(path)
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
  if (field(body, 'code') === LOGGED_ELSEWHERE) {
    const message = field(body, 'message')
    page.loggedElsewhere(typeof message === 'string' ? message : '')
    return null
  }
  const url = cutoutUrl(body)
  if (!url) {
    page.noPerson()
    return null
  }
  try {
    return await s.download(url)
  } catch {
    s.toast(DOWNLOAD_FAILED)
    return null
  }
}

/**
 * The downloaded cut-out's path, or null when the flow ended with the user told why. The waiting
 * indicator is closed on every way out. The work does not wait for it to go up or down: the
 * indicator queues its showing and hiding in order, and the page keeps a second tap out meanwhile.
 */
export async function cutOut(path: string, page: CutoutPage, s: CutoutServices): Promise<string | null> {
  void s.showLoading(page.waiting).catch(() => {})
  try {
    return await steps(path, page, s).catch(() => {
      s.toast(NO_REPLY)
      return null
    })
  } finally {
    void s.hideLoading().catch(() => {})
  }
}
