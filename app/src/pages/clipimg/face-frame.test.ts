/*
 * Tests how a face found in a reduced copy becomes the starting crop frame in the full picture's
 * pixels. `services` supplies working fakes for the picture size, reduction, upload and face call,
 * and a test overrides the one it wants to fail. The good reply is checked by its geometry, the
 * failures by a null result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FaceLocateServices } from '@/production/face-locate'
import { faceFrame } from './face-frame'

const YICUN = { px: { width: 295, height: 413 }, mm: { width: 25, height: 35 } }

// the reduced copy is a fifth of the 3000x4000 picture; the face call answers in its pixels
const reply = {
  code: 1,
  message: '',
  r: {
    Data: {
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

function services(over: Partial<FaceLocateServices> = {}): FaceLocateServices {
  return {
    pictureSize: async () => ({ width: 3000, height: 4000 }),
    reduced: vi.fn(async () => 'temp://small.png'),
    upload: async () => 'http://x/up.png',
    face: vi.fn(async () => reply),
    ...over,
  }
}

describe('the starting frame from the face', () => {
  // The scale is 3000 / 600 = 5. Crown 200 and chin 440 become 1000 and 2200, a head of 1200 px,
  // and 1200 / (2/3) gives a frame 1800 high.
  it('maps the reduced copy’s face onto the picture: head two thirds of the frame, eyes centred', async () => {
    const s = services()
    const frame = await faceFrame(s, 'doc://save/clip_1.png', YICUN, 'id')
    expect(s.reduced).toHaveBeenCalledWith('doc://save/clip_1.png', { width: 3000, height: 4000 })
    expect(s.face).toHaveBeenCalledWith('http://x/up.png')
    // the head is 1200 px of the picture
    expect(frame!.height).toBeCloseTo(1800, 6)
    // The eyes' midpoint is (250 + 310) / 2 = 280, times 5 is 1400.
    expect(frame!.x + frame!.width / 2).toBeCloseTo(1400, 6)
    // The gap above the crown is 180, a tenth of the frame's height.
    expect(frame!.y).toBeCloseTo(1000 - 180, 6)
  })

  it('a half-length portrait: the head three tenths of the frame', async () => {
    const frame = await faceFrame(
      services(),
      'doc://p.png',
      { px: { width: 1200, height: 1800 }, mm: null },
      'portrait',
    )
    // 1200 / 0.3 = 4000, exactly the picture's full height.
    expect(frame!.height).toBeCloseTo(4000, 6)
  })

  it.each<[string, Partial<FaceLocateServices>]>([
    ['the upload failed', { upload: async () => null }],
    ['the call got no reply', { face: () => Promise.reject(new Error('network')) }],
    ['the copy could not be made', { reduced: () => Promise.reject(new Error('canvas')) }],
    ['a refusal', { face: async () => ({ code: 0, message: 'x' }) }],
    [
      'no face',
      {
        face: async () => ({
          code: 1,
          message: '',
          r: { Data: { ImageWidth: 6, ImageHeight: 8, FaceCount: 0 } },
        }),
      },
    ],
  ])('%s: none, the frame stays centred', async (_, over) => {
    // `faceFrame` catches nothing itself, so `locateFace` has to turn rejected steps into null.
    expect(await faceFrame(services(over), 'doc://p.png', YICUN, 'id')).toBeNull()
  })
})
