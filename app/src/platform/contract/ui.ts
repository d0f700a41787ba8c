// Dialogs, toasts, the viewer, saving to the album, the web view, the clipboard and the app's updates.

export interface ToastOptions {
  title: string
  /** Defaults to 'none' (text only). */
  icon?: 'success' | 'error' | 'none'
  /** Defaults to 1500 ms. */
  duration?: number
  /** Defaults to 'middle'; 'bottom' keeps it clear of a dialog shown with it. */
  position?: 'middle' | 'bottom'
}

export interface OfferOptions {
  message: string
  /** The one button's text. */
  action: string
  /** Defaults to 6000 ms. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  /** Defaults to "确定". */
  confirmText?: string
  /** Defaults to "取消". */
  cancelText?: string
}

export interface Ui {
  /** Resolves once shown; a new toast replaces the one on screen. */
  toast(opts: ToastOptions): Promise<void>
  /**
   * Resolves when a button is tapped. Multi-line content (CR LF) keeps its lines. Text, never HTML.
   * Tapping outside does not close it.
   */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /**
   * Loading indicator that blocks touches; the back key does not close it. A second call changes
   * its text. Resolves once it blocks touches (it may still be fading in).
   */
  showLoading(title: string): Promise<void>
  /** Resolves once the indicator no longer blocks touches (it may still be fading out). */
  hideLoading(): Promise<void>
  hideKeyboard(): void
  /** A short toast with one button, away from the page's centre; resolves true when it was tapped. */
  offer(opts: OfferOptions): Promise<boolean>
  /**
   * A dialog that holds `text` in a read-only field, selected, for the user to copy by hand where
   * the clipboard is refused. Resolves once closed.
   */
  copyByHand(opts: { title: string; message: string; text: string }): Promise<void>
}

/** The installed web app's offline copy and its updates; nothing happens on native builds. */
export interface AppUpdates {
  /**
   * Registers the offline copy (on a secure origin only). `onWaiting` runs when a newer version
   * has been downloaded; its `activate` switches to it and reloads the app.
   */
  register(onWaiting: (activate: () => Promise<void>) => void): void
}

/** Full-screen picture over every page. */
/** A button along the viewer's bottom edge; the page decides what it does. */
export interface ViewerAction {
  label: string
  run(): void
}

export interface ImageViewer {
  /**
   * Shows one picture (a path of `files`); a tap closes it, a long press saves it to the album
   * and tells the user how that went. A missing file shows an empty viewer. Resolves once closed.
   */
  show(path: string, actions?: ViewerAction[]): Promise<void>
  /** Closes the viewer if one is open. */
  close(): void
}

/** 'cancelled': the user closed the share sheet without choosing a target. */
export type AlbumSaveResult = 'saved' | 'cancelled'

export interface AlbumSaver {
  /** Hands a picture (a path of `files`) to the album; rejects when it cannot be read or handed over. */
  saveImage(path: string): Promise<AlbumSaveResult>
}

export interface WebView {
  /** Whether the page may show an address in an iframe (true everywhere until an in-app browser is bundled). */
  canEmbed(): boolean
}

export interface Clipboard {
  write(text: string): Promise<void>
}
