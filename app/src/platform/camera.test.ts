/*
 * Checks the camera module's two pure helpers, the crop arithmetic and the sorting of errors into
 * failure kinds, so no camera or video element is needed.
 */
import { describe, expect, it } from 'vitest'
import { centreCrop, failureOf } from './camera'

describe('centreCrop to 9:16', () => {
  // 9/16 is exactly 0.5625 in binary, so exact comparison works: 1080 × 0.5625 = 607.5 columns,
  // and 900 ÷ 0.5625 = 1600 rows.
  const aspect = 9 / 16
  it.each([
    ['portrait 1080x1920 as it is', 1080, 1920, { sx: 0, sy: 0, sw: 1080, sh: 1920 }],
    [
      'landscape 1920x1080: the middle columns',
      1920,
      1080,
      { sx: (1920 - 607.5) / 2, sy: 0, sw: 607.5, sh: 1080 },
    ],
    ['square 1000: the middle columns', 1000, 1000, { sx: 218.75, sy: 0, sw: 562.5, sh: 1000 }],
    ['tall 900x2000: the middle rows', 900, 2000, { sx: 0, sy: 200, sw: 900, sh: 1600 }],
  ])('%s', (_name, w, h, rect) => {
    expect(centreCrop(w, h, aspect)).toEqual(rect)
  })
})

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['AbortError', 'failed'],
  ])('%s → %s', (name, kind) => {
    // DOMException takes its name as the second argument, and the name alone decides the kind.
    const failure = failureOf(new DOMException('x', name))
    expect(failure.kind).toBe(kind)
    expect(failure.message).not.toBe('')
  })

  it('keeps a failure as it is and turns anything else into "failed"', () => {
    expect(failureOf({ kind: 'refused', message: 'm' })).toEqual({ kind: 'refused', message: 'm' })
    // A string carries no error name, so it falls through to the last case.
    expect(failureOf('boom').kind).toBe('failed')
  })
})
