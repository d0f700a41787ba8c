import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { beforeAll, describe, expect, it } from 'vitest'
import { faceFinding } from '@/framing/face-reply'
import type { PhotoSize } from '@/framing/rules'
import {
  FACE_PER_HEAD,
  NECK,
  OUTFIT_ART,
  OUTFIT_PER_FACE,
  outfitBox,
  placedFace,
  ruleFace,
  type PlacedFace,
} from './outfit-place'

const artDir = path.resolve(__dirname, '../../art/photo')
const outfits = ['woman', 'man', 'child'].flatMap((folder) => [1, 2, 3, 4, 5, 6].map((k) => `${folder}/${k}`))

/** Alpha of the artwork rendered 300 px wide. */
interface Alpha {
  at(ax: number, ay: number): number
}
const rendered = new Map<string, Alpha>()
beforeAll(() => {
  for (const name of outfits) {
    const image = new Resvg(fs.readFileSync(path.join(artDir, `${name}.svg`), 'utf8'), {
      font: { loadSystemFonts: false },
      fitTo: { mode: 'width', value: 300 },
    }).render()
    const k = image.width / OUTFIT_ART.width
    // read once: each read of `pixels` copies them
    const pixels = image.pixels
    rendered.set(name, {
      at(ax, ay) {
        const x = Math.floor(ax * k)
        const y = Math.floor(ay * k)
        if (x < 0 || y < 0 || x >= image.width || y >= image.height) return 0
        return pixels[(y * image.width + x) * 4 + 3]
      },
    })
  }
})

/**
 * Rows of a photo `size` large, below the chin, that the person's own clothes may reach and the
 * outfit must therefore cover: the neck's base under the chin, falling to the shoulders a face
 * width and more out (a quarter of the head below the chin in the middle, half at 1.2 faces out).
 * Each uncovered point is listed; none is the answer.
 */
function uncovered(
  alpha: Alpha,
  face: PlacedFace,
  scale: number,
  size: { width: number; height: number },
): string[] {
  const box = outfitBox(face, scale)
  const unit = box.width / OUTFIT_ART.width
  const misses: string[] = []
  const step = size.width / 60
  for (let dx = -1.2 * face.faceWidth; dx <= 1.2 * face.faceWidth; dx += face.faceWidth / 10) {
    const x = face.centreX + dx
    if (x < 0 || x >= size.width) continue
    const from = face.chinY + face.head * (0.25 + (0.2 * Math.abs(dx)) / face.faceWidth)
    for (let y = from; y < size.height; y += step)
      if (alpha.at((x - box.left) / unit, (y - box.top) / unit) < 250)
        misses.push(`${x.toFixed(0)},${y.toFixed(0)}`)
  }
  return misses
}

// the face fields of the fixtures' cut-outs (the server's face check on fixtures/portraits)
const fixtures = [
  {
    name: 'astronaut-1080x1512.png',
    size: { width: 1080, height: 1512 },
    face: {
      Box: { X: 518, Y: 217.8, Width: 291.4, Height: 324.2 },
      LeftEye: { X: 597.7, Y: 314.5 },
      RightEye: { X: 732.6, Y: 320.6 },
      Chin: { X: 653, Y: 542 },
      Crown: { X: 688.9, Y: 50 },
      Roll: 2.6,
      Yaw: -1.1,
    },
  },
  {
    name: 'mona-lisa.jpg',
    size: { width: 743, height: 1155 },
    face: {
      Box: { X: 264.5, Y: 183.1, Width: 189.9, Height: 217.6 },
      LeftEye: { X: 296.9, Y: 251.8 },
      RightEye: { X: 380.7, Y: 250.2 },
      Chin: { X: 342.7, Y: 400.7 },
      Crown: { X: 378.5, Y: 85 },
      Roll: -1.1,
      Yaw: -24.9,
    },
  },
  {
    name: 'astronaut.png',
    size: { width: 512, height: 512 },
    face: {
      Box: { X: 178.9, Y: 72, Width: 92.5, Height: 103 },
      LeftEye: { X: 203.7, Y: 101.5 },
      RightEye: { X: 247.1, Y: 103.9 },
      Chin: { X: 221.3, Y: 174.9 },
      Crown: { X: 234, Y: 16 },
      Roll: 3.2,
      Yaw: -1.9,
    },
  },
]

describe('the outfit on the fixtures’ faces', () => {
  it.each(fixtures)(
    '$name: the neckline just under the chin, the neck opening on the face',
    ({ size, face }) => {
      const found = faceFinding({
        ImageWidth: size.width,
        ImageHeight: size.height,
        FaceCount: 1,
        Face: face,
      })!
      const placed = placedFace(found.face!, size)
      for (const scale of [0.7, 1, 1.4]) {
        const box = outfitBox(placed, scale)
        const neckline = box.top + (OUTFIT_ART.neckline * box.width) / OUTFIT_ART.width
        const head = face.Chin.Y - face.Crown.Y
        expect((neckline - face.Chin.Y) / head).toBeCloseTo(NECK, 6)
        // the slider widens it about the neck: the opening stays centred between the eyes
        expect(box.left + box.width / 2).toBeCloseTo((face.LeftEye.X + face.RightEye.X) / 2, 6)
        expect(box.width / face.Box.Width).toBeCloseTo(OUTFIT_PER_FACE * scale, 6)
      }
    },
  )

  it.each(fixtures.flatMap((f) => outfits.map((o) => [f.name, o, f] as const)))(
    '%s in %s: covered from the neck down',
    (_, outfit, { size, face }) => {
      const found = faceFinding({
        ImageWidth: size.width,
        ImageHeight: size.height,
        FaceCount: 1,
        Face: face,
      })!
      expect(uncovered(rendered.get(outfit)!, placedFace(found.face!, size), 1, size)).toEqual([])
    },
  )
})

describe('the outfit under the rule’s head, every size ratio from 0.3 to 1.5', () => {
  const ratios = Array.from({ length: 13 }, (_, i) => Math.round((0.3 + i * 0.1) * 10) / 10)
  const sizeOf = (ratio: number): PhotoSize => ({
    px: { width: Math.round(700 * ratio), height: 700 },
    mm: null,
  })
  // as placed; the slider then makes it narrower or wider about the neckline, as the user likes
  it.each(ratios)('ratio %s: every outfit covers the person from the neck down', (ratio) => {
    const size = sizeOf(ratio)
    const face = ruleFace(size, 'id', size.px)
    for (const outfit of outfits)
      expect(uncovered(rendered.get(outfit)!, face, 1, size.px), outfit).toEqual([])
  })

  it.each(ratios)('ratio %s: the head as the frame sizes it, the face within the width', (ratio) => {
    const size = sizeOf(ratio)
    const face = ruleFace(size, 'id', size.px)
    expect(face.faceWidth).toBeLessThanOrEqual(0.72 * size.px.width + 1e-9)
    expect(face.faceWidth / face.head).toBeCloseTo(FACE_PER_HEAD, 9)
    // a size wide enough for it: the general rule's two thirds
    if (ratio >= 0.6) expect(face.head / size.px.height).toBeCloseTo(2 / 3, 9)
  })
})
