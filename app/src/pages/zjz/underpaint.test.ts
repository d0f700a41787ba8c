/*
 * Checks the size label, file name and history entry made for a background change.
 */
import { expect, it } from 'vitest'
import { backgroundEntry, outputName, pictureSize } from './underpaint'

// Millimetres are pixels / 300 × 25.4, rounded: 4000 px gives 338.67, so 339, and 512 px gives
// 43.35, so 43.
it.each([
  [3000, 4000, { pxwidth: 3000, pxheight: 4000, mmwidth: 254, mmheight: 339, proportion: 0.75 }],
  [512, 512, { pxwidth: 512, pxheight: 512, mmwidth: 43, mmheight: 43, proportion: 1 }],
])('a %i x %i picture is labelled at 300 DPI', (w, h, size) => expect(pictureSize(w, h)).toEqual(size))

it('a background change is a class 1 entry with the picked size, saved as zipv_<ms>.png', () => {
  expect(outputName(1700000000000)).toBe('zipv_1700000000000.png')
  expect(backgroundEntry('a.png', pictureSize(3000, 4000), 'doc://save/zipv_1.png', 7)).toEqual({
    name: 'a.png',
    pixel: '3000x4000px',
    path: 'doc://save/zipv_1.png',
    date: 7,
    type: 1,
  })
})
