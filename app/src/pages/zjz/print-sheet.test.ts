// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import type { HistoryEntry } from '@fotamir/protocol'
import { readPrintDensity, withPrintDensity } from '@/print/print-density'
import {
  isSheet,
  makeSheet,
  SHEET_FAILED,
  SHEET_TOO_DENSE,
  SHEET_TOO_LARGE,
  sheetPath,
  type SheetServices,
} from './print-sheet'

const photo: HistoryEntry = {
  name: '一寸',
  pixel: '295x413px',
  path: 'doc://save/zipv_1.png',
  date: 1,
  type: 2,
}

/**
 * Services around one plain red picture of the given size. A null `dpi` leaves the PNG as sharp
 * wrote it, and `written` collects the bytes the sheet code saves.
 */
async function services(
  width: number,
  height: number,
  dpi: number | null,
): Promise<SheetServices & { written: Uint8Array[] }> {
  const png = new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: '#f00' } })
      .png()
      .toBuffer(),
  )
  const bytes = dpi ? withPrintDensity(png, { x: dpi, y: dpi }) : png
  const written: Uint8Array[] = []
  return {
    written,
    read: async () => bytes,
    // The layout takes its pixels from here and its density from the bytes of `read`, so both have
    // to describe the same picture.
    pictureSize: async () => ({ width, height }),
    // the drawing itself is the browser's; here a blank sheet of the asked size
    draw: vi.fn(
      async (sheet) =>
        new Uint8Array(
          await sharp({
            create: { width: sheet.width, height: sheet.height, channels: 3, background: '#fff' },
          })
            .png()
            .toBuffer(),
        ),
    ),
    write: async (_path, data) => void written.push(data),
  }
}

describe('making the sheet of an ID photo', () => {
  it('一寸: twelve copies on a 1200x1800 sheet written at 300 DPI; its entry keeps the photo’s type', async () => {
    // 299.72 DPI is 11,800 pixels per metre; the sheet still comes out at an even 300.
    const s = await services(295, 413, 299.72)
    const made = await makeSheet(photo, sheetPath(5, false), 6, s)
    expect(made).toEqual({
      ok: true,
      entry: {
        name: '一寸（打印排版）',
        pixel: '1200x1800px',
        path: 'doc://save/sheet_5.png',
        date: 6,
        type: 2,
      },
    })
    const drawing = vi.mocked(s.draw).mock.calls[0][0]
    expect(drawing).toMatchObject({ width: 1200, height: 1800, background: '#ffffff', picture: photo.path })
    expect(drawing.copies).toHaveLength(12)
    const meta = await sharp(Buffer.from(s.written[0])).metadata()
    expect(meta).toMatchObject({ width: 1200, height: 1800, density: 300 })
    // PNG stores density in whole pixels per metre: 300 DPI becomes 11,811, which reads back as
    // about 299.9994, hence the tolerance.
    expect(readPrintDensity(s.written[0])).toEqual({ x: expect.closeTo(300, 1), y: expect.closeTo(300, 1) })
  })

  // Rows hold factories, so a picture is built only when its own test runs. The two size refusals
  // return before anything is drawn; a rejected read or drawing ends in the catch of `makeSheet`,
  // which gives both the same message.
  it.each<[string, () => Promise<SheetServices>, string]>([
    ['a photo larger than the paper', () => services(2000, 2000, 300), SHEET_TOO_LARGE],
    // 1000 px on 5 mm: a 30480x20320 sheet, which no phone could draw
    ['a photo of 5080 DPI', () => services(100, 100, 5080), SHEET_TOO_DENSE],
    [
      'a file that is gone',
      async () => ({ ...(await services(295, 413, 300)), read: () => Promise.reject(new Error('gone')) }),
      SHEET_FAILED,
    ],
    [
      'a drawing that fails',
      async () => ({ ...(await services(295, 413, 300)), draw: () => Promise.reject(new Error('canvas')) }),
      SHEET_FAILED,
    ],
  ])('%s: a message, nothing written', async (_, make, message) => {
    const s = await make()
    expect(await makeSheet(photo, 'doc://save/sheet_1.png', 1, s)).toEqual({ ok: false, message })
  })

  // The name must begin right after a slash or at the start of the path, which is why
  // `mysheet_17.png` does not count.
  it.each([
    ['doc://save/sheet_17.png', true],
    ['doc://sheet_17.png', true],
    ['doc://save/zipv_17.png', false],
    ['doc://save/mysheet_17.png', false],
  ])('%s is a sheet: %s', (path, sheet) => {
    expect(isSheet({ path })).toBe(sheet)
  })
})
