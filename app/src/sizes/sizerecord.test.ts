/*
 * Checks how size texts and whole records are read. It starts with the single-text reader, goes on
 * to the readers that pick one field of a record, and ends with the parser for route text. Refusal
 * is expected as null throughout, never as an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseSizeRecord, readPixel, readResolution, readScour, readSize, sizeRatio } from './sizerecord'
import { buildCustomRecord, defaultCustomSize } from '@/pages/index/customsize'

describe('readSize', () => {
  it.each([
    ['1050x1499px', 'px', { width: 1050, height: 1499 }],
    ['898x1205px', 'px', { width: 898, height: 1205 }],
    ['76x102mm', 'mm', { width: 76, height: 102 }],
    ['5x8mm', 'mm', { width: 5, height: 8 }],
    ['70x100px', 'px', { width: 70, height: 100 }],
    ['1200x1800px', 'px', { width: 1200, height: 1800 }],
    ['9x1000px', 'px', { width: 9, height: 1000 }],
  ] as const)('%s reads as its two numbers', (text, unit, expected) => {
    expect(readSize(text, unit)).toEqual(expected)
  })

  it.each([
    ['295x413mm', 'px'],
    ['295x413', 'px'],
    ['0x413px', 'px'],
    ['295x0px', 'px'],
    ['-5x10px', 'px'],
    ['2.5x10mm', 'mm'],
    ['x413px', 'px'],
    ['', 'px'],
    [42, 'px'],
    [undefined, 'mm'],
  ] as const)('%s is not a %s size', (text, unit) => {
    // The table covers each way to fail: a wrong or absent unit, a zero side, a sign or decimal
    // point the digit pattern does not admit, an absent number, and values that are not strings.
    expect(readSize(text, unit)).toBeNull()
  })
})

describe('record readers', () => {
  it('read the pixel and millimetre forms of one record separately', () => {
    const four = { name: '四寸', pixel: '898x1205px', scour: '76x102mm', resolution: '300DPI' }
    expect(readPixel(four)).toEqual({ width: 898, height: 1205 })
    expect(readScour(four)).toEqual({ width: 76, height: 102 })
    expect(readResolution(four)).toBe(300)
    expect(sizeRatio(four)).toBeCloseTo(898 / 1205)
  })

  it('read the record built from the custom dialog defaults like a catalogue row', () => {
    const check = buildCustomRecord(defaultCustomSize())
    // Throwing here narrows the type so that check.record can be used below, and reports the
    // builder's own message if the defaults are refused.
    if (!check.ok) throw new Error(check.message)
    expect(readPixel(check.record)).toEqual({ width: 295, height: 295 })
    expect(readScour(check.record)).toEqual({ width: 25, height: 25 })
    expect(readResolution(check.record)).toBe(300)
    expect(sizeRatio(check.record)).toBe(1)
  })

  it('give null for a resolution that is not a positive DPI', () => {
    // '0DPI' fits the pattern and is refused for its value, while 'high' already fails the
    // pattern.
    expect(readResolution({ resolution: '0DPI' })).toBeNull()
    expect(readResolution({ resolution: 'high' })).toBeNull()
  })
})

describe('parseSizeRecord', () => {
  it('round-trips a record through its route text', () => {
    const record = {
      name: '二寸',
      pixel: '413x579px',
      scour: '35x49mm',
      resolution: '300DPI',
      icon: 'camera-filled',
    }
    expect(parseSizeRecord(JSON.stringify(record))).toEqual(record)
  })

  it.each([
    '',
    'not json',
    'null',
    '[]',
    '{"name":"x","pixel":"0x1px","scour":"1x1mm","resolution":"300DPI"}',
  ])('refuses %j', (text) => {
    // The five texts stop at different points: the first two make JSON.parse throw, 'null' parses
    // to no object, '[]' is an object without a name, and the last has a pixel width of 0.
    expect(parseSizeRecord(text)).toBeNull()
  })
})
