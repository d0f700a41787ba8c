import { describe, expect, it } from 'vitest'
import { clearBackgroundColoured } from './band-colours.ts'

const width = 640
const height = 384
const skin = [225, 180, 150]
const plank = [70, 45, 30]
const book = [60, 190, 70]

/**
 * The person (skin) on the left 240 columns, a plank across the background's upper half and a
 * book below; `draw` paints over the picture. The cut-out is the filter's smear: the person opaque,
 * columns 240 to 264 at alpha `smear`. The guide holds the picture at `cell` pixels a cell, and
 * the person's map it was given is sure to column 240 and half sure to column 264.
 */
function scene(
  cell: number,
  person = skin,
  draw: (x: number, y: number) => number[] | undefined = () => undefined,
  smear = 150,
  fade = false,
) {
  const data = new Uint8Array(width * height * 3)
  const rgba = new Uint8Array(width * height * 4)
  const seeds: number[] = []
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      const colour = draw(x, y) ?? (x < 240 ? person : y < 192 ? plank : book)
      data.set(colour, p * 3)
      if (x < 240) rgba.set([...colour, 255], p * 4)
      else if (x < 264) {
        // With `fade`, the smear's last columns fade out into the clear background.
        rgba.set([...colour, fade && x >= 252 ? 20 : smear], p * 4)
        seeds.push(p)
      }
    }
  const gw = width / cell
  const gh = height / cell
  const guide = [0, 1, 2].map((c) => {
    const out = new Float32Array(gw * gh)
    for (let y = 0; y < gh; y++)
      for (let x = 0; x < gw; x++) out[y * gw + x] = data[(y * cell * width + x * cell) * 3 + c] / 255
    return out
  })
  const mask = new Float32Array(gw * gh)
  for (let y = 0; y < gh; y++)
    for (let x = 0; x < gw; x++) mask[y * gw + x] = x * cell < 240 ? 1 : x * cell < 264 ? 0.5 : 0
  return { data, rgba, seeds: Int32Array.from(seeds), guide, mask, gw, gh }
}

const alphaAt = (rgba: Uint8Array, x: number, y: number) => rgba[(y * width + x) * 4 + 3]

function run(s: ReturnType<typeof scene>): Uint8Array {
  const guide = { planes: s.guide, width: s.gw, height: s.gh }
  clearBackgroundColoured({ data: s.data, width, height }, s.rgba, s.seeds, guide, s.mask)
  return s.rgba
}

describe('the soft rim over a background of its own colours', () => {
  it.each([
    ['a middling smear on a coarse guide', scene(8)],
    ['a near-opaque smear on a fine guide', scene(2, skin, undefined, 220)],
  ])('clears %s over the plank and the book beside a person of other colours', (_, s) => {
    const rgba = run(s)
    expect(alphaAt(rgba, 250, 80)).toBe(0)
    expect(alphaAt(rgba, 250, 280)).toBe(0)
    expect(alphaAt(rgba, 200, 80)).toBe(255)
  })

  it.each([
    ['follows the smear into', 8, 150, 0],
    ['on a fine guide, whose rim holds no such sliver, keeps', 2, 220, 255],
  ])('%s an opaque sliver of the plank the map gave the person', (_, cell, smear, sliver) => {
    const s = scene(cell, skin, undefined, smear)
    for (let y = 0; y < 192; y++) for (let x = 246; x < 252; x++) s.rgba[(y * width + x) * 4 + 3] = 255
    const seeds = Array.from(s.seeds).filter((p) => s.rgba[p * 4 + 3] < 255)
    const rgba = run({ ...s, seeds: Int32Array.from(seeds) })
    expect(alphaAt(rgba, 249, 80)).toBe(sliver)
    expect(alphaAt(rgba, 230, 80)).toBe(255)
  })

  it.each([
    ['the person wears the plank colour', scene(8, plank)],
    ['the guide is fine and the smear middling, as a strand in its narrow rim', scene(2)],
    [
      'a faint strand crosses the plank',
      scene(8, skin, (x, y) => (x >= 240 && y === 80 ? plank.map((c) => c + 12) : undefined)),
    ],
  ])('keeps the rim where %s', (_, s) => {
    const rgba = run(s)
    expect([244, 250, 256].map((x) => alphaAt(rgba, x, 80))).toEqual([150, 150, 150])
  })
})

describe('the buffers kept between calls', () => {
  const kept = (cell: number) => () => scene(cell, plank, undefined, 220)
  const cleared = (cell: number) => () => scene(cell, skin, undefined, 220)
  it.each([
    ['a kept rim after a cleared one on the same guide', kept(8), cleared(8)],
    ['a cleared rim after a kept one on the same guide', cleared(8), kept(8)],
    ['a kept rim after a cleared one on a finer guide', kept(8), cleared(2)],
    ['a cleared rim after a kept one on a coarser guide', cleared(2), kept(8)],
  ])('leave no trace of the call before: %s', (_, picture, before) => {
    run(picture())
    const alone = run(picture())
    run(before())
    expect(run(picture())).toEqual(alone)
  })
})

