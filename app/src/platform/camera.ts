import type { Camera, CameraFacing, CameraFailure, CameraFailureKind, CameraPreview } from './contract'
import { files } from './files'

export const PHOTO_WIDTH = 1080
export const PHOTO_HEIGHT = 1920
const PHOTO_QUALITY = 0.9
// a camera that plays but never paints a frame counts as failed after this long
const FIRST_FRAME_TIMEOUT_MS = 10_000

export interface SourceRect {
  sx: number
  sy: number
  sw: number
  sh: number
}

/** The largest rectangle of proportions `aspect` (width ÷ height) centred in a w x h frame. */
export function centreCrop(width: number, height: number, aspect: number): SourceRect {
  if (width / height > aspect) {
    const sw = height * aspect
    return { sx: (width - sw) / 2, sy: 0, sw, sh: height }
  }
  const sh = width / aspect
  return { sx: 0, sy: (height - sh) / 2, sw: width, sh }
}

const messages: Record<CameraFailureKind, string> = {
  unavailable: '没有找到可用的相机',
  refused: '相机权限被拒绝，请在设置中允许使用相机',
  failed: '相机启动失败，请重试',
}

export function cameraFailure(kind: CameraFailureKind, message = messages[kind]): CameraFailure {
  return { kind, message }
}

export function isCameraFailure(value: unknown): value is CameraFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CameraFailure).kind === 'string' &&
    typeof (value as CameraFailure).message === 'string'
  )
}

/** getUserMedia's DOMException names onto the three kinds. */
export function failureOf(err: unknown): CameraFailure {
  if (isCameraFailure(err)) return err
  const name = err instanceof DOMException || err instanceof Error ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return cameraFailure('refused')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return cameraFailure('unavailable')
  }
  return cameraFailure('failed')
}

const hasCameraApi = (): boolean => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia

// Earlier frames of a fresh stream (Chromium's fake camera at least) are black: wait for one painted.
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(cameraFailure('failed')), FIRST_FRAME_TIMEOUT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => done())
    else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) done()
    else video.addEventListener('loadeddata', done, { once: true })
  })
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(cameraFailure('failed', '拍照失败，请重试'))),
      'image/jpeg',
      PHOTO_QUALITY,
    ),
  )
}

let photoCount = 0

function createPreview(video: HTMLVideoElement): CameraPreview {
  let facing: CameraFacing = 'user'
  let stream: MediaStream | null = null
  let ready = false
  // bumped by every start and stop, so a start overtaken by a later call gives its stream back
  let generation = 0
  let destroyed = false

  const release = () => {
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    ready = false
    video.srcObject = null
  }

  const preview: CameraPreview = {
    get facing() {
      return facing
    },

    async start(wanted: CameraFacing = facing): Promise<void> {
      if (destroyed) throw cameraFailure('failed')
      if (!hasCameraApi()) throw cameraFailure('unavailable')
      const mine = ++generation
      release()
      facing = wanted
      let next: MediaStream
      try {
        // a plain facingMode: an exact one fails on cameras that do not report it
        next = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: wanted, width: { ideal: PHOTO_WIDTH }, height: { ideal: PHOTO_HEIGHT } },
        })
      } catch (err) {
        throw failureOf(err)
      }
      if (mine !== generation || destroyed) {
        next.getTracks().forEach((track) => track.stop())
        return
      }
      stream = next
      video.muted = true
      video.playsInline = true
      video.srcObject = next
      video.style.transform = wanted === 'user' ? 'scaleX(-1)' : ''
      try {
        await video.play()
        await firstFrame(video)
      } catch (err) {
        if (mine === generation) release()
        // an abort by a later start or stop is not a failure of this one
        if (mine !== generation) return
        throw failureOf(err)
      }
      if (mine === generation) ready = true
    },

    async switchCamera(): Promise<CameraFacing> {
      const previous = facing
      try {
        await preview.start(previous === 'user' ? 'environment' : 'user')
      } catch (err) {
        // a phone with one camera: keep showing that one
        await preview.start(previous).catch(() => {
          throw failureOf(err)
        })
      }
      return facing
    },

    stop(): void {
      generation++
      release()
    },

    destroy(): void {
      preview.stop()
      destroyed = true
      video.removeAttribute('src')
    },

    async takePhoto(): Promise<string> {
      if (!ready || !video.videoWidth || !video.videoHeight) throw cameraFailure('failed', '相机尚未就绪')
      const canvas = document.createElement('canvas')
      canvas.width = PHOTO_WIDTH
      canvas.height = PHOTO_HEIGHT
      const g = canvas.getContext('2d')
      if (!g) throw cameraFailure('failed', '拍照失败，请重试')
      const { sx, sy, sw, sh } = centreCrop(video.videoWidth, video.videoHeight, PHOTO_WIDTH / PHOTO_HEIGHT)
      // the element's mirroring is CSS only: the pixels drawn here are the camera's own
      g.drawImage(video, sx, sy, sw, sh, 0, 0, PHOTO_WIDTH, PHOTO_HEIGHT)
      const blob = await canvasBlob(canvas)
      const path = `${files.tempDir}photo_${Date.now()}_${++photoCount}.jpg`
      await files.write(path, blob)
      return path
    },
  }
  return preview
}

export const camera: Camera = {
  supported: hasCameraApi,
  create: createPreview,
}
