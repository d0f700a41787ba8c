// "生成证件照": the panel's snapshot, then the shared cut-out flow with this page's dialogs.
import { cutOut, type CutoutServices } from '@/cutout/cutout-flow'
import { NO_PERSON_TEXT } from './production'

export { DOWNLOAD_FAILED, NO_REPLY, UPLOAD_FAILED } from '@/cutout/cutout-flow'

export interface GenerateServices extends CutoutServices {
  /** The panel drawn into a file; rejects when it cannot be. */
  snapshot(): Promise<string>
  /** A dialog with the title "失败了" and only a confirm button; resolves when confirmed. */
  failed(content: string): Promise<void>
  /** Logged in elsewhere: after the dialog the user goes to "我的". */
  toMy(): void
}

export const GENERATING = '正在生成证件照...'
export const SNAPSHOT_FAILED = '图片处理失败，请重试'

/** The downloaded cut-out's path, or null when the flow ended with the user told why. */
export async function generate(s: GenerateServices): Promise<string | null> {
  let shot: string
  try {
    shot = await s.snapshot()
  } catch {
    s.toast(SNAPSHOT_FAILED)
    return null
  }
  return cutOut(
    shot,
    {
      waiting: GENERATING,
      noPerson: () => void s.failed(NO_PERSON_TEXT),
      loggedElsewhere: (message) => void s.failed(message).then(() => s.toMy()),
    },
    s,
  )
}
