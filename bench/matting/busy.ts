// Busy backgrounds whose shapes touch the person's head and shoulders: large flat shapes in warm
// and in cool colours, textures, and another person standing behind. Each is drawn from the placed
// person's own alpha, so the shapes sit against its outline wherever it is placed. The model tends
// to take a shape joined to the head for part of the person; these cases measure that.
import type { Layer } from './layer.ts'

/** Draws a background for a person whose alpha (at the picture's size) is given. */
export type BusyBackground = (
  width: number,
  height: number,
  next: () => number,
  person: { alpha: Float32Array; layer: Layer },
) => Uint8Array

interface OutlinePoint {
  x: number
  y: number
  /** Outward normal. */
  nx: number
  ny: number
}

/** Points where the alpha crosses one half, in the upper part of the person (head, neck, shoulders). */
function upperOutline(alpha: Float32Array, width: number, height: number, share = 0.55): OutlinePoint[] {
  let top = height
  for (let i = 0; i < alpha.length; i++)
    if (alpha[i] >= 0.5) {
      top = Math.floor(i / width)
      break
    }
  const bottom = Math.min(height - 2, top + Math.round((height - top) * share))
  const at = (x: number, y: number) =>
    alpha[Math.min(Math.max(y, 0), height - 1) * width + Math.min(Math.max(x, 0), width - 1)]
  const points: OutlinePoint[] = []
  const step = Math.max(2, Math.round(width / 200))
  for (let y = Math.max(top, 1); y < bottom; y += step)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x
      if (alpha[i] < 0.5 || (alpha[i - 1] >= 0.5 && alpha[i + 1] >= 0.5 && alpha[i - width] >= 0.5)) continue
      const r = Math.max(3, Math.round(width / 150))
      let nx = at(x - r, y) - at(x + r, y)
      let ny = at(x, y - r) - at(x, y + r)
      const norm = Math.hypot(nx, ny)
      if (!norm) continue
      nx /= norm
      ny /= norm
      points.push({ x, y, nx, ny })
    }
  return points
}

function fill(width: number, height: number, colour: readonly number[]): Uint8Array {
  const out = new Uint8Array(width * height * 3)
  for (let i = 0; i < width * height; i++) out.set(colour, i * 3)
  return out
}

/** A disc or a rotated rectangle centred at (cx, cy), `r` its half-size. */
function shape(
  out: Uint8Array,
  width: number,
  height: number,
  cx: number,
  cy: number,
  r: number,
  colour: (x: number, y: number) => readonly number[],
  kind: 'disc' | 'box',
  angle = 0,
): void {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const reach = Math.ceil(r * 1.5)
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y++)
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x++) {
      const dx = x - cx
      const dy = y - cy
      const u = dx * cos + dy * sin
      const v = -dx * sin + dy * cos
      const inside = kind === 'disc' ? u * u + v * v <= r * r : Math.abs(u) <= r && Math.abs(v) <= r * 0.7
      if (inside) out.set(colour(x, y), (y * width + x) * 3)
    }
}

const hsv = (h: number, s: number, v: number): number[] => {
  const f = (n: number) => {
    const k = (n + h / 60) % 6
    return v * (1 - s * Math.max(0, Math.min(k, 4 - k, 1)))
  }
  return [f(5), f(3), f(1)].map(Math.round)
}

/** Large flat shapes of the given hues, each touching the outline of the head or the shoulders. */
function touchingShapes(
  hues: readonly [number, number],
  wall: readonly number[],
  count: number,
): BusyBackground {
  return (width, height, next, { alpha }) => {
    const out = fill(width, height, wall)
    const outline = upperOutline(alpha, width, height)
    for (let k = 0; k < count && outline.length; k++) {
      const p = outline[Math.floor(next() * outline.length)]
      const r = width * (0.07 + next() * 0.13)
      // Mostly behind the person: the visible part meets the outline.
      const centre = r * (0.2 + next() * 0.6)
      const colour = hsv(hues[0] + next() * (hues[1] - hues[0]), 0.35 + next() * 0.55, 110 + next() * 140)
      shape(
        out,
        width,
        height,
        p.x + p.nx * centre,
        p.y + p.ny * centre,
        r,
        () => colour,
        next() < 0.5 ? 'disc' : 'box',
        next() * Math.PI,
      )
    }
    return out
  }
}

