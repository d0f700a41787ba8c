import { describe, expect, it } from 'vitest'
import { smallestCase } from '../../../bench/matting/cases.ts'
import { pairCase } from '../../../bench/matting/pair.ts'
import { scoreMatte } from '../../../bench/matting/metrics.ts'
import { loadSelfieEngine } from '@fotamir/engine'
import { nodeHost } from './node-host.ts'

describe('cut-out of a person of known alpha on a busy background (the matting bench at its smallest)', () => {
  it('keeps the person whole and no neighbour beside it, within loose bounds', async () => {
    const engine = await loadSelfieEngine(nodeHost)
    const { width, height, image, truth, truthForeground } = await smallestCase()
    const { rgba } = await engine.cut({ width, height, data: image })
    expect(rgba).not.toBeNull()
    const n = width * height
    const alpha = new Float32Array(n)
    const foreground = new Uint8Array(n * 3)
    for (let i = 0; i < n; i++) {
      alpha[i] = rgba![i * 4 + 3] / 255
      foreground.set(rgba!.subarray(i * 4, i * 4 + 3), i * 3)
    }
    const scores = scoreMatte(alpha, truth, foreground, truthForeground, width, height)
    // Measured 0.73, 0.73, 0.03 ‰, 0.85 %, 0.02 ‰ and 1.5 levels; the bounds catch a lost body, a
    // kept neighbour, a smeared rim, a small picture reaching the model blurred (5.6 and 78 ‰ then)
    // or the held helmet in the corner left out again (1.7 and 20 ‰ then), not a small change.
    expect(scores.overall.sad).toBeLessThan(1.5)
    expect(scores.band.sad).toBeLessThan(1.6)
    expect(scores.islandPermille).toBeLessThan(1)
    expect(scores.backgroundPercent).toBeLessThan(2)
    expect(scores.holePermille).toBeLessThan(5)
    expect(scores.fringe).toBeLessThan(8)
  })

  it('keeps the one photographed whole when two people stand side by side at the same scale', async () => {
    const engine = await loadSelfieEngine(nodeHost)
    const { width, height, image, truths } = await pairCase()
    const { rgba } = await engine.cut({ width, height, data: image })
    expect(rgba).not.toBeNull()
    // Of each person's sure pixels, the share left opaque. Measured 0.405 and 0.998: the other
    // one's head goes (their torso, joined to the sitter's, stays), the sitter loses nothing.
    const kept = truths.map((truth) => {
      let sure = 0
      let opaque = 0
      for (let i = 0; i < truth.length; i++)
        if (truth[i] > 0.9) {
          sure++
          if (rgba![i * 4 + 3] >= 128) opaque++
        }
      return opaque / sure
    })
    expect(Math.max(...kept)).toBeGreaterThan(0.99)
  })
})
