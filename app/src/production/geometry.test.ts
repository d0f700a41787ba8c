/*
 * Pins the layout arithmetic of the Capture page and the query it hands to the next page. The
 * window cases share one 9:16 preview, 375 px wide, and vary only the ratio. The later tests go
 * from a size record to its texts, then to the ratio, the val text and the two exits. Member order
 * is checked separately, through the text or the key list, because object matchers ignore it.
 */
import { describe, expect, it } from 'vitest'
import { cropExit, productionExit, type ExitContext } from './exits'
import { buildVal, guideWindow, poseBox, previewSize, ratioText, sizeRatio, sizeTexts } from './geometry'

describe('preview and guide window', () => {
  // Upright, only the width counts: 375 ÷ 9 × 16 ≈ 666.67, whatever the 812 says. In landscape the
  // height leads: 450 ÷ 9 × 16 = 800. Equal sides pass through unchanged.
  it.each([
    ['phone upright', 375, 812, { width: 375, height: (375 / 9) * 16 }],
    ['square', 500, 500, { width: 500, height: 500 }],
    ['landscape', 900, 450, { width: 800, height: 450 }],
  ])('%s: %i x %i', (_name, w, h, expected) => {
    expect(previewSize(w, h)).toEqual(expected)
  })

  const preview = { width: 375, height: (375 / 9) * 16 }

  it('ratio 1: the window is as high as the preview is wide, at the bottom', () => {
    // The window is 375 ÷ 1 = 375 high, which leaves a band of about 666.67 − 375 = 291.67; the
    // window starts where the band ends.
    const guide = guideWindow(preview, 1)
    expect(guide).toEqual({
      bandHeight: preview.height - 375,
      left: 0,
      top: preview.height - 375,
      width: 375,
      height: 375,
    })
  })

  it('one inch: band is the preview height less width ÷ ratio', () => {
    // 413 ÷ 295 is 1.4, so the window is 375 × 1.4 = 525 high and the band takes the remaining
    // 141.67 or so.
    const guide = guideWindow(preview, 295 / 413)
    expect(guide.height).toBeCloseTo(525)
    expect(guide.bandHeight + guide.height).toBeCloseTo(preview.height)
  })

  it('exactly 9:16 leaves no band and the whole preview as window', () => {
    // This is the boundary between the two layouts: 375 ÷ 0.5625 ≈ 666.67 just fits the preview
    // height.
    expect(guideWindow(preview, 9 / 16)).toMatchObject({ bandHeight: 0, left: 0, top: 0, width: 375 })
  })

  it('narrower than 9:16: no band, the full height and the centred width of the size', () => {
    // At full width the window would need 375 ÷ 0.5 = 750 px, more than the preview has. Its width
    // shrinks to about 333.33 instead, with some 20.83 px free on either side.
    const guide = guideWindow(preview, 0.5)
    expect(guide.bandHeight).toBe(0)
    expect(guide.top).toBe(0)
    expect(guide.height).toBeCloseTo(preview.height)
    expect(guide.width).toBeCloseTo(preview.height * 0.5)
    expect(guide.left * 2 + guide.width).toBeCloseTo(375)
    expect(guide.left).toBeGreaterThan(0)
  })

  // NaN fails the "greater than 0" test along with 0 and −1; Infinity passes it and is caught by
  // the finite check.
  it.each([0, NaN, Infinity, -1])('an unusable ratio %s frames the whole preview', (ratio) => {
    expect(guideWindow(preview, ratio)).toEqual({ bandHeight: 0, left: 0, top: 0, ...preview })
  })

  it('the pose box is 80 % x 70 %, centred, below the band with its top margin', () => {
    const box = poseBox({ width: 100, height: 200 }, 50, 10)
    expect(box).toMatchObject({ left: 10, width: 80, height: 140 })
    // region 50..250, box plus margin 150 high centred in it: margin starts at 75, box at 85
    expect(box.top).toBe(85)
  })
})

