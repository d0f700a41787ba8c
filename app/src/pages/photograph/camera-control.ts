// The Capture page's camera over its life: start a while after each show, stop on hide, release on
// unload, switch behind a blocking indicator that never stays up.
import { ref, type Ref } from 'vue'
import type { CameraFailure, CameraPreview } from '@/platform/contract'

/** The camera starts this long after the page is shown, once the page has been laid out. */
export const START_DELAY_MS = 500
export const SWITCHING_TEXT = '切换中'

export type CameraStatus = 'idle' | 'starting' | 'live' | 'failed'

export interface CameraControlDeps {
  preview: () => CameraPreview | null
  showLoading(title: string): Promise<void>
  hideLoading(): Promise<void>
  toFailure(err: unknown): CameraFailure
  setTimer(callback: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

export interface CameraControl {
  status: Ref<CameraStatus>
  failure: Ref<CameraFailure | null>
  /** Each show: the front camera, START_DELAY_MS later. */
  show(): void
  hide(): void
  unload(): void
  /** Starts the front camera now (the notice's retry). */
  restart(): Promise<void>
  switchCamera(): Promise<void>
}

export function createCameraControl(deps: CameraControlDeps): CameraControl {
  const status = ref<CameraStatus>('idle')
  const failure = ref<CameraFailure | null>(null)
  let timer: unknown
  let visible = false
  let switching = false

  const fail = (err: unknown) => {
    failure.value = deps.toFailure(err)
    status.value = 'failed'
  }

  const cancelTimer = () => {
    if (timer !== undefined) deps.clearTimer(timer)
    timer = undefined
  }

  async function restart(): Promise<void> {
    const preview = deps.preview()
    if (!preview || !visible) return
    status.value = 'starting'
    failure.value = null
    try {
      await preview.start('user')
      if (visible) status.value = 'live'
    } catch (err) {
      if (visible) fail(err)
    }
  }

  return {
    status,
    failure,
    show() {
      visible = true
      cancelTimer()
      status.value = 'starting'
      timer = deps.setTimer(() => {
        timer = undefined
        void restart()
      }, START_DELAY_MS)
    },
    hide() {
      visible = false
      cancelTimer()
      deps.preview()?.stop()
      status.value = 'idle'
    },
    unload() {
      visible = false
      cancelTimer()
      deps.preview()?.destroy()
    },
    restart,
    async switchCamera() {
      const preview = deps.preview()
      if (!preview || switching || status.value !== 'live') return
      switching = true
      await deps.showLoading(SWITCHING_TEXT).catch(() => {})
      try {
        await preview.switchCamera()
      } catch (err) {
        // neither camera runs: the notice takes over from a dead preview
        if (visible) fail(err)
      } finally {
        switching = false
        await deps.hideLoading().catch(() => {})
      }
    },
  }
}
