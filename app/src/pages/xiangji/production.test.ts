/*
 * Covers the pure helpers of the Production page: FFmpeg command lines, output paths, history
 * entries and the parsing of route values and replies. Commands are compared as exact text, and
 * crop commands are also evaluated to the pixel window they describe, so both the spelling and the
 * geometry are held.
 */
import { describe, expect, it } from 'vitest'
import {
  cropCommand,
  cutoutUrl,
  historyEntry,
  localPath,
  outputPath,
  parseVal,
  scaleCommand,
} from './production'

// what FFmpeg's crop makes of "w:h:x:y" for a 1080x1920 photo (its expressions are plain arithmetic)
function cropWindow(command: string): { w: number; h: number; x: number; y: number } {
  // Takes the text between "crop=" and the closing quote; its four colon-separated parts are
  // evaluated as JavaScript and cut to whole pixels.
  const filter = /crop=([^"]+)"/.exec(command)?.[1] ?? ''
  const [w, h, x, y] = filter.split(':').map((expr) => Math.trunc(Number(Function(`return ${expr}`)())))
  return { w, h, x, y }
}

describe('crop command', () => {
  it('cuts the bottom window of the guide, to the letter', () => {
    const command = cropCommand('temp://photo_1.png', '0.7142857142857143', 'doc://save/zipv_5.png')
    expect(command).toBe(
      '-i temp://photo_1.png -filter_complex ' +
        '"[0:v]crop=1080:1080/0.7142857142857143:0:1920-(1080/0.7142857142857143)" "doc://save/zipv_5.png"',
    )
    // 1080 / 0.714… gives 1512 rows, and 1920 − 1512 = 408 puts the window at the bottom of the
    // photo.
    expect(cropWindow(command)).toEqual({ w: 1080, h: 1512, x: 0, y: 408 })
  })

  // 0.5625 is 1080 / 1920, the photo's own proportions and the limit between the two branches.
  // Below it, at 0.5, the width is 1920 × 0.5 = 960 and the left edge (1080 − 960) / 2 = 60.
  it.each([
    ['1', { w: 1080, h: 1080, x: 0, y: 840 }],
    ['0.5625', { w: 1080, h: 1920, x: 0, y: 0 }],
    // narrower than the photo: the whole height and the centred width of its proportions
    ['0.5', { w: 960, h: 1920, x: 60, y: 0 }],
  ])('keeps the window inside the photo for ratio %s', (ratio, window) => {
    expect(cropWindow(cropCommand('temp://a.png', ratio, 'doc://b.png'))).toEqual(window)
  })
})

describe('save', () => {
  it('scales to the standard size, to the letter', () => {
    expect(scaleCommand('temp://snapshot_1.png', '295', '413', 'doc://save/zipv_9.png')).toBe(
      '-i temp://snapshot_1.png -vf scale=295:413 "doc://save/zipv_9.png"',
    )
  })

  it.each([
    [false, 'doc://save/zipv_1700000000000.png'],
    [true, 'doc://zipv_1700000000000.png'],
  ])('names the file in the save folder unless on iOS (%s)', (ios, path) => {
    expect(outputPath(1700000000000, ios)).toBe(path)
  })

  it('writes the history entry with type 1 for outfits and 2 for poses', () => {
    const record = { name: '一寸', pixel: '295x413px' }
    expect(historyEntry(record, 'doc://save/zipv_1.png', 42, 'outfit')).toEqual({
      name: '一寸',
      pixel: '295x413px',
      path: 'doc://save/zipv_1.png',
      date: 42,
      type: 1,
    })
    expect(historyEntry(record, 'p', 1, 'pose').type).toBe(2)
  })
})

describe('entry and replies', () => {
  it('strips "file://" from the received picture', () => {
    expect(localPath('file://temp://photo_1.png')).toBe('temp://photo_1.png')
    expect(localPath('temp://crop.png')).toBe('temp://crop.png')
  })

  it('reads val, keeping defaults for what is missing or broken', () => {
    const text =
      '{"genderindex":1,"actionindex":2,"imgwidths":0.7,"pxwidth":"295","pxheight":"413","mmwidth":"25","mmheight":"35"}'
    expect(parseVal(text)).toEqual({
      genderindex: 1,
      actionindex: 2,
      imgwidths: 0.7,
      pxwidth: '295',
      pxheight: '413',
      mmwidth: '25',
      mmheight: '35',
    })
    // Text that is not JSON is read as an empty object, so imgwidths falls back to 1 instead of
    // the parse error reaching the page.
    expect(parseVal('{oops').imgwidths).toBe(1)
  })

  // A reply lacking any level of the nested path yields an empty string, even when its code is 1.
  it.each([
    [{ code: 1, r: { Data: { ImageURL: 'http://x/c.png' } } }, 'http://x/c.png'],
    [{ code: 1, message: 'no person' }, ''],
    [{ code: 1, r: {} }, ''],
    [null, ''],
  ])('finds the cut-out URL in %j', (body, url) => {
    expect(cutoutUrl(body)).toBe(url)
  })
})