describe('size texts and ratio', () => {
  // The unit is cut from the second number only. A text without an "x", such as "bad", gives two
  // empty texts.
  it.each([
    [{ pixel: '295x413px', scour: '25x35mm' }, ['295', '413', '25', '35']],
    [{ pixel: '898x1205px', scour: '76x102mm' }, ['898', '1205', '76', '102']],
    [{ pixel: '900x1200px', scour: '35x45mm' }, ['900', '1200', '35', '45']],
    [{ pixel: '600x600px', scour: '50x50mm' }, ['600', '600', '50', '50']],
    [{ pixel: '', scour: 'bad' }, ['', '', '', '']],
  ])('%o', (record, [pxwidth, pxheight, mmwidth, mmheight]) => {
    expect(sizeTexts(record)).toEqual({ pxwidth, pxheight, mmwidth, mmheight })
  })

  // A height of "0" gives the ratio 0 instead of a division that ends in Infinity.
  it.each([
    ['295', '413', '0.7142857142857143'],
    ['600', '600', '1'],
    ['413', '579', String(413 / 579)],
    ['', '413', '0'],
    ['295', '0', '0'],
  ])('%s ÷ %s → %s', (pxwidth, pxheight, text) => {
    const ratio = sizeRatio({ pxwidth, pxheight })
    expect(ratioText(ratio)).toBe(text)
    // The text must read back to exactly the same number, so the page that receives it computes
    // with an unrounded ratio.
    expect(Number(ratioText(ratio))).toBe(ratio)
  })
})

describe('val and the exits', () => {
  const texts = sizeTexts({ pixel: '295x413px', scour: '25x35mm' })

  it('val keeps its members in order', () => {
    // Compared as text to fix the order and the types: the choices are bare numbers, the sizes
    // quoted strings.
    expect(buildVal({ genderindex: 0, actionindex: 1, imgwidths: 1 }, texts)).toBe(
      '{"genderindex":0,"actionindex":1,"imgwidths":1,"pxwidth":"295","pxheight":"413","mmwidth":"25","mmheight":"35"}',
    )
    // The choices are passed in reverse order to show that buildVal sets the order, not the object
    // it is given.
    expect(buildVal({ imgwidths: 0.7, actionindex: 3, genderindex: 2 }, texts)).toMatch(
      /^\{"genderindex":2,"actionindex":3,"imgwidths":0\.7,/,
    )
  })

  const ctx: ExitContext = {
    choices: { genderindex: 1, actionindex: 0, imgwidths: 1.5 },
    texts,
    imgdata: '{"name":"一寸","pixel":"295x413px","scour":"25x35mm","resolution":"300DPI"}',
    ratio: 295 / 413,
    mode: 'pose',
  }

  it('the shutter hands the photo behind file:// with type 1', () => {
    const exit = productionExit('temp://photo_1.jpg', ctx)
    expect(exit.route).toBe('/pages/xiangji/photo')
    // toMatchObject below would accept extra members, so the exact key list is checked here.
    expect(Object.keys(exit.query)).toEqual(['src', 'val', 'imgdata', 'shadeheight', 'type', 'action'])
    expect(exit.query).toMatchObject({
      src: 'file://temp://photo_1.jpg',
      imgdata: ctx.imgdata,
      shadeheight: '0.7142857142857143',
      type: '1',
      action: 'true',
    })
  })

  it('the album hands the path as given, in outfit mode "false"', () => {
    const exit = cropExit('temp://album_1.png', { ...ctx, mode: 'outfit' })
    expect(exit.route).toBe('/pages/clipimg/clipimg')
    // Same list as the shutter's, but without "type".
    expect(Object.keys(exit.query)).toEqual(['src', 'val', 'imgdata', 'shadeheight', 'action'])
    expect(exit.query).toMatchObject({ src: 'temp://album_1.png', action: 'false' })
    // val travels as text inside the query and has to be parsed before its numbers can be
    // compared.
    expect(JSON.parse(exit.query.val)).toMatchObject({ genderindex: 1, actionindex: 0, imgwidths: 1.5 })
  })
})
