/*
 * Checks the face-based starting frame and the neckline share without a network or a canvas.
 * `faceFrame` takes its picture size, reduced copy, upload and cut-out reply from plain functions,
 * so one test follows the scaling from copy to picture while the table breaks one step at a time
 * and expects null.
 */
import { describe, expect, it, vi } from 'vitest'
import { faceFrame, outfitNeckline, type FaceFrameServices } from './face-frame'

const YICUN = { px: { width: 295, height: 413 }, mm: { width: 25, height: 35 } }

// the reduced copy is a fifth of the 3000x4000 picture; the face check answers in its pixels
const reply = {
  code: 1,
  message: '',
  r: {
    Data: {
      ImageURL: 'http://x/cut.png',
      ImageWidth: 600,
      ImageHeight: 800,
      FaceCount: 1,
      Face: {
        Box: { X: 200, Y: 240, Width: 160, Height: 200 },
        LeftEye: { X: 250, Y: 300 },
        RightEye: { X: 310, Y: 300 },
        Chin: { X: 280, Y: 440 },
        Crown: { X: 280, Y: 200 },
        Roll: 0,
        Yaw: 0,
      },
    },
  },
}

/**
 * `over` is spread last, so a case replaces one step while the others still succeed. `reduced` is
 * a new mock on each call, so its recorded calls belong to one test.
 */
function services(over: Partial<FaceFrameServices> = {}): FaceFrameServices {
  return {
    pictureSize: async () => ({ width: 3000, height: 4000 }),
    reduced: vi.fn(async () => 'temp://small.png'),
    upload: async () => 'http://x/up.png',
    cutout: async () => reply,
    ...over,
  }
}

describe('the starting frame from the face', () => {
  it('maps the reduced copy’s face onto the picture: head two thirds of the frame, eyes centred', async () => {
    const s = services()
    const frame = await faceFrame(s, YICUN)
    expect(s.reduced).toHaveBeenCalledWith({ width: 3000, height: 4000 })
    // The copy is enlarged 5 times (3000 / 600): crown 200 to chin 440 is 240, so 1200 in the
    // picture, and 1200 ÷ 2/3 gives 1800. The eyes' middle, 280, lands at 1400.
    expect(frame!.height).toBeCloseTo(1800, 6)
    expect(frame!.x + frame!.width / 2).toBeCloseTo(1400, 6)
  })

  it.each<[string, Partial<FaceFrameServices>]>([
    ['the upload failed', { upload: async () => null }],
    ['the call got no reply', { cutout: () => Promise.reject(new Error('network')) }],
    ['the copy could not be made', { reduced: () => Promise.reject(new Error('canvas')) }],
    ['no person', { cutout: async () => ({ code: 0, message: 'x' }) }],
    [
      'a server without the face check',
      { cutout: async () => ({ code: 1, message: '', r: { Data: { ImageURL: 'u' } } }) },
    ],
  ])('%s: none, the frame stays centred', async (_, over) => {
    expect(await faceFrame(services(over), YICUN)).toBeNull()
  })
})

describe('the outfit neckline', () => {
  it.each([
    // 一寸 at scale 1: the outfit is the frame's width, its neck 0.8 of that above the bottom
    [1, 295 / 413, 1 - 0.8 * (295 / 413)],
    [0.6, 295 / 413, 1 - 0.48 * (295 / 413)],
    [1, 1, 0.2],
  ])('scale %s, ratio %s: %s from the top', (scale, ratio, share) => {
    // At scale 0.6 and ratio 295 / 413 the share is 1 - 0.48 × 0.7143, about 0.657.
    expect(outfitNeckline(scale, ratio)).toBeCloseTo(share, 9)
  })
})
