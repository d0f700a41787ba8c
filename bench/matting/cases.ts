// The matting benchmark's cases: a person with a known alpha composited onto busy backgrounds,
// I = αF + (1 − α)B exactly. The person is the studio portrait of the fixtures under a fixed
// silhouette (astronaut-alpha.png, see make-alpha.ts) with hair strands drawn over its head, one to
// two pixels wide and partly transparent, so the band holds fine structure of a known alpha.
// Backgrounds are drawn here from a seed (shelves of books, a flag, a crowd of neighbours, foliage)
// or cut from the public-domain painting of the fixtures: nothing of unknown licence.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { busyBackgrounds, heldOutKinds } from './busy.ts'
import type { Layer } from './layer.ts'
import { fixture } from '../../fixtures/index.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
export const fixturePath = (name: string): string => fixture(name)

/** A repeatable pseudo-random sequence in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

export interface MattingCase {
  name: string
  width: number
  height: number
  /** The composite the engine sees. */
  image: Uint8Array
  truth: Float32Array
  truthForeground: Uint8Array
}

/** Strands leaving the head's outline outwards, drawn into the layer's alpha and colours. */
function drawStrands(layer: Layer, seed: number, count: number): void {
  const { width, height, rgb, alpha } = layer
  const next = seeded(seed)
  // Outline points of the head: the top third of the picture, where the alpha crosses one half.
  const outline: number[] = []
  for (let y = 2; y < height * 0.3; y++)
    for (let x = 2; x < width - 2; x++) {
      const i = y * width + x
      if (alpha[i] >= 0.5 && (alpha[i - 1] < 0.5 || alpha[i + 1] < 0.5 || alpha[i - width] < 0.5))
        outline.push(i)
    }
  const strandAlpha = new Float32Array(width * height)
  const strandColour = new Float32Array(width * height * 3)
  for (let s = 0; s < count; s++) {
    const start = outline[Math.floor(next() * outline.length)]
    const x0 = start % width
    const y0 = Math.floor(start / width)
    // Outwards: against the alpha's gradient, looked at over a few pixels.
    const at = (x: number, y: number) =>
      alpha[Math.min(Math.max(y, 0), height - 1) * width + Math.min(Math.max(x, 0), width - 1)]
    let dx = at(x0 - 4, y0) - at(x0 + 4, y0)
    let dy = at(x0, y0 - 4) - at(x0, y0 + 4)
    const norm = Math.hypot(dx, dy) || 1
    dx /= norm
    dy /= norm
    const length = 12 + next() * 45
    const bend = (next() - 0.5) * 0.06
    const half = 0.45 + next() * 0.45
    const opacity = 0.55 + next() * 0.4
    // The hair's own colour a few pixels inside, a little lighter or darker.
    const inner = (Math.round(y0 - dy * 6) * width + Math.round(x0 - dx * 6)) * 3
    const shade = 0.85 + next() * 0.35
    const colour = [0, 1, 2].map((c) => Math.min(255, rgb[inner + c] * shade))
    let x = x0 - dx * 3
    let y = y0 - dy * 3
    let angle = Math.atan2(dy, dx) + (next() - 0.5) * 0.8
    for (let t = 0; t < length + 3; t += 0.25) {
      x += Math.cos(angle) * 0.25
      y += Math.sin(angle) * 0.25
      angle += bend * 0.25
      // Thinner towards the tip.
      const r = half * (1 - (0.6 * t) / (length + 3))
      for (let py = Math.floor(y - r - 1); py <= Math.ceil(y + r + 1); py++)
        for (let px = Math.floor(x - r - 1); px <= Math.ceil(x + r + 1); px++) {
          if (px < 0 || py < 0 || px >= width || py >= height) continue
          const cover = Math.min(Math.max(r + 0.5 - Math.hypot(px + 0.5 - x, py + 0.5 - y), 0), 1) * opacity
          const i = py * width + px
          if (cover > strandAlpha[i]) {
            strandAlpha[i] = cover
            for (let c = 0; c < 3; c++) strandColour[i * 3 + c] = colour[c]
          }
        }
    }
  }
  for (let i = 0; i < width * height; i++) {
    const s = strandAlpha[i]
    if (!s) continue
    const a = s + alpha[i] * (1 - s)
    for (let c = 0; c < 3; c++)
      rgb[i * 3 + c] = Math.round((s * strandColour[i * 3 + c] + alpha[i] * (1 - s) * rgb[i * 3 + c]) / a)
    alpha[i] = a
  }
}