/**
 * The map ran wide over the plank above a collar (`collar`, from row 200, columns 240 to 320): half
 * sure to column 320, so the sure background lies beyond the reach of most of the rim. The cut-out
 * is the person (skin, left of column 240) and the collar opaque, and `rim(x)` above the collar.
 */
function overCollar(cell: number, collar: number[], rim: (x: number) => number) {
  const atCollar = (x: number, y: number) => x >= 240 && x < 320 && y >= 200
  const s = scene(cell, skin, (x, y) => (atCollar(x, y) ? collar : x >= 240 ? plank : undefined))
  const seeds: number[] = []
  for (let y = 0; y < height; y++)
    for (let x = 240; x < width; x++) {
      const p = y * width + x
      s.rgba[p * 4 + 3] = atCollar(x, y) ? 255 : y < 200 ? rim(x) : 0
      if (s.rgba[p * 4 + 3] > 0 && s.rgba[p * 4 + 3] < 255) seeds.push(p)
    }
  for (let y = 0; y < s.gh; y++)
    for (let x = 0; x < s.gw; x++) {
      const [px, py] = [x * cell, y * cell]
      s.mask[y * s.gw + x] = px < 240 || atCollar(px, py) ? 1 : px < 320 ? 0.5 : 0
    }
  return { ...s, seeds: Int32Array.from(seeds) }
}

const gentle = (x: number) => Math.max(0, 2 * (330 - x))
const steep = (x: number) => (x < 326 ? 150 : 0)
const black = [10, 10, 10]

describe('the soft rim cleared on from the background', () => {
  it('clears a smear whose alpha falls gently over one colour to the clear background', () => {
    const rgba = run(overCollar(8, black, gentle))
    expect([250, 270, 290].map((x) => alphaAt(rgba, x, 190))).toEqual([0, 0, 0])
    // Faint pixels are walked through and kept, as a strand's would be.
    expect(alphaAt(rgba, 320, 190)).toBe(gentle(320))
    expect([alphaAt(rgba, 230, 190), alphaAt(rgba, 280, 210)]).toEqual([255, 255])
    // Far from every colour of the person there is nothing to judge by.
    expect(alphaAt(rgba, 310, 40)).toBe(gentle(310))
  })

  it.each([
    ['its alpha rises steeply, as at a real edge', overCollar(8, black, steep), 150],
    ['the collar is the plank colour', overCollar(8, plank, gentle), gentle(280)],
    ['the guide is fine', offColour(overCollar(2, black, gentle)), gentle(280)],
  ])('keeps the rim where %s', (_, s, alpha) => {
    expect(alphaAt(run(s), 280, 190)).toBe(alpha)
  })
})

/** The rim's pixels a few levels off the clear background's colour, as a blend's would be. */
function offColour<S extends { data: Uint8Array; rgba: Uint8Array }>(s: S): S {
  for (let p = 0; p < width * height; p++)
    if (s.rgba[p * 4 + 3] > 0 && s.rgba[p * 4 + 3] < 255) for (let c = 0; c < 3; c++) s.data[p * 3 + c] += 4
  return s
}

describe("the rim of the clear background's very colour", () => {
  const grey = [90, 85, 80]
  it.each([
    ['on a fine guide', overCollar(2, black, gentle)],
    [
      'however steeply its alpha climbs once it has faded out',
      overCollar(2, black, (x) => (x < 300 ? 200 : x < 330 ? 20 : 0)),
    ],
  ])('is cleared on from that background %s', (_, s) => {
    const rgba = run(s)
    expect([250, 270, 290].map((x) => alphaAt(rgba, x, 190))).toEqual([0, 0, 0])
    expect([alphaAt(rgba, 230, 190), alphaAt(rgba, 280, 210)]).toEqual([255, 255])
    // Faint pixels are walked through and kept, as a strand's would be.
    expect(alphaAt(rgba, 320, 190)).toBeGreaterThan(0)
  })

  const flat = (cell: number, person: number[], background: number[]) =>
    scene(cell, person, (x) => (x >= 240 ? background : undefined), 150, true)
  it.each([
    [
      'the person wears that colour',
      flat(
        2,
        grey.map((c) => c + 5),
        grey,
      ),
    ],
    ['it is off that colour by a blend', offColour(flat(2, skin, grey))],
    ['it is clipped white, as a white shirt the map lost on a white wall', flat(2, skin, [255, 255, 255])],
  ])('is kept where %s', (_, s) => {
    expect([244, 250, 256].map((x) => alphaAt(run(flat(2, skin, grey)), x, 80))).toEqual([0, 0, 20])
    expect([244, 250, 256].map((x) => alphaAt(run(s), x, 80))).toEqual([150, 150, 20])
  })
})
