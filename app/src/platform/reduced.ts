// Small copies of a picture for calls that need only what it shows (the face call). A JPEG is
// decoded straight at a reduced scale where the browser offers it: a 4000x3000 photo takes some
// 15 ms so, against 70-90 ms for a full decode, which then has to be drawn down.
import type { ImageSize, ReducedPictures } from './contract'
import { files } from './files'
import { uprightSize } from './ffmpeg/picture/geometry'
import { readHeader } from './ffmpeg/picture/header'

/** Enough for the frame headers of JPEG, PNG and BMP files, and for an Exif block before them. */
const HEADER_BYTES = 256 * 1024
/** The copy's JPEG quality: the face call reads faces, not fine grain; 55 KB at 720x540. */
const COPY_QUALITY = 0.92

let copyCount = 0

interface ScaledDecoder {
  decode(): Promise<{ image: CanvasImageSource & { close(): void; displayWidth: number } }>
  close(): void
}
type DecoderClass = new (init: {
  data: ArrayBuffer
  type: string
  desiredWidth: number
  desiredHeight: number
}) => ScaledDecoder

const decoderClass = (): DecoderClass | undefined =>
  (globalThis as { ImageDecoder?: DecoderClass }).ImageDecoder

/**
 * The picture, upright, at no less than `size` where the decoder can scale: it scales a JPEG by
 * eighths, rounding down, so asking twice the size never lands below it. Null where it cannot.
 */
async function scaledDecode(blob: Blob, size: ImageSize): Promise<ScaledFrame | null> {
  const Decoder = decoderClass()
  if (!Decoder) return null
  const data = await blob.arrayBuffer()
  // whatever the file's name says: only a JPEG's decoder scales
  if (new Uint8Array(data, 0, 2).join() !== '255,216') return null
  let decoder: ScaledDecoder | undefined
  try {
    decoder = new Decoder({
      data,
      type: 'image/jpeg',
      desiredWidth: size.width * 2,
      desiredHeight: size.height * 2,
    })
    const { image } = await decoder.decode()
    if (image.displayWidth >= size.width) return { source: image, close: () => image.close() }
    image.close()
    return null
  } catch {
    return null
  } finally {
    decoder?.close()
  }
}

interface ScaledFrame {
  source: CanvasImageSource
  close(): void
}

async function decoded(blob: Blob, size: ImageSize): Promise<ScaledFrame> {
  const scaled = await scaledDecode(blob, size)
  if (scaled) return scaled
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  return { source: bitmap, close: () => bitmap.close() }
}

export const reducedPictures: ReducedPictures = {
  async size(path) {
    const blob = await files.read(path)
    const header = readHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
    if (header) {
      const { w, h } = uprightSize(header)
      return { width: w, height: h }
    }
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },

  async copy(path, size) {
    const width = Math.max(1, Math.round(size.width))
    const height = Math.max(1, Math.round(size.height))
    const frame = await decoded(await files.read(path), { width, height })
    let blob: Blob
    try {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(frame.source, 0, 0, width, height)
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: COPY_QUALITY })
    } finally {
      frame.close()
    }
    const target = `${files.tempDir}reduced_${Date.now()}_${++copyCount}.jpg`
    await files.write(target, blob)
    return target
  },
}
