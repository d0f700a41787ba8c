// Pictures of the matting bench's results, to look at: each case's input, cut-out and error
// (--save), and contact sheets of every cut-out on blue and on white (--sheet).
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { MattingCase } from './cases.ts'

const blue = '#438edb'
const white = '#ffffff'
/**
 * Each run of characters other than ASCII letters and digits becomes one hyphen, so "warm shapes"
 * gives "warm-shapes". Names that differ only in such characters share a file name, and the later
 * case overwrites the earlier one's pictures.
 */
const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-')

/** The input, the cut-out on blue, and where the alpha is off: red too low, green too high. */
export async function saveCase(
  dir: string,
  matting: MattingCase,
  rgba: Uint8Array,
  alpha: Float32Array,
): Promise<void> {
  const { width, height, image, truth } = matting
  fs.mkdirSync(dir, { recursive: true })
  const file = fileName(matting.name)
  await sharp(Buffer.from(image), { raw: { width, height, channels: 3 } })
    .png()
    .toFile(path.join(dir, `${file}-input.png`))
  await sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } })
    .png()
    .toFile(path.join(dir, `${file}-rgba.png`))
  await sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } })
    .flatten({ background: blue })
    .png()
    .toFile(path.join(dir, `${file}-blue.png`))
  const n = width * height
  const error = new Uint8Array(n * 3)
  for (let i = 0; i < n; i++) {
    // The sign picks the channel, so a pixel is never both red and green. With alpha 0.2 and truth
    // 0.8, d is -0.6: red 153, green 0, blue 48.
    const d = alpha[i] - truth[i]
    error[i * 3] = d < 0 ? Math.round(-d * 255) : 0
    error[i * 3 + 1] = d > 0 ? Math.round(d * 255) : 0
    // A dim blue copy of the true silhouette, 60 at most, shows where the person is even where the
    // error is zero.
    error[i * 3 + 2] = Math.round(truth[i] * 60)
  }
  await sharp(Buffer.from(error), { raw: { width, height, channels: 3 } })
    .png()
    .toFile(path.join(dir, `${file}-error.png`))
}

const tileHeight = 300
const tileWidth = 240
const perRow = 4
const perSheet = 16
const labelHeight = 22

interface Tile {
  name: string
  onBlue: Buffer
  onWhite: Buffer
}

/** Every cut-out on blue and on white, side by side, four cases a row, sixteen a sheet. */
export class ContactSheet {
  readonly #dir: string
  /**
   * Encoded tiles stay in memory until the sheets are written, and writing does not clear them.
   */
  readonly #tiles: Tile[] = []

  constructor(dir: string) {
    this.#dir = dir
  }

  /**
   * The tile is pushed only once both renderings are done, so overlapping calls would order the
   * tiles by completion; await each call to keep the order of the cases.
   */
  async add(name: string, rgba: Uint8Array, width: number, height: number): Promise<void> {
    const on = (background: string) =>
      sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } })
        .flatten({ background })
        .resize(tileWidth, tileHeight, { fit: 'contain', background: '#808080' })
        .png()
        .toBuffer()
    this.#tiles.push({ name, onBlue: await on(blue), onWhite: await on(white) })
  }

  /** Writes the sheets; returns their paths. */
  async write(): Promise<string[]> {
    fs.mkdirSync(this.#dir, { recursive: true })
    const written: string[] = []
    // With no tiles the loop is skipped and the result is an empty list.
    for (let start = 0; start < this.#tiles.length; start += perSheet) {
      const tiles = this.#tiles.slice(start, start + perSheet)
      const rows = Math.ceil(tiles.length / perRow)
      // The 8 px are the gaps to the next cell, making each cell 488x330; tile 5 therefore starts
      // at left 488, top 330.
      const cell = { width: tileWidth * 2 + 8, height: tileHeight + labelHeight + 8 }
      const layers = tiles.flatMap((tile, k) => {
        const left = (k % perRow) * cell.width
        const top = Math.floor(k / perRow) * cell.height
        const label = Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${cell.width}" height="${labelHeight}">` +
            `<text x="4" y="16" font-family="sans-serif" font-size="14" fill="#000">${tile.name}</text></svg>`,
        )
        return [
          { input: label, left, top },
          { input: tile.onBlue, left, top: top + labelHeight },
          { input: tile.onWhite, left: left + tileWidth, top: top + labelHeight },
        ]
      })
      const file = path.join(this.#dir, `sheet-${start / perSheet + 1}.png`)
      await sharp({
        create: {
          width: cell.width * Math.min(perRow, tiles.length),
          height: cell.height * rows,
          channels: 3,
          background: '#d8d8d8',
        },
      })
        .composite(layers)
        .png()
        .toFile(file)
      written.push(file)
    }
    return written
  }
}
