/*
 * Sends the start-up request once a network is there and turns its outcome into dialogs. A reply
 * and a timer run side by side: the reply sets `dataloaded` and shows its dialogs, and the timer
 * shows the slow-start tip only while that flag is still 0. `stop` sets a flag that the later
 * steps check before they open a dialog or begin a run.
 */
import type { HttpReply, NetworkStatus, Ui } from '@/platform/contract'
import { slowStartMessage, startupDialogs, type Contacts, type StartupDialog } from './startup'

export const SLOW_START_MS = 5000
export const LOADING_TEXT = '正在初始化...'

export interface StartupDeps {
  network: NetworkStatus
  ui: Pick<Ui, 'modal' | 'showLoading' | 'hideLoading'>
  /** The start-up request; rejects when no reply came. */
  request(): Promise<HttpReply<unknown>>
  /** Read when a message is built, so late settings still count. */
  contacts(): Contacts
  setTimer(callback: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export interface StartupCheck {
  /** Runs the check once the page is loaded. */
  start(): Promise<void>
  /** The page is gone: drop the listener and the pending tips. */
  stop(): void
  readonly dataloaded: 0 | 1
}

export function createStartupCheck(deps: StartupDeps): StartupCheck {
  let dataloaded: 0 | 1 = 0
  let stopped = false
  let unsubscribe: (() => void) | undefined
  const timers = new Set<unknown>()

  async function showDialogs(dialogs: StartupDialog[]): Promise<void> {
    // Each dialog is awaited, so the next opens only when the one before is answered.
    for (const dialog of dialogs) {
      if (stopped) return
      await deps.ui.modal(dialog)
    }
  }

  function slowStartTip(): void {
    if (dataloaded === 1 || stopped) return
    void deps.ui.hideLoading()
    void deps.ui.modal({ content: slowStartMessage(deps.contacts()), showCancel: false })
  }

  function initialise(): void {
    const shown = deps.ui.showLoading(LOADING_TEXT)
    const reply = deps.request()
    const timer = deps.setTimer(() => {
      timers.delete(timer)
      slowStartTip()
    }, SLOW_START_MS)
    timers.add(timer)
    reply.then(
      async (result) => {
        // Set before the first await, so a timer firing while the loading is being hidden finds
        // the reply already counted.
        dataloaded = 1
        // Hiding waits until showing has settled; otherwise the two could overlap.
        await shown.catch(() => undefined)
        await deps.ui.hideLoading().catch(() => undefined)
        await showDialogs(startupDialogs(result, deps.contacts())).catch(() => undefined)
      },
      // No reply at all: the slow-start tip already covers it.
      () => undefined,
    )
  }

  return {
    get dataloaded() {
      return dataloaded
    },
    async start() {
      let type: string
      try {
        type = await deps.network.getNetworkType()
      } catch {
        type = 'unknown'
      }
      // `stop` may have been called while the network type was being read.
      if (stopped) return
      if (type !== 'none') {
        initialise()
        return
      }
      unsubscribe = deps.network.onStatusChange((status) => {
        if (status.isConnected && !stopped) initialise()
      })
    },
    stop() {
      stopped = true
      unsubscribe?.()
      unsubscribe = undefined
      for (const timer of timers) deps.clearTimer(timer)
      timers.clear()
    },
  }
}
