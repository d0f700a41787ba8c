// The web app's service worker (built by vite-plugin-pwa with Workbox, see vite.config.ts): the
// only module that touches navigator.serviceWorker.
import { Capacitor } from '@capacitor/core'
import type { AppUpdates } from './contract'

/** A second failed chunk load within this time is a real fault, not a deploy: no reload loop. */
const RELOAD_GUARD_MS = 10_000
const RELOADED_AT = 'fotamir.staleChunkReloadAt'

/**
 * A page chunk that cannot be fetched any more belongs to an older build (a deploy replaced it, and
 * the browser has no offline copy of it): the page reloads once to get the current build.
 */
function reloadOnStaleChunks(): void {
  window.addEventListener('vite:preloadError', () => {
    let last = 0
    try {
      last = Number(sessionStorage.getItem(RELOADED_AT)) || 0
      if (Date.now() - last < RELOAD_GUARD_MS) return
      sessionStorage.setItem(RELOADED_AT, String(Date.now()))
    } catch {
      return
    }
    window.location.reload()
  })
}

export const appUpdates: AppUpdates = {
  register(onWaiting) {
    reloadOnStaleChunks()
    // native builds carry their files; plain http has no service workers (localhost counts as secure)
    if (Capacitor.isNativePlatform() || !window.isSecureContext || !('serviceWorker' in navigator)) return
    // after the load event: the precache download must not compete with the first page
    const start = () =>
      void import('virtual:pwa-register').then(({ registerSW }) => {
        const activate = registerSW({ immediate: true, onNeedRefresh: () => onWaiting(activate) })
      })
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  },
}