let person: Promise<Layer> | undefined

/** The portrait under its fixed silhouette, strands drawn, at 1080x1512. */
export function loadPerson(): Promise<Layer> {
  person ??= (async () => {
    const photo = await sharp(fixturePath('astronaut-1080x1512.png'))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const mask = await sharp(path.join(here, 'astronaut-alpha.png')).extractChannel(0).raw().toBuffer()
    const layer: Layer = {
      width: photo.info.width,
      height: photo.info.height,
      rgb: new Uint8Array(photo.data),
      alpha: Float32Array.from(mask, (v) => v / 255),
    }
    drawStrands(layer, 7, 160)
    return layer
  })()
  return person
}

type Background = (width: number, height: number, next: () => number) => Promise<Uint8Array> | Uint8Array

function fill(
  width: number,
  height: number,
  colour: (x: number, y: number) => readonly number[],
): Uint8Array {
  const out = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out.set(colour(x, y), (y * width + x) * 3)
  return out
}

/** Paints a rectangle, or an ellipse inscribed in it. */
function paint(
  out: Uint8Array,
  width: number,
  height: number,
  box: [number, number, number, number],
  colour: readonly number[],
  ellipse = false,
): void {
  const [x0, y0, x1, y1] = box.map(Math.round)
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  for (let y = Math.max(y0, 0); y < Math.min(y1, height); y++)
    for (let x = Math.max(x0, 0); x < Math.min(x1, width); x++) {
      if (ellipse && ((x - cx) / ((x1 - x0) / 2)) ** 2 + ((y - cy) / ((y1 - y0) / 2)) ** 2 > 1) continue
      out.set(colour, (y * width + x) * 3)
    }
}

const vivid = (next: () => number) => {
  const h = next() * 6
  const f = h - Math.floor(h)
  const v = 90 + next() * 160
  const m = v * (0.15 + next() * 0.3)
  return [
    [v, v - (v - m) * f, m, m, m + (v - m) * f, v],
    [m + (v - m) * f, v, v, v - (v - m) * f, m, m],
    [m, m, m + (v - m) * f, v, v, v - (v - m) * f],
  ].map((channel) => channel[Math.floor(h) % 6])
}

