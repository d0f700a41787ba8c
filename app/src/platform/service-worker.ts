// The web app's service worker (built by vite-plugin-pwa with Workbox, see vite.config.ts): the
// only module that touches navigator.serviceWorker.
import { Capacitor } from '@capacitor/core'
import type { AppUpdates } from './contract'

/** A second failed chunk load within this time is a real fault, not a deploy: no reload loop. */
const RELOAD_GUARD_MS = 10_000
const RELOADED_AT = 'fotamir.staleChunkReloadAt'
/** A phone keeps the app open for days: look for a new build this often, and on every return. */
const UPDATE_CHECK_MS = 3600_000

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

/**
 * Asks the server for a new sw.js while the app runs, so that a new build is downloaded and
 * waiting by the time the app is closed, and the next start opens it.
 */
function checkForUpdates(registration: ServiceWorkerRegistration): void {
  const check = () => {
    if (navigator.onLine) registration.update().catch(() => {})
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
  setInterval(check, UPDATE_CHECK_MS)
}

/**
 * Lets the waiting version take over, then reloads into it. The plug-in's own update reloads only
 * when the page had a controller at registration, so on the visit that installed the app a tap
 * did nothing; the new version claims the page (clientsClaim), which is the moment to reload.
 */
function activateWaiting(registration: ServiceWorkerRegistration | undefined): Promise<void> {
  const waiting = registration?.waiting
  let reloaded = false
  const reload = () => {
    if (reloaded) return
    reloaded = true
    window.location.reload()
  }
  if (!waiting) {
    reload()
    return Promise.resolve()
  }
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true })
  waiting.addEventListener('statechange', () => {
    if (waiting.state === 'activated') reload()
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return Promise.resolve()
}

export const appUpdates: AppUpdates = {
  register(onWaiting) {
    reloadOnStaleChunks()
    // native builds carry their files; plain http has no service workers (localhost counts as secure)
    if (Capacitor.isNativePlatform() || !window.isSecureContext || !('serviceWorker' in navigator)) return
    // after the load event: the precache download must not compete with the first page
    const start = () =>
      void import('virtual:pwa-register').then(({ registerSW }) => {
        let registered: ServiceWorkerRegistration | undefined
        registerSW({
          immediate: true,
          onNeedRefresh: () => onWaiting(() => activateWaiting(registered)),
          onRegisteredSW: (_url, registration) => {
            registered = registration
            if (registration) checkForUpdates(registration)
          },
        })
      })
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  },
}
