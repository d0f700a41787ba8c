import { alertController, loadingController, toastController } from '@ionic/core/components'
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons'
import type { ModalOptions, OfferOptions, ToastOptions, Ui } from './contract'

// The overlay components load on first use, which keeps them out of the start-up bundle.
function lazyDefine(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined
  return () => (defined ??= load().then((m) => m.defineCustomElement()))
}
const defineAlert = lazyDefine(() => import('@ionic/core/components/ion-alert.js'))
const defineToast = lazyDefine(() => import('@ionic/core/components/ion-toast.js'))
const defineLoading = lazyDefine(() => import('@ionic/core/components/ion-loading.js'))

/** Fetches the overlay components ahead of their first use. */
export function preloadOverlays(): void {
  void Promise.all([defineAlert(), defineToast(), defineLoading()]).catch(() => {})
}

const toastIcons = { success: checkmarkCircleOutline, error: closeCircleOutline } as const

/**
 * One toast of a kind on screen at a time: each toast waits for the one before it to be up, then
 * removes it at once (no fade) before it is made. Without the wait a toast asked for while the
 * previous one was still sliding in could not dismiss it, and both stayed stacked.
 */
function toastSlot() {
  let queue: Promise<void> = Promise.resolve()
  let shown: HTMLIonToastElement | null = null
  return (create: () => Promise<HTMLIonToastElement>): Promise<HTMLIonToastElement> => {
    const step = queue.then(async () => {
      await defineToast()
      // creating a toast puts it in the page: the previous one goes first
      if (shown) {
        shown.animated = false
        await shown.dismiss().catch(() => false)
      }
      const toast = await create()
      shown = toast
      void toast.onDidDismiss().then(() => {
        if (shown === toast) shown = null
      })
      await toast.present()
      return toast
    })
    queue = step.then(
      () => undefined,
      () => undefined,
    )
    return step
  }
}

const pageToasts = toastSlot()
// the update offer keeps a slot of its own: a page's toast must not take its button away
const offers = toastSlot()

// show/hide calls are applied one after another, so a hide that follows a show always wins
let loadingQueue: Promise<void> = Promise.resolve()
let loading: HTMLIonLoadingElement | null = null

function queueLoading(step: () => Promise<void>): Promise<void> {
  loadingQueue = loadingQueue.then(step).catch(() => {})
  return loadingQueue
}

export const ui: Ui = {
  async toast({ title, icon = 'none', duration = 1500, position = 'middle' }: ToastOptions): Promise<void> {
    await pageToasts(() =>
      toastController.create({
        message: title,
        duration,
        position,
        cssClass: icon === 'none' ? 'app-toast' : ['app-toast', 'app-toast--icon'],
        icon: icon === 'none' ? undefined : toastIcons[icon],
      }),
    )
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
    await defineAlert()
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
    // Resolves as soon as the indicator is up and blocks touches, not after its fade-in: the
    // work it covers need not wait for an animation. A following hide still waits for it.
    return new Promise<void>((up) => {
      void queueLoading(async () => {
        try {
          if (loading) {
            loading.message = title
            return
          }
          await defineLoading()
          const el = await loadingController.create({
            message: title,
            backdropDismiss: false,
            cssClass: 'app-loading',
            // no fade in or out: a hide that follows a short step would wait for the fade-in
            animated: false,
          })
          loading = el
          const presented = el.present()
          up()
          await presented
        } finally {
          up()
        }
      })
    })
  },

  hideLoading(): Promise<void> {
    // Resolves as soon as the indicator starts to fade: from then on it lets taps through, so the
    // page must be ready for them. A following show still waits in the queue for the fade.
    return new Promise<void>((leaving) => {
      void queueLoading(async () => {
        const el = loading
        loading = null
        try {
          const gone = el?.dismiss()
          leaving()
          await gone
        } finally {
          leaving()
        }
      })
    })
  },

  hideKeyboard(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  },

  async copyByHand({ title, message, text }): Promise<void> {
    await defineAlert()
    const alert = await alertController.create({
      header: title,
      message,
      inputs: [
        {
          type: 'text',
          value: text,
          attributes: {
            readonly: true,
            'aria-label': title,
            onFocus: (event: FocusEvent) => (event.target as HTMLInputElement).select(),
          },
        },
      ],
      buttons: [{ text: '确定', role: 'confirm' }],
      backdropDismiss: false,
      cssClass: ['app-modal', 'app-modal--copy'],
    })
    await alert.present()
    // the alert moves focus to its box once shown; the field takes it back a frame later
    await new Promise((next) => requestAnimationFrame(next))
    alert.querySelector('input')?.focus()
    await alert.onDidDismiss()
  },

  async offer({ message, action, duration = 6000 }: OfferOptions): Promise<boolean> {
    const toast = await offers(() =>
      toastController.create({
        message,
        duration,
        // the centre belongs to the page's own toasts
        position: 'top',
        cssClass: 'app-offer',
        buttons: [{ text: action, role: 'accept' }],
      }),
    )
    const { role } = await toast.onDidDismiss()
    return role === 'accept'
  },
}