export const backgrounds: Record<string, Background> = {
  bookshelf(width, height, next) {
    const out = fill(width, height, () => [62, 40, 26])
    const shelf = Math.round(height / 6)
    for (let top = 0; top < height; top += shelf) {
      paint(out, width, height, [0, top + shelf - 18, width, top + shelf], [120, 84, 52])
      for (let x = 0; x < width;) {
        const w = 14 + next() * 46
        const h = shelf * (0.55 + next() * 0.35)
        const colour = vivid(next)
        paint(out, width, height, [x, top + shelf - 18 - h, x + w - 2, top + shelf - 18], colour)
        paint(
          out,
          width,
          height,
          [x, top + shelf - 18 - h * 0.8, x + w - 2, top + shelf - 18 - h * 0.72],
          colour.map((c) => c * 0.6),
        )
        x += w
      }
    }
    return out
  },
  flag(width, height) {
    const stripe = height / 13
    const out = fill(width, height, (x, y) => (Math.floor(y / stripe) % 2 ? [236, 236, 240] : [178, 34, 52]))
    paint(out, width, height, [0, 0, width * 0.45, stripe * 7], [60, 59, 110])
    for (let row = 0; row < 9; row++)
      for (let col = 0; col < 11; col++) {
        const cx = ((col + (row % 2) * 0.5 + 0.5) * width * 0.45) / 11.5
        const cy = ((row + 0.5) * stripe * 7) / 9
        paint(out, width, height, [cx - 9, cy - 9, cx + 9, cy + 9], [245, 245, 245], true)
      }
    return out
  },
  crowd(width, height, next) {
    const out = fill(width, height, (x, y) => [200 - y / 40, 190 - y / 50, 170])
    // Neighbours standing behind, shoulders and sweaters at the sides where a shoulder meets them.
    for (let k = 0; k < 5; k++) {
      const cx = (k % 2 ? width * 0.88 : width * 0.1) + (next() - 0.5) * width * 0.15
      const cy = height * (0.2 + next() * 0.3)
      const r = width * (0.08 + next() * 0.04)
      paint(out, width, height, [cx - r * 2.2, cy + r * 1.1, cx + r * 2.2, height], vivid(next))
      const skin = [180 + next() * 50, 130 + next() * 40, 100 + next() * 40]
      paint(out, width, height, [cx - r * 0.8, cy - r, cx + r * 0.8, cy + r * 1.2], skin, true)
      paint(
        out,
        width,
        height,
        [cx - r * 0.85, cy - r * 1.15, cx + r * 0.85, cy - r * 0.2],
        [50, 35, 25],
        true,
      )
    }
    return out
  },
  foliage(width, height, next) {
    // Value noise in three octaves, greens and browns.
    const grids = [24, 60, 150].map((cell) => {
      const gw = Math.ceil(width / cell) + 2
      const gh = Math.ceil(height / cell) + 2
      return { cell, gw, values: Float32Array.from({ length: gw * gh }, next) }
    })
    return fill(width, height, (x, y) => {
      let v = 0
      for (const [k, { cell, gw, values }] of grids.entries()) {
        const fx = x / cell
        const fy = y / cell
        const ix = Math.floor(fx)
        const iy = Math.floor(fy)
        const tx = fx - ix
        const ty = fy - iy
        const a = values[iy * gw + ix] + (values[iy * gw + ix + 1] - values[iy * gw + ix]) * tx
        const b =
          values[(iy + 1) * gw + ix] + (values[(iy + 1) * gw + ix + 1] - values[(iy + 1) * gw + ix]) * tx
        v += (a + (b - a) * ty) * [0.5, 0.3, 0.2][k]
      }
      return [40 + v * 120, 70 + v * 150, 20 + v * 60]
    })
  },
  async landscape(width, height) {
    // The painting's landscape beside the sitter's head, enlarged to fill the picture.
    const { data } = await sharp(fixturePath('mona-lisa.jpg'))
      .extract({ left: 0, top: 60, width: 190, height: 420 })
      .resize(width, height, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    return new Uint8Array(data)
  },
}

export interface Placement {
  /** The person's height over the picture's; above 1 the portrait is cropped at the bottom and sides. */
  scale: number
  mirror: boolean
  /** Horizontal shift of the person, share of the picture's width. */
  shift: number
  /** The whole portrait turned by this many degrees (clockwise), as a phone held askew turns it. */
  tilt?: number
}

/** The w x h box at the centre of a w x h picture rotated by `degrees`, whose canvas grew to hold it. */
function centredBox(w: number, h: number, degrees: number) {
  const t = (Math.abs(degrees) * Math.PI) / 180
  const grownWidth = Math.round(w * Math.cos(t) + h * Math.sin(t))
  const grownHeight = Math.round(w * Math.sin(t) + h * Math.cos(t))
  return {
    left: Math.round((grownWidth - w) / 2),
    top: Math.round((grownHeight - h) / 2),
    width: w,
    height: h,
  }
}

/**
 * The person placed on the picture's bottom edge, or cropped at the bottom when enlarged, resized
 * with the same kernel for colour and alpha. The portrait's own frame cuts the body at its sides
 * and bottom, so those edges always stay outside the picture.
 */
async function place(
  width: number,
  height: number,
  placement: Placement,
): Promise<{ rgb: Uint8Array; alpha: Float32Array }> {
  const layer = await loadPerson()
  const h = Math.round(height * placement.scale)
  const w = Math.round((layer.width / layer.height) * h)
  const resize = async (data: Uint8Array, channels: 1 | 3) => {
    let image = sharp(Buffer.from(data.buffer, data.byteOffset, data.length), {
      raw: { width: layer.width, height: layer.height, channels },
    })
    if (placement.mirror) image = image.flop()
    image = image.resize(w, h, { fit: 'fill', kernel: 'lanczos3' })
    // Turned in a second pass: sharp resizes before it rotates within one pipeline.
    if (placement.tilt) {
      const { data: resized, info } = await image.raw().toBuffer({ resolveWithObject: true })
      image = sharp(resized, { raw: { width: info.width, height: info.height, channels: info.channels } })
        .rotate(placement.tilt, { background: { r: 0, g: 0, b: 0 } })
        .extract(centredBox(w, h, placement.tilt))
    }
    // One channel stays one channel (sharp would widen it to sRGB).
    if (channels === 1) image = image.extractChannel(0)
    return new Uint8Array(await image.raw().toBuffer())
  }
  const alpha8 = Uint8Array.from(layer.alpha, (a) => Math.round(a * 255))
  // Colours premultiplied before resizing, so the old backdrop under alpha 0 does not bleed in.
  const premultiplied = new Uint8Array(layer.rgb.length)
  for (let i = 0; i < layer.alpha.length; i++)
    for (let c = 0; c < 3; c++) premultiplied[i * 3 + c] = Math.round(layer.rgb[i * 3 + c] * layer.alpha[i])
  const [small, smallAlpha] = await Promise.all([resize(premultiplied, 3), resize(alpha8, 1)])
  const rgb = new Uint8Array(width * height * 3)
  const alpha = new Float32Array(width * height)
  const left = Math.round((width - w) / 2 + placement.shift * width)
  const top = placement.scale > 1 ? -Math.round(0.01 * h) : height - h
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const tx = x + left
      const ty = y + top
      if (tx < 0 || tx >= width || ty < 0) continue
      const a = smallAlpha[y * w + x] / 255
      const o = ty * width + tx
      alpha[o] = a
      for (let c = 0; c < 3; c++)
        rgb[o * 3 + c] = a > 0 ? Math.min(255, Math.round(small[(y * w + x) * 3 + c] / a)) : 0
    }
  return { rgb, alpha }
}