export const busyBackgrounds: Record<string, BusyBackground> = {
  // Oranges, reds, tans and browns near the skin's and the hair's own.
  'warm shapes': touchingShapes([0, 45], [150, 150, 145], 9),
  'cool shapes': touchingShapes([160, 280], [215, 210, 200], 9),
  // Posters of any colour overlapping each other and the outline.
  posters: touchingShapes([0, 360], [90, 85, 80], 12),
  // Awning stripes, with a large warm panel behind one shoulder.
  stripes(width, height, next, person) {
    const period = width * (0.03 + next() * 0.03)
    const a = hsv(10 + next() * 30, 0.7, 220)
    const b = hsv(30 + next() * 20, 0.25, 240)
    const out = new Uint8Array(width * height * 3)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        out.set(Math.floor((x + y * 0.6) / period) % 2 ? a : b, (y * width + x) * 3)
    const outline = upperOutline(person.alpha, width, height)
    const p = outline[Math.floor(next() * outline.length)]
    const r = width * 0.16
    const panel = hsv(20, 0.6, 150)
    shape(out, width, height, p.x + p.nx * r * 0.5, p.y + p.ny * r * 0.5, r, () => panel, 'box')
    return out
  },
  // Small tiles with grout, blues and greens, and a large teal panel against the head.
  tiles(width, height, next, person) {
    const tile = Math.max(6, Math.round(width * (0.025 + next() * 0.02)))
    const colours = Array.from({ length: 16 }, () =>
      hsv(170 + next() * 70, 0.3 + next() * 0.5, 120 + next() * 120),
    )
    const out = new Uint8Array(width * height * 3)
    const grout = [200, 200, 195]
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const edge = x % tile < 1 || y % tile < 1
        const c = colours[(Math.floor(x / tile) * 7 + Math.floor(y / tile) * 13) % colours.length]
        out.set(edge ? grout : c, (y * width + x) * 3)
      }
    const outline = upperOutline(person.alpha, width, height, 0.25)
    const p = outline[Math.floor(next() * outline.length)]
    const r = width * 0.14
    const panel = hsv(185, 0.6, 130)
    shape(out, width, height, p.x + p.nx * r * 0.4, p.y + p.ny * r * 0.4, r, () => panel, 'disc')
    return out
  },
  // Another person standing behind, smaller and to one side, the heads touching.
  'person behind'(width, height, next, { alpha, layer }) {
    const out = fill(width, height, [176, 170, 160])
    const outline = upperOutline(alpha, width, height, 0.2).filter((p) => Math.abs(p.nx) > 0.6)
    const p = outline[Math.floor(next() * outline.length)]
    const scale = 0.75 + next() * 0.1
    const tint = [0.8 + next() * 0.4, 0.8 + next() * 0.3, 0.7 + next() * 0.4]
    drawBehind(out, width, height, layer, { x: p.x, side: Math.sign(p.nx), scale, tint })
    return out
  },
  // Two people behind, one at each side, of other sizes and clothes, one mirrored and standing
  // higher, each touching the outline of the head or the neck.
  'two behind'(width, height, next, { alpha, layer }) {
    const out = fill(width, height, [120, 128, 136])
    const outline = upperOutline(alpha, width, height, 0.3)
    for (const side of [-1, 1]) {
      const points = outline.filter((p) => p.nx * side > 0.6)
      if (!points.length) continue
      const p = points[Math.floor(next() * points.length)]
      const scale = side < 0 ? 0.6 + next() * 0.1 : 0.85 + next() * 0.1
      const tint = [0.85 + next() * 0.3, 0.85 + next() * 0.3, 0.85 + next() * 0.3]
      // Clothes of another colour: the channels of everything below the head turned round.
      const clothes = side < 0 ? [2, 0, 1] : [1, 2, 0]
      const raise = side < 0 ? 0 : (0.05 + next() * 0.08) * height
      drawBehind(out, width, height, layer, { x: p.x, side, scale, tint, clothes, mirror: side > 0, raise })
    }
    return out
  },
  // A neighbour at the sitter's own height, shoulder to shoulder and standing a little lower,
  // with darker hair and skin and other clothes, the sitter's head hiding part of theirs.
  'side by side'(width, height, next, { alpha, layer }) {
    const out = fill(width, height, [160, 172, 166])
    const outline = upperOutline(alpha, width, height, 0.2).filter((p) => Math.abs(p.nx) > 0.6)
    const p = outline[Math.floor(next() * outline.length)]
    const side = Math.sign(p.nx)
    const scale = 0.97 + next() * 0.06
    const darker = 0.4 + next() * 0.15
    const tint = [darker, darker * 0.9, darker * 0.85]
    const lower = -(0.01 + next() * 0.04) * height
    // The portrait's head is 0.42 of its width across, its centre 0.12 right of the middle:
    // their head set so that the sitter's outline hides 0.03 to 0.1 of a width of it.
    const w = (layer.width / layer.height) * height * scale
    const headCentre = p.x + side * (0.21 - 0.03 - next() * 0.07) * w
    drawBehind(out, width, height, layer, {
      x: headCentre - 0.12 * w - side * 0.3 * w,
      side,
      scale,
      tint,
      clothes: [2, 1, 0],
      raise: lower,
      headTint: true,
    })
    return out
  },
  // Another person behind, as above, with darker hair and skin and other clothes: their hair is
  // nearer the shades of the sitter's own, which a rule telling them apart by colour must cope with.
  'dark-haired behind'(width, height, next, { alpha, layer }) {
    const out = fill(width, height, [168, 172, 176])
    const outline = upperOutline(alpha, width, height, 0.2).filter((p) => Math.abs(p.nx) > 0.6)
    const p = outline[Math.floor(next() * outline.length)]
    const scale = 0.75 + next() * 0.1
    const darker = 0.45 + next() * 0.2
    const tint = [darker, darker * (0.85 + next() * 0.1), darker * (0.75 + next() * 0.15)]
    drawBehind(out, width, height, layer, {
      x: p.x,
      side: Math.sign(p.nx),
      scale,
      tint,
      clothes: [2, 0, 1],
      headTint: true,
    })
    return out
  },
}

