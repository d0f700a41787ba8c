// The photo tools' side of `imglist`: each tool keeps a copy read on every show, puts its result in
// front and offers the History page of its class.
import { onIonViewWillEnter } from '@ionic/vue'
import type { HistoryEntry } from '@fotamir/protocol'
import { openPage } from '@/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { IMG_LIST, insertEntry, readHistory, writeHistory } from './history'

/** History classes of `imglist`. */
export const BACKGROUND_CLASS = 1
export const RESIZE_CLASS = 2
export const CROP_CLASS = 3
export type ToolClass = typeof BACKGROUND_CLASS | typeof RESIZE_CLASS | typeof CROP_CLASS

export const SAVED_TITLE = '保存成功'
export const SAVED_TEXT = '图片保存成功，是否前往查看'
export const RECORD_FAILED = '记录保存失败'

export function historyRoute(toolClass: ToolClass): string {
  return `/pages/zjz/history?type=img&class=${toolClass}`
}

/** The last segment of a path: the name a tool's entry carries. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The tool's copy of `imglist`, read anew on every show so deletions on the History page hold. */
export function useToolHistory(toolClass: ToolClass) {
  let list: HistoryEntry[] = []

  onIonViewWillEnter(() => {
    void storage.get(IMG_LIST).then(
      async (value) => {
        if (value !== undefined && value !== null) list = await readHistory(IMG_LIST)
      },
      () => {},
    )
  })

  /**
   * Puts the entry in front and stores the whole list; then asks whether to look at it. False when
   * the list could not be stored (the user is told).
   */
  async function record(entry: HistoryEntry, successToast?: string): Promise<boolean> {
    const next = insertEntry(list, entry)
    try {
      await writeHistory(IMG_LIST, next)
    } catch {
      void ui.toast({ title: RECORD_FAILED }).catch(() => {})
      return false
    }
    list = next
    if (successToast)
      void ui.toast({ title: successToast, duration: 2000, position: 'bottom' }).catch(() => {})
    void ui.modal({ title: SAVED_TITLE, content: SAVED_TEXT }).then(
      (answer) => answer.confirm && openPage(historyRoute(toolClass)),
      () => {},
    )
    return true
  }

  return { record, route: historyRoute(toolClass) }
}
