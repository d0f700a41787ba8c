import { maxInputPixels } from '@fotamir/engine'
import sharp from 'sharp'
import type { FaceReport } from './face/step.ts'
import type { FaceThreads } from './face/threads.ts'
import { BusyError, type CutoutRunner, type PoolTicket } from './pool.ts'

// Decoded pictures of users are not kept around between requests.
sharp.cache(false)

export { maxInputPixels } from '@fotamir/engine'

/**
 * Pixels of the pictures decoded and not yet cut, all together (100 megapixels: 300 MB as RGB,
 * some twenty ordinary portraits). A picture that would go beyond waits for nobody: it is busy.
 */
export const defaultPixelBudget = 100_000_000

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
  pixelBudget?: number
}

/** A place on the pool taken before the picture is read: `cut` it, or `release` it unused. */
export interface CutoutTicket {
  cut(input: Buffer): Promise<CutoutOutcome>
  release(): void
}

type Decoded = { data: Buffer; width: number; height: number } | 'not-image' | 'too-large'

/** The picture's pixel count from its header, without decoding it. */
async function pixelCount(input: Buffer): Promise<number | 'not-image'> {
  try {
    // Reading the header only, so sharp's own pixel limit (which would throw) is not needed here.
    const { width, height } = await sharp(input, { limitInputPixels: false }).metadata()
    return width && height ? width * height : 'not-image'
  } catch {
    return 'not-image'
  }
}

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
  /** Pixels of the pictures between their header check and the end of their cut-out. */
  #pixelsHeld = 0

  constructor(pool: CutoutRunner, options: CutoutServiceOptions) {
    this.#pool = pool
    this.#options = { maxPixels: maxInputPixels, pixelBudget: defaultPixelBudget, ...options }
  }

  /** Takes a place on the pool, or null when it is full: before the picture is even read. */
  reserve(): CutoutTicket | null {
    const ticket = this.#pool.reserve()
    if (!ticket) return null
    return { cut: (input) => this.#cut(ticket, input), release: () => ticket.release() }
  }

  /** The pool's face threads, for the face call; null when its face step is off. */
  get faceThreads(): FaceThreads | null {
    return this.#pool.faceThreads ?? null
  }

  /** Starts the pool's workers now rather than on the first cut-out. */
  warmUp(): void {
    this.#pool.warmUp()
  }

  async cut(input: Buffer): Promise<CutoutOutcome> {
    const ticket = this.reserve()
    if (!ticket) return { kind: 'busy' }
    try {
      return await ticket.cut(input)
    } finally {
      ticket.release()
    }
  }

  async #cut(ticket: PoolTicket, input: Buffer): Promise<CutoutOutcome> {
    // The header tells what decoding will cost; refused before a byte is decoded.
    const pixels = await pixelCount(input)
    if (pixels === 'not-image') return { kind: 'not-image' }
    if (pixels > this.#options.maxPixels) return { kind: 'too-large' }
    if (this.#pixelsHeld + pixels > this.#options.pixelBudget) return { kind: 'busy' }
    this.#pixelsHeld += pixels
    try {
      const decoded = await decode(input, this.#options.maxPixels)
      if (decoded === 'not-image' || decoded === 'too-large') return { kind: decoded }
      const result = await ticket.run({ ...decoded, minPersonArea: this.#options.minPersonArea })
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
    } finally {
      this.#pixelsHeld -= pixels
    }
  }

  close(): Promise<void> {
    return this.#pool.close()
  }
}
