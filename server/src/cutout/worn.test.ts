import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { grow, loadSelfieEngine } from '@fotamir/engine'
import { nodeHost } from './node-host.ts'
import { fixture } from '../../../fixtures/index.mjs'

const astronaut = fixture('astronaut.png')

/** Share of the pixels with alpha 40..215 that lie away from any outline between opaque and clear. */
function smearShare(rgba: Uint8Array, width: number, height: number): number {
  const n = width * height
  const opaque = new Uint8Array(n)
  const clear = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    opaque[i] = rgba[i * 4 + 3] > 215 ? 1 : 0
    clear[i] = rgba[i * 4 + 3] < 40 ? 1 : 0
  }
  const nearOpaque = grow(opaque, width, height, 3)
  const nearClear = grow(clear, width, height, 3)
  let smear = 0
  for (let i = 0; i < n; i++) if (!opaque[i] && !clear[i] && !(nearOpaque[i] && nearClear[i])) smear++
  return smear / n
}

describe('what the person wears or holds, on a small ID-photo crop', () => {
  // Crops of the fixture as the Production page sends them (5:7, 295x413). Measured 4.7 and 7.4 ‰;
  // a guide coarser than the model's grid or a middling probability left half-way gave 15 and 42 ‰.
  it.each([
    ['the middle of the picture', { left: 66, top: 0, width: 366, height: 512 }],
    ['the whole picture, its sides cut', { left: 0, top: 0, width: 512, height: 512 }],
  ])('is kept opaque or dropped, not smeared half-transparent: %s', async (_what, window) => {
    const engine = await loadSelfieEngine(nodeHost)
    const width = 295
    const height = 413
    const data = await sharp(astronaut)
      .extract(window)
      .resize(width, height, { fit: 'cover' })
      .removeAlpha()
      .raw()
      .toBuffer()
    const { rgba } = await engine.cut({ width, height, data: new Uint8Array(data) })
    expect(rgba).not.toBeNull()
    expect(smearShare(rgba!, width, height)).toBeLessThan(0.01)
  })
})
