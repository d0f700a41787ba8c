/*
 * Checks that `reducedPictures.size` reports upright dimensions from a file's bytes and rejects
 * for bytes that are no picture. The `files` module is replaced by an in-memory map, so each case
 * stores a blob under one temp path and asks for its size.
 */
import fs from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { fixture } from '../../../fixtures/index.mjs'

const stored = vi.hoisted(() => new Map<string, Blob>())
vi.mock('./files', () => ({
  files: { tempDir: 'temp://', read: async (path: string) => stored.get(path) ?? new Blob([]) },
}))

const { reducedPictures } = await import('./reduced')

/** The first bytes of a JPEG turned by EXIF orientation 6: SOI, the Exif block, a 40x30 frame header. */
function turnedJpegHead(): Uint8Array {
  // Big-endian TIFF with one directory entry: tag 0x0112 (orientation), type 3, count 1, value 6.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // Height precedes width in a frame header: 30 rows, then 40 columns. Orientation 6 swaps them,
  // hence the expected 30x40.
  const sof = [8, 0, 30, 0, 40, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  return Uint8Array.from([
    ...[0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif],
    ...[0xff, 0xc0, 0, sof.length + 2, ...sof],
  ])
}

describe('the size of a picture without decoding it', () => {
  it.each([
    ['a progressive JPEG', fs.readFileSync(fixture('mona-lisa.jpg')), { width: 743, height: 1155 }],
    ['a PNG', fs.readFileSync(fixture('astronaut.png')), { width: 512, height: 512 }],
    ['a JPEG stored on its side, as the picture shows upright', turnedJpegHead(), { width: 30, height: 40 }],
  ])('%s', async (_name, bytes, size) => {
    stored.set('temp://p', new Blob([new Uint8Array(bytes)]))
    expect(await reducedPictures.size('temp://p')).toEqual(size)
  })

  it('a file that is no picture is refused', async () => {
    stored.set('temp://p', new Blob(['not a picture']))
    await expect(reducedPictures.size('temp://p')).rejects.toThrow()
  })
})
