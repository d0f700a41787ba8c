/*
 * Drives `appUpdates.register` with the plug-in's registration, the native check and page reloads
 * all mocked. The tests play the browser's part: they call the callbacks handed to `registerSW`
 * and dispatch the events the module listens for, then count reloads. Shared mocks and page state
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const state = vi.hoisted(() => ({
  native: false,
  registerSW: vi.fn<(options: RegisterSWOptions) => () => Promise<void>>(),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => state.native } }))
vi.mock('virtual:pwa-register', () => ({ registerSW: state.registerSW }))

const reload = vi.fn()
const secure = (value: boolean) =>
  Object.defineProperty(window, 'isSecureContext', { value, configurable: true })
/**
 * Registration sits behind a dynamic import inside `register`, which returns nothing to await;
 * microtasks and one timer turn let it settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r))
}

async function freshModule() {
  vi.resetModules()
  return (await import('./service-worker')).appUpdates
}

beforeEach(() => {
  state.native = false
  state.registerSW.mockReset().mockReturnValue(async () => {})
  reload.mockReset()
  sessionStorage.clear()
  secure(true)
  // happy-dom has no service workers; the module only asks whether they exist
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true })
})
afterEach(() => vi.useRealTimers())

describe('appUpdates.register', () => {
  it('registers on a secure page; the waiting version, once asked, takes over and the page reloads', async () => {
    const container = new EventTarget()
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    const waiting = Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() })
    const registration = { waiting, update: vi.fn(async () => {}) } as unknown as ServiceWorkerRegistration
    const onWaiting = vi.fn<(activate: () => Promise<void>) => void>()
    ;(await freshModule()).register(onWaiting)
    await flush()
    expect(state.registerSW).toHaveBeenCalledTimes(1)
    const options = state.registerSW.mock.calls[0][0]
    // The registration has to arrive first: the activate callback reads it when called, and
    // without a waiting worker it would reload at once instead of posting the message.
    options.onRegisteredSW?.('/sw.js', registration)
    expect(onWaiting).not.toHaveBeenCalled()
    options.onNeedRefresh?.()
    expect(onWaiting).toHaveBeenCalledTimes(1)

    await onWaiting.mock.calls[0][0]()
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    // on the visit that installed the app too: the new version claiming the page is the signal
    container.dispatchEvent(new Event('controllerchange'))
    // Both signals now fire, yet only one reload may follow.
    waiting.state = 'activated'
    waiting.dispatchEvent(new Event('statechange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a native build', () => void (state.native = true)],
    ['plain http', () => secure(false)],
  ])('registers nothing in %s', async (_case, arrange) => {
    // Must precede `register`, which reads these conditions when called.
    arrange()
    ;(await freshModule()).register(vi.fn())
    await flush()
    expect(state.registerSW).not.toHaveBeenCalled()
  })

  it('reloads once for a chunk of a replaced build, but not again within 10 s', async () => {
    // Only the clock is faked, and it stands still until set. Listeners left on `window` by
    // earlier tests also hear these events, but the first to run stamps sessionStorage and the
    // others then fall inside the guard, so the count stays at one.
    vi.useFakeTimers({ toFake: ['Date'] })
    ;(await freshModule()).register(vi.fn())
    window.dispatchEvent(new Event('vite:preloadError'))
    expect(reload).toHaveBeenCalledTimes(1)
    // the reloaded page fails again at once: a real fault, not a deploy
    window.dispatchEvent(new Event('vite:preloadError'))
    expect(reload).toHaveBeenCalledTimes(1)
    // 10,001 ms since the stamp is no longer below the 10,000 ms guard, so a reload is allowed
    // again.
    vi.setSystemTime(Date.now() + 10_001)
    window.dispatchEvent(new Event('vite:preloadError'))
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
