/*
 * Pins down the arithmetic and the command text of the resize page, all of it pure functions over
 * a plain SizeFields record. The field tests follow one path: pick a picture, type or switch unit,
 * then read the strings left in the record. The rest covers the checks a size must pass, how far
 * the decoder may shrink a picture, and the exact FFmpeg arguments, where a changed quote or space
 * counts as a failure.
 */
import { describe, expect, it } from 'vitest'
import { mmToPx, pxToMm } from '@/photo-tools/millimetres'
import {
  changeUnit,
  checkSize,
  decodeHalvings,
  emptyFields,
  MM,
  pickPicture,
  previewWidth,
  PX,
  resizeCommand,
  resizeEntry,
  toggleLink,
  typeHeight,
  typeWidth,
  type SizeFields,
} from './resize'

/**
 * Overrides go in before the picture is picked, because pickPicture fills the millimetre fields
 * only when the unit is already MM.
 */
function picked(width: number, height: number, over: Partial<SizeFields> = {}): SizeFields {
  const f = { ...emptyFields(), ...over }
  pickPicture(f, width, height)
  return f
}

describe('300 DPI conversions', () => {
  // Pixels ÷ 300 × 25.4, rounded: 600 gives 50.8 and so 51, 4000 gives 338.67 and so 339.
  it.each([
    [600, 51],
    [800, 68],
    [413, 35],
    [3000, 254],
    [4000, 339],
  ])('%i px → %i mm', (px, mm) => expect(pxToMm(px)).toBe(mm))

  // The way back is rounded as well: 51 mm is 602.36 px, so 602 and not the 600 it came from.
  it.each([
    [51, 602],
    [68, 803],
    [35, 413],
  ])('%i mm → %i px', (mm, px) => expect(mmToPx(mm)).toBe(px))
})

describe('size fields', () => {
  // Linked sides are cut, not rounded: height 401 gives 401 ÷ (800 ÷ 600) = 300.75, shown as 300.
  it.each<[string, boolean, 'w' | 'h', string, string, string]>([
    ['linked width 301', true, 'w', '301', '301', '401'],
    ['linked height 401', true, 'h', '401', '300', '401'],
    ['unlinked width', false, 'w', '301', '301', '800'],
    ['an emptied field leaves the other side', true, 'w', '', '', '800'],
  ])('600x800, %s', (_name, linked, side, text, width, height) => {
    const f = picked(600, 800, { linked })
    if (side === 'w') typeWidth(f, text)
    else typeHeight(f, text)
    expect([f.pxwidth, f.pxheight]).toEqual([width, height])
  })

  it('millimetres there and back: 51 and 68, then 602 and 803', () => {
    const f = picked(600, 800)
    changeUnit(f, MM)
    expect([f.mmwidth, f.mmheight]).toEqual(['51', '68'])
    // Pixels are computed anew from the whole millimetres shown, so a round trip may drift by a
    // few pixels.
    changeUnit(f, PX)
    expect([f.pxwidth, f.pxheight]).toEqual(['602', '803'])
  })

  it('tapping the unit in use changes nothing', () => {
    const f = picked(600, 800)
    typeWidth(f, '123')
    changeUnit(f, PX)
    expect([f.pxwidth, f.pxheight, f.unit]).toEqual(['123', '800', PX])
  })

  it('a width of 35 mm is 413 px; linked, the height follows in both units', () => {
    const f = picked(600, 800, { unit: MM })
    expect([f.mmwidth, f.mmheight]).toEqual(['51', '68'])
    typeWidth(f, '35')
    expect([f.pxwidth, f.pxheight]).toEqual(['413', '800'])
    // Set directly, since toggleLink would put the size back to 600x800. Typing 35 again then
    // gives 413 × 800 ÷ 600 = 550.67, cut to 550, and 550 px is 46.57 mm, shown as 47.
    f.linked = true
    typeWidth(f, '35')
    expect([f.pxwidth, f.pxheight, f.mmheight]).toEqual(['413', '550', '47'])
  })

  it('toggling the link either way brings back the own size', () => {
    const f = picked(600, 800, { unit: MM })
    typeWidth(f, '35')
    toggleLink(f)
    expect([f.linked, f.pxwidth, f.pxheight, f.mmwidth, f.mmheight]).toEqual([true, '600', '800', '51', '68'])
    typeHeight(f, '20')
    toggleLink(f)
    expect([f.linked, f.pxwidth, f.pxheight]).toEqual([false, '600', '800'])
  })

  it('a new picture resets the size and keeps unit and link', () => {
    const f = picked(600, 800, { unit: MM, linked: true })
    typeWidth(f, '20')
    // The typed 20 mm is lost: 1000 px is 84.67 mm and 500 px is 42.33 mm, rounded to 85 and 42.
    pickPicture(f, 1000, 500)
    expect(f).toMatchObject({
      pxwidth: '1000',
      pxheight: '500',
      mmwidth: '85',
      mmheight: '42',
      unit: MM,
      linked: true,
    })
  })
})

