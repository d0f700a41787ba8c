/*
 * Covers the custom size dialog from typed text to finished record. The conversions between pixels
 * and millimetres are tested alone, then `toggleUnit` and `editField` as steps that each return a
 * new size, and last `buildCustomRecord`, which validates and labels the result. Pixels are the
 * value the record is built from; typed millimetres count only through the pixels they set.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCustomRecord,
  customLimits,
  defaultCustomSize,
  editField,
  toMillimetres,
  toPixels,
  toggleUnit,
  type CustomField,
  type CustomSize,
} from './customsize'

describe('toMillimetres', () => {
  it.each([
    [413, 300, 35],
    [579, 300, 49],
    [295, 300, 25],
    [295, 600, 12],
    ['413', '300', 35],
    // 15 px at 254 DPI is exactly 1.5 mm: halves go up
    [15, 254, 2],
    [25, 254, 3],
  ])('%s px at %s DPI is %s mm', (px, dpi, mm) => {
    // 295 px at 600 DPI is 12.49 mm and goes down to 12, while 25 px at 254 DPI is 2.5 mm and goes
    // up to 3.
    expect(toMillimetres(px, dpi)).toBe(mm)
  })

  it.each([
    ['', 300],
    ['abc', 300],
    [295, 0],
    [295, ''],
    [295, '-300'],
  ])('%j px at %j DPI cannot be converted', (px, dpi) => {
    // A blank field has to be caught before `Number`, which would turn it into 0 and give 0 mm
    // instead of null.
    expect(toMillimetres(px, dpi)).toBeNull()
  })
})

describe('toggleUnit', () => {
  const size = (over: Partial<CustomSize>): CustomSize => ({ ...defaultCustomSize(), ...over })

  it('recomputes millimetres from pixels and switches to millimetres', () => {
    const next = toggleUnit(size({ customwidth: 413, customheight: 579 }))
    expect(next).toMatchObject({ customwidthmm: 35, customheightmm: 49, mode: 'mm' })
    expect(next).toMatchObject({ customwidth: 413, customheight: 579 })
  })

  it('keeps the pixels that typed millimetres set when toggling back', () => {
    let typed = toggleUnit(size({ customdpi: '600' }))
    // 80 mm at 600 DPI is 1889.76 px, so 1890, and 90 mm is 2125.98, so 2126. Toggling back
    // recomputes the millimetres from those pixels and lands on 80 and 90 again.
    typed = editField(editField(typed, 'width', '80'), 'height', '90')
    expect(toggleUnit(typed)).toMatchObject({
      customwidth: 1890,
      customheight: 2126,
      customwidthmm: 80,
      customheightmm: 90,
      mode: 'px',
    })
  })

  it('keeps the millimetre fields when the pixels cannot be converted', () => {
    // Only the width is blank, so it falls back to its old 25; the height is still computed, 295
    // px at 300 DPI being 24.98 mm.
    const next = toggleUnit(size({ customwidth: '', customdpi: 300 }))
    expect(next).toMatchObject({ customwidthmm: 25, customheightmm: 25, mode: 'mm' })
  })
})

describe('buildCustomRecord', () => {
  const build = (over: Partial<CustomSize>) => buildCustomRecord({ ...defaultCustomSize(), ...over })

  it('builds the record from the defaults', () => {
    expect(build({})).toEqual({
      ok: true,
      record: { name: '自定义规格', pixel: '295x295px', scour: '25x25mm', resolution: '300DPI' },
    })
  })

  it('labels the typed pixels with their own millimetres at the DPI', () => {
    // 100 px at 300 DPI is 8.47 mm, labelled 8, and 300 px is 25.4 mm, labelled 25. The record is
    // written from the parsed numbers, so the spaces around 300 don't reach it.
    expect(build({ customwidth: '100', customheight: ' 300 ' })).toEqual({
      ok: true,
      record: { name: '自定义规格', pixel: '100x300px', scour: '8x25mm', resolution: '300DPI' },
    })
  })

  it.each([
    [{ customwidth: '' }, customLimits.px.message],
    [{ customwidth: '0' }, customLimits.px.message],
    [{ customheight: '49' }, customLimits.px.message],
    [{ customheight: '4001' }, customLimits.px.message],
    [{ customwidth: '29.5' }, customLimits.px.message],
    [{ customwidth: '-295' }, customLimits.px.message],
    [{ customwidth: '1e3' }, customLimits.px.message],
    [{ mode: 'mm', customwidthmm: '0' }, customLimits.mm.message],
    [{ mode: 'mm', customheightmm: 'abc' }, customLimits.mm.message],
    [{ mode: 'mm', customwidthmm: '34.5' }, customLimits.mm.message],
    [{ customdpi: '0' }, customLimits.dpi.message],
    [{ customdpi: '71' }, customLimits.dpi.message],
    [{ customdpi: '1201' }, customLimits.dpi.message],
    [{ customdpi: '' }, customLimits.dpi.message],
  ] as [Partial<CustomSize>, string][])('refuses %j', (over, message) => {
    // Only one to six plain digits pass, which is why `1e3` is refused although `Number` reads it
    // as 1000, a size inside the range.
    expect(build(over)).toEqual({ ok: false, message })
  })

  it('accepts the ends of each range', () => {
    expect(
      build({ customwidth: 50, customheight: 4000, customwidthmm: 1, customheightmm: 1500, customdpi: 72 })
        .ok,
    ).toBe(true)
    // The upper DPI end needs a second size, since one size holds a single DPI.
    expect(build({ customdpi: 1200 }).ok).toBe(true)
  })

  it('reports the fields on screen first', () => {
    // Both widths are blank, so the mode alone decides which message comes first.
    const bad = { customwidth: '', customwidthmm: '' }
    expect(build({ ...bad, mode: 'px' })).toEqual({ ok: false, message: customLimits.px.message })
    expect(build({ ...bad, mode: 'mm' })).toEqual({ ok: false, message: customLimits.mm.message })
  })

  it('converts every accepted pixel size at every accepted DPI into the millimetre range', () => {
    // Millimetres grow with the pixels and shrink with the DPI, so these two corners bound every
    // other pair: 50 px at 1200 DPI gives 1 mm, 4000 px at 72 DPI gives 1411 mm.
    for (const [px, dpi] of [
      [50, 1200],
      [4000, 72],
    ]) {
      const mm = toMillimetres(px, dpi) as number
      expect(mm).toBeGreaterThanOrEqual(customLimits.mm.min)
      expect(mm).toBeLessThanOrEqual(customLimits.mm.max)
    }
  })
})

describe('millimetre mode', () => {
  const typeIn = (size: CustomSize, fields: [CustomField, string][]) =>
    fields.reduce((next, [field, value]) => editField(next, field, value), size)
  // Shared by the cases below; `editField` copies the size it is given, so no case changes it for
  // the next.
  const inMm = toggleUnit(defaultCustomSize())

  it.each([
    // typed millimetres set the pixels at the DPI, to the nearest pixel
    [
      [
        ['width', '35'],
        ['height', '49'],
      ],
      '413x579px',
      '35x49mm',
      '300DPI',
    ],
    [
      [
        ['width', '25'],
        ['height', '35'],
      ],
      '295x413px',
      '25x35mm',
      '300DPI',
    ],
    // a DPI typed after the millimetres keeps the millimetres and moves the pixels
    [
      [
        ['width', '35'],
        ['height', '49'],
        ['dpi', '600'],
      ],
      '827x1157px',
      '35x49mm',
      '600DPI',
    ],
    [
      [
        ['dpi', '350'],
        ['width', '40'],
        ['height', '60'],
      ],
      '551x827px',
      '40x60mm',
      '350DPI',
    ],
    // only toggled, nothing typed: the pixels stay
    [[], '295x295px', '25x25mm', '300DPI'],
  ] as [[CustomField, string][], string, string, string][])(
    'typing %j confirms %s, %s, %s',
    (fields, pixel, scour, resolution) => {
      // At 600 DPI, 35 mm is 826.77 px and 49 mm is 1157.48 px, hence 827x1157. The record
      // converts these back, and the rounding returns the typed 35 and 49.
      const check = buildCustomRecord(typeIn(inMm, fields))
      expect(check).toEqual({ ok: true, record: { name: '自定义规格', pixel, scour, resolution } })
    },
  )

  it('keeps the pixels while a typed millimetre value cannot be read', () => {
    const next = typeIn(inMm, [['width', '']])
    // The blank text is stored as typed, but it converts to null, so the pixels stay at 295. They
    // are valid, yet the record is still refused because the fields on screen are checked first.
    expect(next).toMatchObject({ customwidth: 295, customwidthmm: '' })
    expect(buildCustomRecord(next)).toEqual({ ok: false, message: customLimits.mm.message })
  })

  it('edits the pixels in pixel mode and leaves the millimetres to the record', () => {
    const next = typeIn(defaultCustomSize(), [
      ['width', '100'],
      ['height', '300'],
    ])
    expect(next).toMatchObject({ customwidth: '100', customheight: '300', customwidthmm: 25 })
    expect(buildCustomRecord(next)).toMatchObject({ record: { pixel: '100x300px', scour: '8x25mm' } })
  })
})

describe('toPixels', () => {
  it.each([
    [35, 300, 413],
    [49, 300, 579],
    ['25', '300', 295],
    [35, 600, 827],
  ])('%s mm at %s DPI is %s px', (mm, dpi, px) => {
    expect(toPixels(mm, dpi)).toBe(px)
  })

  it.each([
    ['', 300],
    [35, 0],
    [35, 'x'],
  ])('%j mm at %j DPI cannot be converted', (mm, dpi) => {
    expect(toPixels(mm, dpi)).toBeNull()
  })
})
