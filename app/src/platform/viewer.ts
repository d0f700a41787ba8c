import type { BackButtonEvent } from '@ionic/vue'
import { albumSaver } from './album-save'
import type { ImageViewer, ViewerAction } from './contract'
import { files } from './files'
import { ui } from './ui'

export const LONG_PRESS_MS = 600
// a finger drifts a little while held; more than this is a drag, not a press
const MOVE_TOLERANCE_PX = 10
// above the page's own back handling, like Ionic's overlays
const BACK_KEY_PRIORITY = 100

const STYLE_ID = 'app-viewer-style'
const CSS = `
.app-viewer {
  position: fixed;
  inset: 0;
  z-index: 10000;
  display: flex;
  align-items: center;
  justify-content: center;
  background: #000;
  touch-action: none;
  user-select: none;
  -webkit-user-select: none;
  -webkit-touch-callout: none;
  -webkit-tap-highlight-color: transparent;
  animation: app-viewer-in 0.18s ease-out;
}
@keyframes app-viewer-in { from { opacity: 0; } to { opacity: 1; } }
.app-viewer__img {
  max-width: 100%;
  max-height: 100%;
  object-fit: contain;
  pointer-events: none;
  transition: transform 0.2s ease;
}
.app-viewer--armed .app-viewer__img { transform: scale(0.97); }
.app-viewer__img:not([src]) { display: none; }
.app-viewer__empty {
  display: none;
  color: rgba(255, 255, 255, 0.6);
  font-size: 14px;
}
.app-viewer--empty .app-viewer__empty { display: block; }
.app-viewer--empty .app-viewer__hint { display: none; }
.app-viewer__hint, .app-viewer__cue {
  position: absolute;
  left: 50%;
  transform: translateX(-50%);
  white-space: nowrap;
  pointer-events: none;
}
.app-viewer__hint {
  bottom: calc(28px + env(safe-area-inset-bottom));
  color: rgba(255, 255, 255, 0.55);
  font-size: 13px;
}
.app-viewer__cue {
  bottom: calc(64px + env(safe-area-inset-bottom));
  padding: 8px 16px;
  border-radius: 18px;
  background: rgba(255, 255, 255, 0.16);
  color: #fff;
  font-size: 14px;
  opacity: 0;
  visibility: hidden;
  transition: opacity 0.15s, visibility 0.15s;
}
.app-viewer--armed .app-viewer__cue { opacity: 1; visibility: visible; }
.app-viewer__actions {
  position: absolute;
  top: calc(16px + env(safe-area-inset-top));
  right: 16px;
  display: flex;
  gap: 10px;
}
.app-viewer__action {
  min-height: 44px;
  padding: 0 18px;
  border: 1px solid rgba(255, 255, 255, 0.5);
  border-radius: 22px;
  background: rgba(0, 0, 0, 0.35);
  color: #fff;
  font-size: 15px;
  font-family: inherit;
}
.app-viewer--empty .app-viewer__actions { display: none; }
`

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

interface PressHandlers {
  tap(): void
  /** The press has lasted long enough: letting go now saves. */
  armed(): void
  disarmed(): void
  longPress(): void
}

/**
 * Tap or long press on `el`, for touch and mouse alike. The long press acts when the finger lifts:
 * that release is a user activation, which the share sheet needs and a timer could not give.
 * The tap acts on the click that follows the release; closing any earlier would hand that click
 * to the row under the viewer, which would open it again.
 */
