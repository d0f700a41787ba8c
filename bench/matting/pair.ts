// Two people side by side at the same scale, the second the first mirrored: a real two-person
// picture, where the one photographed must not be lost to the rules about people behind.
import sharp from 'sharp'
import { loadPerson } from './cases.ts'

export interface PairCase {
  width: number
  height: number
  image: Uint8Array
  /** Each person's own true alpha: the left one's, then the right one's. */
  truths: [Float32Array, Float32Array]
}

/** The pair on a plain wall, each person `height` tall and half the picture wide. */
export async function pairCase(height = 567): Promise<PairCase> {
  const layer = await loadPerson()
  const half = Math.round((layer.width / layer.height) * height)
  const width = half * 2
  const resize = async (data: Uint8Array, channels: 1 | 3, mirror: boolean) => {
    let image = sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
      raw: { width: layer.width, height: layer.height, channels },
    })
    if (mirror) image = image.flop()
    image = image.resize(half, height, { fit: 'fill' })
    if (channels === 1) image = image.extractChannel(0)
    return new Uint8Array(await image.raw().toBuffer())
  }
  const alpha8 = Uint8Array.from(layer.alpha, (a) => Math.round(a * 255))
  const image = new Uint8Array(width * height * 3).fill(170)
  const truths: [Float32Array, Float32Array] = [
    new Float32Array(width * height),
    new Float32Array(width * height),
  ]
  for (const [k, mirror] of [false, true].entries()) {
    const [rgb, alpha] = await Promise.all([resize(layer.rgb, 3, mirror), resize(alpha8, 1, mirror)])
    for (let y = 0; y < height; y++)
      for (let x = 0; x < half; x++) {
        const a = alpha[y * half + x] / 255
        const o = y * width + x + k * half
        truths[k][o] = a
        for (let c = 0; c < 3; c++)
          image[o * 3 + c] = Math.round(a * rgb[(y * half + x) * 3 + c] + (1 - a) * image[o * 3 + c])
      }
  }
  return { width, height, image, truths }
}
