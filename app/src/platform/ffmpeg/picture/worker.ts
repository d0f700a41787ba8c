// The picture worker: decodes with the browser's own decoders, draws on an OffscreenCanvas and
// encodes. Colour values are taken as stored (no colour management: FFmpeg does none).
import { encodeBmp, encodeRgbaPng } from './encoders'
import type { PictureJob } from './geometry'
import { encodeJpeg } from './jpeg-encoder'
import { lowresDecode } from './lowres'
import { decodePng } from './png-decoder'

/**
 * `id` is returned in the reply so the sender can match it to its pending promise.
 */
export interface WorkerRequest {
  id: number
  bytes: ArrayBuffer
  mime: string
  job: PictureJob
}

export type WorkerReply = { id: number; ok: true; blob: Blob } | { id: number; ok: false; message: string }

/**
 * Crops the source rectangle out of the decoded samples without a canvas, whose premultiplied
 * storage would lose the colour of transparent pixels. No scaling happens here: the output is w by
 * h of the source.
 */
async function exactSamples(req: WorkerRequest): Promise<Blob> {
  const { x, y, w, h } = req.job.source
  const picture = await decodePng(new Uint8Array(req.bytes))
  const window = new Uint8Array(w * h * 4)
  for (let row = 0; row < h; row++) {
    // Byte offset of the window's left edge in the full picture: with x = 2, y = 1 and a width of
    // 5, row 0 starts at (5 + 2) * 4 = 28.
    const from = ((y + row) * picture.width + x) * 4
    window.set(picture.rgba.subarray(from, from + w * 4), row * w * 4)
  }
  return encodeRgbaPng(window, w, h)
}

/** The picture as FFmpeg's JPEG decoder gives it at -lowres. */
async function lowres(full: ImageBitmap, how: NonNullable<PictureJob['lowres']>): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(full.width, full.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(full, 0, 0)
  // Read before close(), which sets a bitmap's width and height to 0.
  const { width, height } = full
  full.close()
  const samples = ctx.getImageData(0, 0, width, height).data
  const reduced = lowresDecode(samples, width, height, how.halvings, how.hsub, how.vsub)
  return createImageBitmap(
    new ImageData(reduced.rgba as Uint8ClampedArray<ArrayBuffer>, reduced.width, reduced.height),
  )
}

async function drawn(req: WorkerRequest): Promise<Blob> {
  const { job } = req
  let bitmap = await createImageBitmap(new Blob([req.bytes], { type: req.mime }), {
    colorSpaceConversion: 'none',
    imageOrientation: 'from-image',
  })
  try {
    // lowres closes the bitmap it is given and returns a new one, so the variable is replaced and
    // the `finally` below releases the reduced picture.
    if (job.lowres) bitmap = await lowres(bitmap, job.lowres)
    const canvas = new OffscreenCanvas(job.width, job.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    // White has to go down before the picture, so that transparent areas show it; filled
    // afterwards it would cover everything.
    if (job.matte) {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, job.width, job.height)
    }
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    // A reduced picture is drawn whole, since `job.source` is not applied to it; otherwise the
    // source rectangle is cut out and scaled to the output size in one draw.
    const { x, y, w, h } = job.lowres ? { x: 0, y: 0, w: bitmap.width, h: bitmap.height } : job.source
    ctx.drawImage(bitmap, x, y, w, h, 0, 0, job.width, job.height)
    if (job.format === 'png') return await canvas.convertToBlob({ type: 'image/png' })
    const samples = ctx.getImageData(0, 0, job.width, job.height).data
    if (job.format === 'bmp') return encodeBmp(samples, job.width, job.height)
    return encodeJpeg(samples, job.width, job.height, job.qscale ?? 2, job.sampling)
  } finally {
    bitmap.close()
  }
}

// Turns each request into one reply, with failures sent as text under the same id; without that
// the sender's promise would stay pending. The handler awaits, so a second message can start
// before the first has answered, and replies are matched by id, not by order.
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const req = event.data
  let reply: WorkerReply
  try {
    reply = { id: req.id, ok: true, blob: await (req.job.exact ? exactSamples(req) : drawn(req)) }
  } catch (err) {
    reply = { id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) }
  }
  self.postMessage(reply)
}
