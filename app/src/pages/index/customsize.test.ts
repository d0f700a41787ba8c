import { describe, expect, it } from 'vitest'
import {
  buildCustomRecord,
  customLimits,
  defaultCustomSize,
  toMillimetres,
  toggleUnit,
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
    expect(toMillimetres(px, dpi)).toBe(mm)
  })

  it.each([
    ['', 300],
    ['abc', 300],
    [295, 0],
    [295, ''],
    [295, '-300'],
  ])('%j px at %j DPI cannot be converted', (px, dpi) => {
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

  it('overwrites typed millimetres from the pixels when toggling back', () => {
    const typed = size({ mode: 'mm', customwidthmm: '80', customheightmm: '90', customdpi: '600' })
    expect(toggleUnit(typed)).toMatchObject({ customwidthmm: 12, customheightmm: 12, mode: 'px' })
  })

  it('keeps the millimetre fields when the pixels cannot be converted', () => {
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

  it('takes typed text as it stands, without recomputing the millimetres', () => {
    expect(build({ customwidth: '600', customheight: ' 800 ', customdpi: '350' })).toEqual({
      ok: true,
      record: { name: '自定义规格', pixel: '600x800px', scour: '25x25mm', resolution: '350DPI' },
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
    [{ customwidthmm: '0' }, customLimits.mm.message],
    [{ customheightmm: 'abc' }, customLimits.mm.message],
    [{ customdpi: '0' }, customLimits.dpi.message],
    [{ customdpi: '71' }, customLimits.dpi.message],
    [{ customdpi: '1201' }, customLimits.dpi.message],
    [{ customdpi: '' }, customLimits.dpi.message],
  ])('refuses %j', (over, message) => {
    expect(build(over)).toEqual({ ok: false, message })
  })

  it('accepts the ends of each range', () => {
    expect(
      build({ customwidth: 50, customheight: 4000, customwidthmm: 1, customheightmm: 1500, customdpi: 72 })
        .ok,
    ).toBe(true)
    expect(build({ customdpi: 1200 }).ok).toBe(true)
  })

  it('reports the fields on screen first', () => {
    const bad = { customwidth: '', customwidthmm: '' }
    expect(build({ ...bad, mode: 'px' })).toEqual({ ok: false, message: customLimits.px.message })
    expect(build({ ...bad, mode: 'mm' })).toEqual({ ok: false, message: customLimits.mm.message })
  })

  it('converts every accepted pixel size at every accepted DPI into the millimetre range', () => {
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
