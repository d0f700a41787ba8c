import type { AppUpdates, Ui } from '@/platform/contract'

export const UPDATE_MESSAGE = '新版本已下载，重新加载后使用'
export const UPDATE_ACTION = '重新加载'

/**
 * Keeps the web app's offline copy and offers a waiting new version in a short toast. Ignored, the
 * new version starts with the next start of the app; a page never mixes chunks of two builds.
 */
export function watchAppUpdates(updates: AppUpdates, ui: Pick<Ui, 'offer'>): void {
  updates.register((activate) => {
    ui.offer({ message: UPDATE_MESSAGE, action: UPDATE_ACTION }).then(
      (accepted) => (accepted ? activate() : undefined),
      () => undefined,
    )
  })
}
