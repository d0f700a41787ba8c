// One picture's cut-out on this thread with the engine the server runs: the browser decodes the
// picture and writes the PNG. The cut-out worker runs it; the bench also runs it on a page, whose
// CPU DevTools can throttle (it cannot throttle a worker).
import {
  defaultMinPersonArea,
  faceReport,
  faceReportWithoutMask,
  loadFaceCheck,
  loadSelfieEngine,
  maxInputPixels,
  pictureSize,
  recycleCutout,
  type RgbImage,
} from '@fotamir/engine'
import { browserHost } from './browser-host'
import type { LocalCutJob, LocalCutReply } from './messages'

/** Enough of a file for its size: a JPEG's frame header may follow 64 KB of EXIF and more. */
const headerBytes = 256 * 1024

/**
 * The canvas and RGB buffer of the last picture, for the next of the same size: jobs run one at a
 * time, and a fresh canvas and buffer for each (11 MB for a 1080x1512 portrait) would wait for the
 * collector while the next cut-out holds its own.
 */
let kept: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D; rgb: Uint8Array } | null =
  null

function keptFor(width: number, height: number) {
  if (kept?.canvas.width === width && kept.canvas.height === height) return kept
  kept = null
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2D canvas in this worker')
  kept = { canvas, context, rgb: new Uint8Array(width * height * 3) }
  return kept
}

/** The picture as a viewer shows it: EXIF orientation applied, transparency on white. */
async function decode(picture: Blob): Promise<RgbImage | 'not-image' | 'too-large'> {
  // refused on its header where it has one: the browser would decode it whole before it tells
  const declared = pictureSize(new Uint8Array(await picture.slice(0, headerBytes).arrayBuffer()))
  if (declared && declared.width * declared.height > maxInputPixels) return 'too-large'
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  } catch {
    return 'not-image'
  }
  try {
    const { width, height } = bitmap
    if (width * height > maxInputPixels) return 'too-large'
    if (width === 0 || height === 0) return 'not-image'
    const { context, rgb } = keptFor(width, height)
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0)
    const rgba = context.getImageData(0, 0, width, height, { colorSpace: 'srgb' }).data
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i]
      rgb[j + 1] = rgba[i + 1]
      rgb[j + 2] = rgba[i + 2]
    }
    return { width, height, data: rgb }
  } finally {
    bitmap.close()
  }
}

/** The cut-out as a PNG, written from the canvas its picture was decoded in. */
async function encodePng(rgba: Uint8Array, width: number, height: number): Promise<Blob> {
  const { canvas, context } = keptFor(width, height)
  context.putImageData(
    new ImageData(
      new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length),
      width,
      height,
    ),
    0,
    0,
  )
  return canvas.convertToBlob({ type: 'image/png' })
}

function alphaOf(rgba: Uint8Array): Uint8Array {
  const alpha = new Uint8Array(rgba.length / 4)
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3]
  return alpha
}

/** Loads the engine and the face models; resolves the cut-out of one job at a time. */
export async function loadCutter(): Promise<(job: LocalCutJob) => Promise<LocalCutReply>> {
  const [engine, faces] = await Promise.all([loadSelfieEngine(browserHost), loadFaceCheck(browserHost)])
  return async ({ id, picture, facesOnly, withAlpha }) => {
    const image = await decode(picture)
    if (typeof image === 'string') return { type: 'refused', id, reason: image }
    if (facesOnly) {
      const finding = await faces.find(image)
      const { width, height } = image
      return { type: 'faces', id, width, height, faces: faceReportWithoutMask(finding) }
    }
    // the faces are found while the person is matted, as on the server; both are done with the
    // picture, refused or not, before the next one is decoded into its buffer
    const found = faces.find(image).catch(() => null)
    const { personArea, rgba } = await engine
      .cut(image, { minPersonArea: defaultMinPersonArea })
      .finally(() => found)
    if (!rgba) return { type: 'refused', id, reason: 'no-person' }
    const finding = await found
    const report = finding ? faceReport(finding, rgba, image.width) : null
    const png = await encodePng(rgba, image.width, image.height)
    const alpha = withAlpha ? alphaOf(rgba) : undefined
    // the next picture of the same size mattes into the same buffer, as on the server
    recycleCutout(rgba)
    const { width, height } = image
    return {
      type: 'done',
      id,
      png,
      width,
      height,
      personArea,
      faces: report,
      ...(alpha ? { alpha } : {}),
    }
  }
}