function watchPress(el: HTMLElement, on: PressHandlers): void {
  let start: { x: number; y: number; id: number } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let isArmed = false
  // the last press was a long press or a drag: its click is no tap
  let notTap = false

  const reset = () => {
    clearTimeout(timer)
    start = null
    if (isArmed) on.disarmed()
    isArmed = false
  }

  el.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return
    reset()
    notTap = false
    start = { x: event.clientX, y: event.clientY, id: event.pointerId }
    timer = setTimeout(() => {
      isArmed = true
      on.armed()
    }, LONG_PRESS_MS)
  })
  el.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.id) return
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) <= MOVE_TOLERANCE_PX) return
    reset()
    notTap = true
  })
  el.addEventListener('pointerup', (event) => {
    if (!start || event.pointerId !== start.id) return
    const wasArmed = isArmed
    reset()
    if (!wasArmed) return
    notTap = true
    on.longPress()
  })
  el.addEventListener('pointercancel', () => {
    reset()
    notTap = true
  })
  el.addEventListener('click', () => {
    const tap = !notTap
    notTap = false
    if (tap) on.tap()
  })
  // the browser's own long-press menu on an image would cover ours
  el.addEventListener('contextmenu', (event) => event.preventDefault())
}

async function save(path: string): Promise<void> {
  try {
    const result = await albumSaver.saveImage(path)
    if (result === 'saved') await ui.toast({ title: '已保存到相册', icon: 'success' })
  } catch {
    await ui.toast({ title: '保存失败', icon: 'error' }).catch(() => {})
  }
}

let closeCurrent: (() => void) | null = null

export const viewer: ImageViewer = {
  show(path: string, actions: ViewerAction[] = []): Promise<void> {
    viewer.close()
    injectStyle()
    return new Promise<void>((resolve) => {
      const root = element('div', 'app-viewer')
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-modal', 'true')
      root.setAttribute('aria-label', '查看图片')
      root.tabIndex = -1
      const img = element('img', 'app-viewer__img')
      img.alt = ''
      img.draggable = false
      const empty = element('div', 'app-viewer__empty', '图片不存在或已被删除')
      const hint = element('div', 'app-viewer__hint', '轻触关闭 · 长按保存到相册')
      const cue = element('div', 'app-viewer__cue', '松开即可保存')
      root.append(img, empty, hint, cue)
      if (actions.length) {
        const bar = element('div', 'app-viewer__actions')
        for (const action of actions) {
          const button = element('button', 'app-viewer__action', action.label)
          button.type = 'button'
          // the viewer's own tap and long press are not the button's
          for (const name of ['pointerdown', 'pointerup', 'click'] as const)
            button.addEventListener(name, (event) => event.stopPropagation())
          button.addEventListener('click', () => action.run())
          bar.append(button)
        }
        root.append(bar)
      }

      let loaded = false
      const showEmpty = () => {
        loaded = false
        img.removeAttribute('src')
        root.classList.add('app-viewer--empty')
      }
      img.addEventListener('load', () => (loaded = true))
      img.addEventListener('error', showEmpty)
      files.displayUrl(path).then((url) => {
        if (closeCurrent === close) img.src = url
      }, showEmpty)

      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close()
      }
      const onBackKey = (event: Event) => {
        ;(event as BackButtonEvent).detail.register(BACK_KEY_PRIORITY, () => close())
      }
      // a browser back step leaves the page under the viewer: the viewer goes with it
      const onPopState = () => close()

      function close(): void {
        if (closeCurrent !== close) return
        closeCurrent = null
        document.removeEventListener('keydown', onKey)
        document.removeEventListener('ionBackButton', onBackKey)
        window.removeEventListener('popstate', onPopState)
        root.remove()
        resolve()
      }

      watchPress(root, {
        tap: close,
        armed: () => {
          if (loaded) root.classList.add('app-viewer--armed')
        },
        disarmed: () => root.classList.remove('app-viewer--armed'),
        longPress: () => {
          if (loaded) void save(path)
        },
      })
      document.addEventListener('keydown', onKey)
      document.addEventListener('ionBackButton', onBackKey)
      window.addEventListener('popstate', onPopState)
      closeCurrent = close
      // inside ion-app, so that toasts and dialogs (also there) stay above it
      ;(document.querySelector('ion-app') ?? document.body).appendChild(root)
      root.focus({ preventScroll: true })
    })
  },

  close(): void {
    closeCurrent?.()
  },
}