interface Behind {
  /** Where the person in front's outline is met, and on which side of it (-1 left, 1 right). */
  x: number
  side: number
  /** Height over the picture's; the person stands on the picture's bottom edge, `raise` pixels higher. */
  scale: number
  raise?: number
  tint: readonly number[]
  /** The channel order of the clothes (below the head), when they are recoloured. */
  clothes?: readonly number[]
  mirror?: boolean
  /** The tint on the head only (hair and skin), the clothes keeping their own brightness. */
  headTint?: boolean
}

/** The front person's own picture, shrunk, set behind with its head against the outline at `x`. */
function drawBehind(out: Uint8Array, width: number, height: number, layer: Layer, behind: Behind): void {
  const { x: meet, side, scale, raise = 0, tint, clothes, mirror = false, headTint = false } = behind
  const h = height * scale
  const w = (layer.width / layer.height) * h
  const left = meet - w / 2 + side * w * 0.3
  const top = height - h - raise
  // The portrait's head ends about a third of the way down.
  const neck = Math.round(layer.height * 0.36)
  for (let y = Math.max(0, Math.ceil(top)); y < height; y++)
    for (let x = Math.max(0, Math.ceil(left)); x < Math.min(width, left + w); x++) {
      const u = Math.min(layer.width - 1, Math.floor(((x - left) / w) * layer.width))
      const sx = mirror ? layer.width - 1 - u : u
      const sy = Math.min(layer.height - 1, Math.floor(((y - top) / h) * layer.height))
      const s = sy * layer.width + sx
      const a = layer.alpha[s]
      if (a <= 0) continue
      const o = (y * width + x) * 3
      const order = clothes && sy > neck ? clothes : [0, 1, 2]
      const shade = headTint && sy > neck ? [1, 1, 1] : tint
      for (let c = 0; c < 3; c++)
        out[o + c] = Math.min(
          255,
          Math.round(a * layer.rgb[s * 3 + order[c]] * shade[c] + (1 - a) * out[o + c]),
        )
    }
}

/**
 * Kinds left out while the rules were tuned, and reported apart. The people behind and beside were
 * each made held out and scored before any rule was fitted to them; rules have been fitted since.
 * The dark-haired person behind was made after the rule for a head behind was fitted, and scored
 * with it and the peer before anything more was tuned.
 */
export const heldOutKinds: readonly string[] = ['cool shapes', 'tiles', 'dark-haired behind']
