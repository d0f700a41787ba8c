/*
 * Drives the camera control through show, hide, retry and switching without a real camera or
 * clock. `setup` injects a fake preview, a list that holds timers until a test fires them, and a
 * log of the loading indicator. Tests usually call `show`, then `fire` to let the delayed start
 * run, and afterwards read the control's status, the preview's calls or the log.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CameraFacing, CameraPreview } from '@/platform/contract'
import { failureOf } from '@/platform/camera'
import { createCameraControl, START_DELAY_MS, SWITCHING_TEXT } from './camera-control'

function setup(overrides: Partial<CameraPreview> = {}) {
  // Shared by the fake's getter, `start` and `switchCamera`, so the reported facing follows the
  // calls made.
  let facing: CameraFacing = 'user'
  const preview = {
    get facing() {
      return facing
    },
    start: vi.fn(async (f: CameraFacing = facing) => void (facing = f)),
    switchCamera: vi.fn(async () => (facing = facing === 'user' ? 'environment' : 'user')),
    stop: vi.fn(),
    destroy: vi.fn(),
    takePhoto: vi.fn(async () => 'temp://p.jpg'),
    ...overrides,
  } satisfies CameraPreview
  const timers: { callback: () => void; ms: number }[] = []
  const loading: string[] = []
  const control = createCameraControl({
    preview: () => preview,
    showLoading: async (title) => void loading.push(title),
    hideLoading: async () => void loading.push('hidden'),
    toFailure: failureOf,
    // `push` returns the new length, so the handle is a defined number; the control calls
    // `clearTimer` only for a handle that is not undefined.
    setTimer: (callback, ms) => timers.push({ callback, ms }),
    // Ignores the handle and empties the list, which is enough because the control keeps at most
    // one timer pending.
    clearTimer: () => timers.splice(0),
  })
  const fire = async () => {
    // `splice(0)` empties the list before the callbacks run, so each timer fires once.
    timers.splice(0).forEach((t) => t.callback())
    // The timer callback does not return the start's promise, so this polls until the status has
    // left 'starting'.
    await vi.waitFor(() => expect(control.status.value).not.toBe('starting'))
  }
  return { control, preview, timers, loading, fire }
}

describe('camera control', () => {
  it('starts the front camera a while after each show and stops on hide', async () => {
    const { control, preview, timers, fire } = setup()
    control.show()
    expect(timers.map((t) => t.ms)).toEqual([START_DELAY_MS])
    expect(preview.start).not.toHaveBeenCalled()
    await fire()
    expect(preview.start).toHaveBeenLastCalledWith('user')
    expect(control.status.value).toBe('live')
    control.hide()
    expect(preview.stop).toHaveBeenCalled()
    expect(control.status.value).toBe('idle')
    control.unload()
    expect(preview.destroy).toHaveBeenCalled()
  })

  it('a hide before the delay ends starts nothing', () => {
    const { control, preview, timers } = setup()
    control.show()
    control.hide()
    expect(timers).toEqual([])
    expect(preview.start).not.toHaveBeenCalled()
  })

  it('a refused camera ends in the notice, and retry can bring it back', async () => {
    // `failureOf` turns the browser's `NotAllowedError` into the kind 'refused' checked below.
    const start = vi.fn().mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
    const { control, fire } = setup({ start })
    control.show()
    await fire()
    expect(control.status.value).toBe('failed')
    expect(control.failure.value?.kind).toBe('refused')
    start.mockResolvedValueOnce(undefined)
    // `restart` works here because the page is still shown; after a hide it would return without
    // starting anything.
    await control.restart()
    expect(control.status.value).toBe('live')
    expect(control.failure.value).toBeNull()
  })

  it('switching shows "切换中" and always hides it, failed or not', async () => {
    // The first switch succeeds and the second rejects, so one control passes through both
    // outcomes.
    const switchCamera = vi.fn().mockResolvedValueOnce('environment').mockRejectedValueOnce(new Error('x'))
    const { control, loading, fire } = setup({ switchCamera })
    control.show()
    await fire()
    await control.switchCamera()
    expect(loading).toEqual([SWITCHING_TEXT, 'hidden'])
    expect(control.status.value).toBe('live')
    await control.switchCamera()
    expect(loading).toEqual([SWITCHING_TEXT, 'hidden', SWITCHING_TEXT, 'hidden'])
    expect(control.status.value).toBe('failed')
  })

  it('no switch while the camera is not live', async () => {
    const { control, preview, loading } = setup()
    // Nothing was shown, so the status is still 'idle' and the call returns before the indicator
    // goes up.
    await control.switchCamera()
    expect(preview.switchCamera).not.toHaveBeenCalled()
    expect(loading).toEqual([])
  })
})