export async function makeCase(
  backgroundName: string,
  width: number,
  height: number,
  placement: Placement,
  seed = 1,
): Promise<MattingCase> {
  const { rgb, alpha } = await place(width, height, placement)
  const busy = busyBackgrounds[backgroundName]
  const background = busy
    ? busy(width, height, seeded(seed), { alpha, layer: await loadPerson() })
    : await backgrounds[backgroundName](width, height, seeded(seed))
  const image = new Uint8Array(width * height * 3)
  for (let i = 0; i < alpha.length; i++)
    for (let c = 0; c < 3; c++)
      image[i * 3 + c] = Math.round(alpha[i] * rgb[i * 3 + c] + (1 - alpha[i]) * background[i * 3 + c])
  const name = `${backgroundName} ${width}x${height}${placement.mirror ? ' mirrored' : ''}${placement.scale !== 1 ? ` at ${placement.scale}` : ''}${placement.tilt ? ` tilted ${placement.tilt}°` : ''}`
  return { name, width, height, image, truth: alpha, truthForeground: rgb }
}

const centred: Placement = { scale: 1, mirror: false, shift: 0 }
const closer: Placement = { scale: 1.12, mirror: true, shift: 0 }

/** The full set, at the size of the app's portraits. */
export const benchmarkCases = Object.keys(backgrounds).flatMap((name, k) => [
  () => makeCase(name, 1080, 1512, centred, 11 + k),
  () => makeCase(name, 1080, 1512, closer, 23 + k),
])

/**
 * The same backgrounds at the size of a snapshot the app uploads (二寸, 413x579): the app's own
 * photos are this small, and a small picture reaches the model through other levels than a large one.
 */
export const snapshotCases = Object.keys(backgrounds).map(
  (name, k) => () => makeCase(name, 413, 579, centred, 31 + k),
)

/** The smallest case: the crowd (neighbours beside the shoulders) at a quarter of the size. */
export const smallestCase = (): Promise<MattingCase> => makeCase('crowd', 270, 378, centred, 5)

/** A busy case and whether its kind was held out while the rules were tuned. */
export interface BusyCase {
  kind: string
  heldOut: boolean
  make: () => Promise<MattingCase>
}

/**
 * Every busy kind at the portrait's size, the two snapshot sizes the app uploads (二寸 and 一寸,
 * the latter closer, as a crop of a larger photo) and a squat frame of a video's size.
 */
const busySizes: { width: number; height: number; placement: Placement }[] = [
  { width: 1080, height: 1512, placement: centred },
  { width: 413, height: 579, placement: centred },
  { width: 295, height: 413, placement: closer },
  { width: 720, height: 576, placement: { scale: 0.95, mirror: false, shift: 0.12 } },
]

export const busyCases: BusyCase[] = Object.keys(busyBackgrounds).flatMap((kind, k) =>
  busySizes.map(({ width, height, placement }, j) => ({
    kind,
    heldOut: heldOutKinds.includes(kind),
    make: () => makeCase(kind, width, height, placement, 41 + k * 7 + j),
  })),
)
