/*
 * Checks the way from a typed KB target to the chosen JPEG quality, and the text a byte count is
 * shown as. The search runs against a fake encoder whose sizes follow a fixed formula, so each
 * expected quality can be worked out by hand. That encoder also records the qualities asked of it,
 * which lets the cases limit the number of encodes.
 */
import { describe, expect, it } from 'vitest'
import { formatKb } from '@/photo-tools/file-size'
import { parseTarget, searchQuality } from './size-target'

describe('parseTarget', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['30', 30 * 1024],
    ['20.5', 20992],
  ])('%j → %s bytes', (text, bytes) => expect(parseTarget(text)).toEqual({ ok: true, bytes }))

  // '30KB' becomes NaN, while 'Infinity' parses as a number and is refused only by the finite
  // check.
  it.each(['0', '-3', 'abc', '30KB', 'Infinity'])('%j is refused', (text) => {
    expect(parseTarget(text)).toMatchObject({ ok: false })
  })
})

it.each([
  [30 * 1024, '30KB'],
  [29286, '28.6KB'],
  [1023, '1KB'],
  [512, '0.5KB'],
])('%i bytes read %s', (bytes, text) => expect(formatKb(bytes)).toBe(text))

/** File sizes that grow with quality, as JPEG's do: 1000 bytes per quality step above 10 KB. */
function encoder() {
  const tried: number[] = []
  const encode = async (quality: number) => {
    tried.push(quality)
    return { bytes: 10_000 + quality * 1000, file: `q${quality}.jpg` }
  }
  return { tried, encode }
}

describe('searchQuality', () => {
  // With 40,999 bytes allowed, quality 31 would need 41,000, so 30 wins.
  it.each([
    [75, 40_000, 30],
    [75, 40_999, 30],
    [75, 84_999, 74],
    [100, 60_500, 50],
    [75, 11_000, 1],
  ])('ceiling %i, at most %i bytes → quality %i, in a few encodes', async (ceiling, max, quality) => {
    const e = encoder()
    const { best } = await searchQuality(ceiling, max, e.encode)
    expect(best).toEqual({ quality, bytes: 10_000 + quality * 1000, file: `q${quality}.jpg` })
    // A ceiling of 75 allows 7 + 1 = 8 encodes.
    expect(e.tried.length).toBeLessThanOrEqual(Math.ceil(Math.log2(ceiling)) + 1)
    expect(new Set(e.tried).size).toBe(e.tried.length)
  })

  it('the slider quality is tried first and kept when it fits', async () => {
    const e = encoder()
    const { best } = await searchQuality(75, 100_000, e.encode)
    expect(best?.quality).toBe(75)
    expect(e.tried).toEqual([75])
  })

  it('nothing fits: no result, and the smallest file is the one at the lowest quality', async () => {
    const e = encoder()
    const search = await searchQuality(75, 10_500, e.encode)
    expect(search.best).toBeNull()
    expect(search.smallest).toMatchObject({ quality: 1, bytes: 11_000 })
  })
})
