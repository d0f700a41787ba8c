import { alertController, loadingController, toastController } from '@ionic/vue'
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons'
import type { ModalOptions, ToastOptions, Ui } from './contract'

const toastIcons = { success: checkmarkCircleOutline, error: closeCircleOutline } as const

let currentToast: HTMLIonToastElement | null = null

// show/hide calls are applied one after another, so a hide that follows a show always wins
let loadingQueue: Promise<void> = Promise.resolve()
let loading: HTMLIonLoadingElement | null = null

function queueLoading(step: () => Promise<void>): Promise<void> {
  loadingQueue = loadingQueue.then(step).catch(() => {})
  return loadingQueue
}

export const ui: Ui = {
  async toast({ title, icon = 'none', duration = 1500 }: ToastOptions): Promise<void> {
    const toast = await toastController.create({
      message: title,
      duration,
      position: 'middle',
      cssClass: 'app-toast',
      icon: icon === 'none' ? undefined : toastIcons[icon],
      layout: icon === 'none' ? 'baseline' : 'stacked',
    })
    // one toast at a time: a new one replaces the one on screen
    const previous = currentToast
    currentToast = toast
    void toast.onDidDismiss().then(() => {
      if (currentToast === toast) currentToast = null
    })
    if (previous) void previous.dismiss().catch(() => {})
    await toast.present()
  },

  async modal({
    title,
    content,
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
  }: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    const buttons = [
      ...(showCancel ? [{ text: cancelText, role: 'cancel' }] : []),
      { text: confirmText, role: 'confirm' },
    ]
    const alert = await alertController.create({
      header: title || undefined,
      message: content,
      buttons,
      backdropDismiss: false,
      cssClass: 'app-modal',
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return { confirm: role === 'confirm', cancel: role === 'cancel' }
  },

  showLoading(title: string): Promise<void> {
    return queueLoading(async () => {
      if (loading) {
        loading.message = title
        return
      }
      const el = await loadingController.create({
        message: title,
        backdropDismiss: false,
        cssClass: 'app-loading',
      })
      loading = el
      await el.present()
    })
  },

  hideLoading(): Promise<void> {
    return queueLoading(async () => {
      const el = loading
      loading = null
      if (el) await el.dismiss()
    })
  },

  hideKeyboard(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  },
}