describe('previewWidth', () => {
  // A picture higher than wide is fitted to 750 high: 600 × 750 ÷ 800 = 562.5. A square counts as
  // not higher and gets 700; zero sides give 0 instead of dividing by zero.
  it.each([
    [600, 800, 562.5],
    [1000, 500, 700],
    [500, 500, 700],
    [0, 0, 0],
  ])('%i x %i → %f layout units wide', (w, h, shown) => expect(previewWidth(w, h)).toBe(shown))
})

describe('checkSize', () => {
  const wide = '宽度请填写1到8000之间的整数像素'
  const high = '高度请填写1到8000之间的整数像素'
  // Width is checked first, so the height message needs a good width beside it. A lone space needs
  // its own test because Number turns it into 0, not NaN.
  it.each([
    ['', '579', wide],
    [' ', '579', wide],
    ['0', '579', wide],
    ['12.5', '579', wide],
    ['9000', '579', wide],
    ['4e3x', '579', wide],
    ['"', '579', wide],
    ['413', '', high],
    ['413', '-5', high],
    ['413', '8001', high],
  ])('%j x %j is refused', (pxwidth, pxheight, message) => {
    expect(checkSize({ pxwidth, pxheight })).toEqual({ ok: false, message })
  })

  // Both ends of the range, 1 and 8000, are allowed. Number ignores outer spaces and reads 579.0
  // as the integer 579.
  it.each([
    ['413', '579', 413, 579],
    ['1', '8000', 1, 8000],
    [' 413 ', '579.0', 413, 579],
  ])('%j x %j passes as whole numbers', (pxwidth, pxheight, width, height) => {
    expect(checkSize({ pxwidth, pxheight })).toEqual({ ok: true, width, height })
  })
})

describe('decodeHalvings', () => {
  // Both sides must stay large enough: 4000x3000 halved twice is 1000x750, but a third time gives
  // 375 high, under 579, so the answer is 2. Odd sizes round up, so 4001 halves to 2001 and still
  // fits. A PNG gets 0 whatever its size.
  it.each([
    ['a.jpg', 4000, 3000, 413, 579, 2],
    ['a.jpg', 4000, 3000, 400, 300, 3],
    ['a.jpg', 4000, 3000, 4000, 3000, 0],
    ['a.jpg', 4000, 3000, 2000, 1500, 1],
    ['a.jpg', 4001, 3001, 2001, 1501, 1],
    ['a.jpg', 600, 800, 301, 401, 0],
    ['a.png', 4000, 3000, 413, 579, 0],
  ])('%s %i x %i → %i x %i: %i', (name, w, h, tw, th, k) => {
    expect(decodeHalvings(`temp://${name}`, { width: w, height: h }, { width: tw, height: th })).toBe(k)
  })
})

describe('resizeCommand', () => {
  it('a JPEG: the plain scale with its quality', () => {
    expect(resizeCommand('temp://album_1/a.jpg', 413, 579, 75, 'doc://save/zipv_9.jpg')).toBe(
      '-i "temp://album_1/a.jpg" -vf scale="413":"579" -quality "75" "doc://save/zipv_9.jpg"',
    )
  })

  // The white source has no end of its own, so shortest=1 and a single output frame make the
  // command finish with one picture.
  it('a PNG is laid on white at the target size before the JPEG loses its alpha', () => {
    expect(resizeCommand('temp://album_1/a.png', 30, 40, 75, 'doc://save/zipv_9.jpg')).toBe(
      '-i "temp://album_1/a.png" -filter_complex ' +
        '"color=c=white:s=30x40[bg];[0:v]scale=30:40,format=rgba[fg];[bg][fg]overlay=shortest=1:format=auto" ' +
        '-frames:v 1 -quality "75" "doc://save/zipv_9.jpg"',
    )
  })

  it('the lossless step of a size search has no quality', () => {
    expect(resizeCommand('temp://a.jpg', 2, 3, null, 'temp://r/scaled.bmp')).toBe(
      '-i "temp://a.jpg" -vf scale="2":"3" "temp://r/scaled.bmp"',
    )
  })

  it.each(['temp://a b.jpg', 'temp://a".jpg', '/etc/passwd', 'temp://x\\y.jpg'])(
    'a path that could leave its quotes, %j, builds nothing',
    (input) => expect(resizeCommand(input, 2, 3, 75, 'doc://save/zipv_1.jpg')).toBeNull(),
  )
})

it('a resize entry is class 2 with the target size', () => {
  expect(resizeEntry('a.jpg', 413, 579, 'doc://save/zipv_9.jpg', 5)).toEqual({
    name: 'a.jpg',
    pixel: '413x579px',
    path: 'doc://save/zipv_9.jpg',
    date: 5,
    type: 2,
  })
})
