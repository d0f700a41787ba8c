import sharp from 'sharp'
import type { FaceReport } from './face/step.ts'
import { BusyError, type CutoutRunner } from './pool.ts'

// Decoded pictures of users are not kept around between requests.
sharp.cache(false)

/** Decoding a bigger picture is refused: a small file can declare huge dimensions. */
export const maxInputPixels = 25_000_000

export type CutoutOutcome =
  | {
      kind: 'done'
      png: Buffer
      width: number
      height: number
      personArea: number
      /** Null when the face step is off or could not run. */
      faces: FaceReport | null
    }
  | { kind: 'no-person'; personArea: number }
  | { kind: 'not-image' }
  | { kind: 'too-large' }
  | { kind: 'busy' }
  | { kind: 'failed'; reason: string }

export interface CutoutServiceOptions {
  minPersonArea: number
  maxPixels?: number
}

type Decoded = { data: Buffer; width: number; height: number } | 'not-image' | 'too-large'

async function decode(input: Buffer, maxPixels: number): Promise<Decoded> {
  try {
    const { data, info } = await sharp(input, { limitInputPixels: maxPixels, failOn: 'error' })
      // The picture as a viewer shows it: EXIF orientation applied, transparency on white.
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
    if (info.channels !== 3) return 'not-image'
    return { data, width: info.width, height: info.height }
  } catch (error) {
    return /pixel limit/i.test((error as Error).message) ? 'too-large' : 'not-image'
  }
}

/** Decode, cut out on the pool, and the outcome in terms the call can answer. */
export class CutoutService {
  readonly #pool: CutoutRunner
  readonly #options: Required<CutoutServiceOptions>

  constructor(pool: CutoutRunner, options: CutoutServiceOptions) {
    this.#pool = pool
    this.#options = { maxPixels: maxInputPixels, ...options }
  }

  async cut(input: Buffer): Promise<CutoutOutcome> {
    // Refused before decoding when the queue is already full: decoding is work too.
    if (this.#pool.full) return { kind: 'busy' }
    const decoded = await decode(input, this.#options.maxPixels)
    if (decoded === 'not-image' || decoded === 'too-large') return { kind: decoded }
    try {
      const result = await this.#pool.run({ ...decoded, minPersonArea: this.#options.minPersonArea })
      if (!result.png) return { kind: 'no-person', personArea: result.personArea }
      const png = Buffer.from(result.png.buffer, result.png.byteOffset, result.png.length)
      return {
        kind: 'done',
        png,
        width: decoded.width,
        height: decoded.height,
        personArea: result.personArea,
        faces: result.faces ?? null,
      }
    } catch (error) {
      if (error instanceof BusyError) return { kind: 'busy' }
      return { kind: 'failed', reason: (error as Error).message }
    }
  }

  close(): Promise<void> {
    return this.#pool.close()
  }
}
