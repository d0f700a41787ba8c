import { describe, expect, it } from 'vitest'
import { defaultBayOptions, fillBays } from './bays.ts'
import type { FaceAxis } from './face/axis.ts'

// A 40 x 60 grid over a 400 x 600 picture; the eyes at (200, 100), the chin 50 px below them,
// so a length is 5 cells and a bay may be 4 cells long.
const [width, height] = [40, 60]
const face: FaceAxis = { leftEye: { x: 180, y: 100 }, rightEye: { x: 220, y: 100 }, chin: { x: 200, y: 150 } }

/** A body over columns 10..30 from row 20 down, sure all through, with a bay cut into its right side. */
function body(bay: { top: number; bottom: number; depth: number }, bayProbability = 0) {
  const person = new Float32Array(width * height)
  const probability = new Float32Array(width * height)
  for (let y = 20; y < height; y++)
    for (let x = 10; x < 30; x++) {
      const inBay = y >= bay.top && y < bay.bottom && x >= 30 - bay.depth
      person[y * width + x] = inBay ? 0 : 1
      probability[y * width + x] = inBay ? bayProbability : 0.97
    }
  return { person, probability }
}

const filledOf = (s: { person: Float32Array; probability: Float32Array }, from = defaultBayOptions.from) =>
  fillBays(s.person, s.probability, face, width, height, 400, 600, { ...defaultBayOptions, from })

describe('bays cut into the body’s side', () => {
  it.each([
    ['a short glint-shaped bay low on the body is filled', { top: 40, bottom: 43, depth: 4 }, 1.5, 12],
    ['a run longer than the span stays', { top: 36, bottom: 46, depth: 4 }, 1.5, 0],
    ['one open at the bottom of the picture stays', { top: 55, bottom: 60, depth: 4 }, 1.5, 0],
    // Row 40 is about 6 lengths below the eyes.
    ['one above where bays may start stays', { top: 40, bottom: 43, depth: 4 }, 7, 0],
  ])('%s', (_name, bay, from, filled) => {
    expect(filledOf(body(bay), from)).toBe(filled)
  })

  it('leaves a run between doubtful slivers (stripes half taken along the side)', () => {
    const s = body({ top: 40, bottom: 43, depth: 4 })
    for (let y = 20; y < height; y++) for (let x = 26; x < 30; x++) s.probability[y * width + x] = 0.6
    expect(filledOf(s)).toBe(0)
  })
})
