/*
 * Checks that watching for updates registers once, stays silent until a version waits, and
 * activates it only when the offer is accepted. The fake updater keeps the callback it is given,
 * so a test decides when the new version arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppUpdates } from '@/platform/contract'
import { fakeUi } from '@/platform/test-support'
import { UPDATE_ACTION, UPDATE_MESSAGE, watchAppUpdates } from './app-update'

function waitingVersion() {
  let announce: (activate: () => Promise<void>) => void = () => {}
  const updates: AppUpdates = { register: vi.fn((onWaiting) => void (announce = onWaiting)) }
  const activate = vi.fn(async () => {})
  return { updates, activate, arrive: () => announce(activate) }
}

describe('watchAppUpdates', () => {
  it('registers at once and offers nothing until a new version waits', () => {
    const { updates } = waitingVersion()
    const ui = fakeUi()
    watchAppUpdates(updates, ui)
    expect(updates.register).toHaveBeenCalledTimes(1)
    expect(ui.offer).not.toHaveBeenCalled()
  })

  it.each([
    ['tapped', true, 1],
    ['left to time out', false, 0],
  ])('a waiting version offered in a toast and %s activates %s', async (_case, tapped, activations) => {
    const { updates, activate, arrive } = waitingVersion()
    const ui = fakeUi()
    ui.offer.mockResolvedValueOnce(tapped)
    watchAppUpdates(updates, ui)
    arrive()
    expect(ui.offer).toHaveBeenCalledWith({ message: UPDATE_MESSAGE, action: UPDATE_ACTION })
    await vi.waitFor(() => expect(ui.offer.mock.results[0]?.type).toBe('return'))
    // Activation runs in a callback on the offer's promise, so another microtask turn passes
    // before counting; otherwise a wrong activation after a refusal could go unseen.
    await Promise.resolve()
    expect(activate).toHaveBeenCalledTimes(activations)
  })
})
